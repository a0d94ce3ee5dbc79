import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { tabElementIds, useTabIndex, type TabController } from './tab_controller';
import { prefersReducedMotion } from './motion';
import { h, sp, w } from './screen';
import './widgets.css';

export interface TabBarProps {
  controller: TabController;
  /** One label or view per tab; a tab is named by its content. */
  tabs: ReactNode[];
  /** Names the tab list for screen readers. */
  label: string;
  /** Tabs as wide as their labels, side by side and scrolled sideways when they do not fit; otherwise they share the width. */
  isScrollable?: boolean;
  labelColor?: string;
  /** Defaults to the label colour at 70 %. */
  unselectedLabelColor?: string;
  /** Defaults to the label colour. */
  indicatorColor?: string;
  /** The underline's thickness: a number in px, or a CSS length; 2 unless told. */
  indicatorWeight?: number | string;
  labelStyle?: CSSProperties;
  /** Defaults to `labelStyle`. */
  unselectedLabelStyle?: CSSProperties;
  /** Called after a tab is chosen by a tap or by the keyboard. */
  onTap?: (index: number) => void;
  /** Ids of the tabs and panels, when the bar and its views are not given the same controller. */
  idPrefix?: string;
  style?: CSSProperties;
}

const INDICATOR_MS = 250;

export function TabBar({
  controller,
  tabs,
  label,
  isScrollable = false,
  labelColor,
  unselectedLabelColor,
  indicatorColor,
  indicatorWeight = 2,
  labelStyle,
  unselectedLabelStyle,
  onTap,
  idPrefix,
  style,
}: TabBarProps) {
  const index = useTabIndex(controller);
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [indicator, setIndicator] = useState<{ left: number; width: number; animate: boolean } | null>(null);
  const placed = useRef(false);

  const indexRef = useRef(index);
  indexRef.current = index;
  const measure = (animate: boolean) => {
    const tab = tabRefs.current[indexRef.current];
    const list = listRef.current;
    const row = rowRef.current;
    if (!tab || !list || !row) return;
    const smooth = animate && !prefersReducedMotion();
    const next = { left: tab.offsetLeft, width: tab.offsetWidth, animate: smooth };
    // An unchanged place keeps its running slide.
    setIndicator((prev) => (prev && prev.left === next.left && prev.width === next.width ? prev : next));
    if (isScrollable) {
      const target = row.offsetLeft + tab.offsetLeft + tab.offsetWidth / 2 - list.clientWidth / 2;
      const left = Math.max(0, Math.min(target, list.scrollWidth - list.clientWidth));
      if (typeof list.scrollTo === 'function') list.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
      else list.scrollLeft = left;
    }
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => {
    measureRef.current(placed.current);
    placed.current = true;
  }, [index, tabs.length, isScrollable, controller]);

  useLayoutEffect(() => {
    // Labels change width when fonts arrive or the screen turns.
    if (typeof ResizeObserver === 'undefined' || !rowRef.current) return;
    const observer = new ResizeObserver(() => measureRef.current(false));
    observer.observe(rowRef.current);
    return () => observer.disconnect();
  }, []);

  const select = (i: number) => {
    controller.animateTo(i);
    onTap?.(i);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const n = tabs.length;
    if (n === 0) return;
    const keys: Record<string, number> = { ArrowRight: (index + 1) % n, ArrowLeft: (index - 1 + n) % n, Home: 0, End: n - 1 };
    const next = keys[e.key];
    if (next === undefined) return;
    e.preventDefault();
    tabRefs.current[next]?.focus();
    select(next);
  };

  const selectedColor = labelColor ?? 'inherit';
  const otherColor = unselectedLabelColor ?? `color-mix(in srgb, ${labelColor ?? 'currentColor'} 70%, transparent)`;
  const weight = typeof indicatorWeight === 'number' ? `${indicatorWeight}px` : indicatorWeight;

  return (
    <div
      ref={listRef}
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      className={`q-tabbar${isScrollable ? ' q-tabbar-scroll' : ''}`}
      onKeyDown={onKeyDown}
      style={style}
    >
      <div ref={rowRef} className="q-tabbar-row">
        {tabs.map((tab, i) => {
          const selected = i === index;
          const ids = tabElementIds(controller, i, idPrefix);
          return (
            <button
              key={i}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={ids.tab}
              aria-selected={selected}
              aria-controls={ids.panel}
              tabIndex={selected ? 0 : -1}
              className="q-tab"
              onClick={() => select(i)}
              style={{
                minHeight: h(46),
                padding: `0 ${w(16)}`,
                fontSize: sp(14),
                ...(selected ? labelStyle : (unselectedLabelStyle ?? labelStyle)),
                color: selected ? selectedColor : otherColor,
              }}
            >
              {tab}
            </button>
          );
        })}
        {indicator && (
          <span
            aria-hidden="true"
            className="q-tab-indicator"
            style={{
              width: indicator.width,
              height: weight,
              transform: `translateX(${indicator.left}px)`,
              background: indicatorColor ?? labelColor ?? 'currentColor',
              transition: indicator.animate ? `transform ${INDICATOR_MS}ms ease, width ${INDICATOR_MS}ms ease` : 'none',
            }}
          />
        )}
      </div>
    </div>
  );
}
