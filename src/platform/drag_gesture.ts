import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a finger moves before the gesture counts as a drag one way or the other. */
const SLOP = 10;

// A press taken by one recogniser (the drawer's edge, an inner tab view) is left alone by the others.
const claimed = new WeakSet<Event>();

export interface HorizontalDragOptions {
  /** Whether a drag may start from this press; touch and pen only unless `mouse` is set. */
  accept?: (e: ReactPointerEvent<HTMLElement>) => boolean;
  mouse?: boolean;
  onStart?: () => void;
  /** The horizontal distance since the press, right positive. */
  onMove: (dx: number) => void;
  /** `velocity` in px per ms over the last moves, right positive. */
  onEnd: (dx: number, velocity: number) => void;
  onCancel: () => void;
}

interface Track {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * Pointer handlers that recognise a clearly horizontal drag; a vertical one is left to the browser
 * (the element should have `touch-action: pan-y`). A tap that ends a drag does not also click.
 */
export function useHorizontalDrag(options: HorizontalDragOptions) {
  const latest = useRef(options);
  latest.current = options;
  const track = useRef<Track | null>(null);
  const swallowClick = useRef(false);

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    // The click that a mouse or pen sends right after its drag, and no later one.
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    // A finger that stopped before lifting has not flung.
    const velocity = performance.now() - t.lastT > 100 ? 0 : t.velocity;
    if (cancelled) latest.current.onCancel();
    else latest.current.onEnd(e.clientX - t.x, velocity);
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      swallowClick.current = false;
      const o = latest.current;
      if (track.current || !e.isPrimary || claimed.has(e.nativeEvent)) return;
      if (e.pointerType === 'mouse' && (!o.mouse || e.button !== 0)) return;
      if (o.accept && !o.accept(e)) return;
      claimed.add(e.nativeEvent);
      const now = performance.now();
      track.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, lastX: e.clientX, lastT: now, velocity: 0 };
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.id !== e.pointerId) return;
      const dx = e.clientX - t.x;
      const dy = e.clientY - t.y;
      if (!t.dragging) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          track.current = null; // a scroll: not ours
          return;
        }
        if (Math.abs(dx) <= SLOP || Math.abs(dx) < 2 * Math.abs(dy)) return;
        t.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        latest.current.onStart?.();
      }
      const now = performance.now();
      const dt = now - t.lastT;
      if (dt > 0) t.velocity = 0.6 * ((e.clientX - t.lastX) / dt) + 0.4 * t.velocity;
      t.lastX = e.clientX;
      t.lastT = now;
      latest.current.onMove(dx);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      end(e, false);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      end(e, true);
    },
    onClickCapture(e: ReactMouseEvent<HTMLElement>) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

/** Whether a drag's end should settle on the far side: past `fraction` of `extent`, or flung that way. */
export function dragPassed(dx: number, velocity: number, extent: number, fraction = 0.3): boolean {
  const FLING = 0.4; // px per ms
  if (Math.abs(velocity) > FLING && Math.sign(velocity) === Math.sign(dx) && Math.abs(dx) > SLOP) return true;
  return extent > 0 && Math.abs(dx) > extent * fraction;
}
