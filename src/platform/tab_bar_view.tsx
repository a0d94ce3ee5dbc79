import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tabElementIds, useTabIndex, type TabController } from './tab_controller';
import { dragPassed, useHorizontalDrag } from './drag_gesture';
import { prefersReducedMotion } from './motion';
import './widgets.css';

export interface TabBarViewProps {
  controller: TabController;
  /** One view per tab, or a builder called for the tab being shown. */
  children: ReactNode[] | ((index: number) => ReactNode);
  /** Keeps the tabs already shown mounted (hidden) instead of building them again on return. */
  keepAlive?: boolean;
  /** The same prefix as the tab bar's, when the two are not given the same controller. */
  idPrefix?: string;
  style?: CSSProperties;
}

const SLIDE_MS = 300;
const EASE = 'cubic-bezier(0.2, 0.7, 0.3, 1)';

interface Slide {
  from: number;
  to: number;
  /** Where the panel that leaves stood when the slide began (the finger's offset after a drag). */
  offset: number;
}

/**
 * The tab views of a tab controller: only the selected one is built (tab pages load their data when
 * built), a clearly sideways swipe moves to the next or previous tab, and vertical scrolling inside
 * a view stays the browser's.
 */
export function TabBarView({ controller, children, keepAlive = false, idPrefix, style }: TabBarViewProps) {
  const index = useTabIndex(controller);
  const count = typeof children === 'function' ? controller.length : children.length;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const panelRefs = useRef(new Map<number, HTMLDivElement>());
  const releasedAt = useRef(0);
  const [visited] = useState(() => new Map<TabController, Set<number>>());
  const [shown, setShown] = useState({ controller, index });
  const [slide, setSlide] = useState<Slide | null>(null);

  if (shown.controller !== controller || shown.index !== index) {
    // A new controller starts where it is; a new index on the same one slides in.
    const sameController = shown.controller === controller;
    setShown({ controller, index });
    setSlide(sameController ? { from: shown.index, to: index, offset: releasedAt.current } : null);
    releasedAt.current = 0;
  }

  let seen = visited.get(controller);
  if (!seen) {
    visited.clear();
    visited.set(controller, (seen = new Set()));
  }
  seen.add(index);

  const width = () => rootRef.current?.clientWidth ?? 0;
  const panelAt = (i: number) => panelRefs.current.get(i);

  useLayoutEffect(() => {
    if (!slide) return;
    const entering = panelAt(slide.to);
    const leaving = panelAt(slide.from);
    const extent = width();
    if (prefersReducedMotion() || !entering || typeof entering.animate !== 'function' || extent === 0) {
      if (leaving) leaving.style.transform = '';
      setSlide(null);
      return;
    }
    const dir = Math.sign(slide.to - slide.from);
    const timing = { duration: SLIDE_MS, easing: EASE };
    if (leaving) {
      leaving.style.transform = '';
      leaving.animate([{ transform: `translateX(${slide.offset}px)` }, { transform: `translateX(${-dir * extent}px)` }], timing);
    }
    const run = entering.animate([{ transform: `translateX(${slide.offset + dir * extent}px)` }, { transform: 'none' }], timing);
    let live = true;
    run.onfinish = () => {
      if (live) setSlide(null);
    };
    return () => {
      live = false;
      run.cancel();
    };
  }, [slide]);

  const edgeFactor = (dx: number) => {
    const next = index + (dx < 0 ? 1 : -1);
    return next < 0 || next >= count ? 0.25 : 1; // nothing beyond the first and last tabs
  };
  const place = (dx: number) => {
    const el = panelAt(index);
    if (el) el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };
  const snapBack = (dx: number) => {
    const el = panelAt(index);
    place(0);
    if (el && dx !== 0 && typeof el.animate === 'function' && !prefersReducedMotion()) {
      el.animate([{ transform: `translateX(${dx}px)` }, { transform: 'none' }], { duration: 200, easing: EASE });
    }
  };

  const drag = useHorizontalDrag({
    accept: () => !slide && count > 1,
    onMove: (dx) => place(dx * edgeFactor(dx)),
    onEnd: (dx, velocity) => {
      const moved = dx * edgeFactor(dx);
      const next = index + (dx < 0 ? 1 : -1);
      if (next >= 0 && next < count && dragPassed(dx, velocity, width())) {
        releasedAt.current = moved;
        place(0);
        controller.animateTo(next);
      } else {
        snapBack(moved);
      }
    },
    onCancel: () => snapBack(0),
  });

  const mounted = (i: number) => i === index || (slide !== null && i === slide.from) || (keepAlive && seen!.has(i));

  return (
    <div ref={rootRef} className="q-tabview" style={style} {...drag}>
      {Array.from({ length: count }, (_, i) => {
        if (!mounted(i)) return null;
        const ids = tabElementIds(controller, i, idPrefix);
        const current = i === index;
        const leaving = !current && slide?.from === i;
        return (
          <div
            key={i}
            ref={(el) => {
              if (el) panelRefs.current.set(i, el);
              else panelRefs.current.delete(i);
            }}
            role="tabpanel"
            id={ids.panel}
            aria-labelledby={ids.tab}
            tabIndex={current ? 0 : -1}
            className="q-tabpanel"
            hidden={!current && !leaving}
            aria-hidden={leaving || undefined}
            inert={leaving || undefined}
          >
            {typeof children === 'function' ? children(i) : children[i]}
          </div>
        );
      })}
    </div>
  );
}
