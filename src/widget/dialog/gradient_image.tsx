import type { CSSProperties } from 'react';

/** A point of a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

const pct = (v: number) => `${+(((v + 1) / 2) * 100).toFixed(2)}%`;

/** The mask that is opaque at `begin` and transparent at `end`. */
export function fadeMask(begin: Alignment, end: Alignment): string {
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  let direction: string;
  let from: number;
  let to: number;
  if (dx === 0 && dy === 0) return 'linear-gradient(#000, #000)';
  if (dx === 0) {
    direction = dy > 0 ? 'to bottom' : 'to top';
    [from, to] = dy > 0 ? [begin.y, end.y] : [-begin.y, -end.y];
  } else if (dy === 0) {
    direction = dx > 0 ? 'to right' : 'to left';
    [from, to] = dx > 0 ? [begin.x, end.x] : [-begin.x, -end.x];
  } else {
    // Corner to corner: near enough for a fade.
    direction = `to ${dy > 0 ? 'bottom' : 'top'} ${dx > 0 ? 'right' : 'left'}`;
    const along = (p: Alignment) => ((dx > 0 ? p.x : -p.x) + (dy > 0 ? p.y : -p.y)) / 2;
    [from, to] = [along(begin), along(end)];
  }
  return `linear-gradient(${direction}, #000 ${pct(from)}, transparent ${pct(to)})`;
}

/** A picture that fades out from `begin` to `end`, covering its box from the top centre. */
export function GradientImage({
  src,
  height,
  begin = Alignments.topCenter,
  end = Alignments.bottomCenter,
  style,
}: {
  src: string;
  height: string | number;
  begin?: Alignment;
  end?: Alignment;
  style?: CSSProperties;
}) {
  const mask = fadeMask(begin, end);
  return (
    <img
      src={src}
      alt=""
      style={{
        display: 'block',
        width: '100%',
        height,
        flex: 'none',
        objectFit: 'cover',
        objectPosition: 'top center',
        maskImage: mask,
        WebkitMaskImage: mask,
        ...style,
      }}
    />
  );
}
