import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { dragPassed, useHorizontalDrag } from './drag_gesture';
import { prefersReducedMotion } from './motion';

export interface PageViewProps {
  itemCount: number;
  /** The page shown first; it is brought into range. */
  initialPage?: number;
  itemBuilder: (index: number) => ReactNode;
  /** After the pager settles on another page; not for the first page. */
  onPageChanged?: (index: number) => void;
  /** Names the pager for a screen reader. */
  label?: string;
  style?: CSSProperties;
}

const SETTLE = 'transform 300ms cubic-bezier(0.2, 0.7, 0.3, 1)';

const clampPage = (i: number, count: number) => (Number.isInteger(i) ? Math.min(Math.max(i, 0), Math.max(count - 1, 0)) : 0);

/**
 * Pages side by side, one screen wide each: a sideways drag or fling turns one page, the arrow keys
 * (and Home/End) too. Only the page shown and its two neighbours are built, the neighbours hidden from
 * readers and keys; vertical scrolling inside a page stays the browser's.
 */
export function PageView({ itemCount, initialPage = 0, itemBuilder, onPageChanged, label, style }: PageViewProps) {
  const [index, setIndex] = useState(() => clampPage(initialPage, itemCount));
  const current = clampPage(index, itemCount);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const place = (dx: number, animate: boolean) => {
    const el = trackRef.current;
    if (!el) return;
    el.style.transition = animate && !prefersReducedMotion() ? SETTLE : 'none';
    el.style.transform = `translateX(calc(${-current * 100}% + ${dx}px))`;
  };
  useLayoutEffect(() => place(0, true));

  const go = (next: number) => {
    const to = clampPage(next, itemCount);
    if (to === current) {
      place(0, true);
      return;
    }
    setIndex(to);
    changed.current?.(to);
  };

  const edge = (dx: number) => {
    const next = current + (dx < 0 ? 1 : -1);
    return next < 0 || next >= itemCount ? 0.25 : 1; // nothing lies beyond the first and last pages
  };
  const drag = useHorizontalDrag({
    mouse: true,
    accept: () => itemCount > 1,
    onMove: (dx) => place(dx * edge(dx), false),
    onEnd: (dx, velocity) => {
      const width = rootRef.current?.clientWidth ?? 0;
      if (dragPassed(dx, velocity, width)) go(current + (dx < 0 ? 1 : -1));
      else place(0, true);
    },
    onCancel: () => place(0, true),
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    if (t.closest('input, textarea, select, [contenteditable="true"]')) return;
    const to = { ArrowLeft: current - 1, ArrowRight: current + 1, Home: 0, End: itemCount - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    go(to);
  };

  return (
    <div
      ref={rootRef}
      role="region"
      aria-label={label}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}
      {...drag}
    >
      <div ref={trackRef} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {Array.from({ length: itemCount }, (_, i) => {
          const near = Math.abs(i - current) <= 1;
          const shown = i === current;
          return (
            <div
              key={i}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
            >
              {near ? itemBuilder(i) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
