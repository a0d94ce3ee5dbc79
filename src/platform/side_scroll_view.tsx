import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A sideways scroll area that shows when there is more to see: a fade in `fadeColor` over each edge
 * that still has content beyond it, and a thin scroll bar. The fades take no touch.
 */
export function SideScrollView({
  children,
  fadeColor,
  fadeWidth = 28,
  label,
  style,
}: {
  children: ReactNode;
  /** The colour behind the content, which the fades blend into. */
  fadeColor: string;
  fadeWidth?: number;
  label?: string;
  style?: CSSProperties;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  const [more, setMore] = useState({ before: false, after: false });
  const measure = useCallback(() => {
    const e = area.current;
    if (!e) return;
    const before = e.scrollLeft > 1;
    const after = e.scrollLeft + e.clientWidth < e.scrollWidth - 1;
    setMore((m) => (m.before === before && m.after === after ? m : { before, after }));
  }, []);
  useEffect(() => {
    measure();
    const e = area.current;
    if (!e || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(e);
    if (e.firstElementChild) observer.observe(e.firstElementChild);
    return () => observer.disconnect();
  }, [measure]);
  const fade = (side: 'left' | 'right', shown: boolean): CSSProperties => ({
    position: 'absolute',
    top: 0,
    bottom: 0,
    [side]: 0,
    width: fadeWidth,
    pointerEvents: 'none',
    background: `linear-gradient(to ${side}, transparent, ${fadeColor})`,
    opacity: shown ? 1 : 0,
    transition: 'opacity 150ms',
  });
  return (
    <div style={{ position: 'relative', ...style }}>
      <div
        ref={area}
        role={label ? 'group' : undefined}
        aria-label={label}
        data-side-scroll=""
        onScroll={measure}
        style={{ overflowX: 'auto', touchAction: 'pan-x pan-y', scrollbarWidth: 'thin', scrollbarColor: 'rgba(255,255,255,0.7) transparent' }}
      >
        {children}
      </div>
      <div aria-hidden="true" data-more={more.before ? '' : undefined} style={fade('left', more.before)} />
      <div aria-hidden="true" data-more={more.after ? '' : undefined} style={fade('right', more.after)} />
    </div>
  );
}
