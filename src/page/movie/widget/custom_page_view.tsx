import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** The page a pager is on, shared by every pager built with it; a pager built anew starts at its first page. */
export class PageController {
  private el: HTMLElement | null = null;
  /** The page reported last by `onPageChanged`. */
  reported = 0;

  /** @internal the pager's scroll box */
  attach(el: HTMLElement | null): void {
    this.el = el;
    this.reported = 0;
    if (el) el.scrollTop = 0;
  }

  /** The page in view, rounded to the nearest whole page. */
  get page(): number {
    const el = this.el;
    if (!el || el.clientHeight === 0) return 0;
    return Math.round(el.scrollTop / el.clientHeight);
  }
}

export interface CustomPageViewProps {
  controller: PageController;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** Whether the pupil may drag it; one that may is dragged forward only, as it rests on its first page. */
  scrollable: boolean;
  onPageChanged?: (page: number) => void;
  onPageStartChanged?: (page: number) => void;
  onPageEndChanged?: (page: number) => void;
  /** Names the pager for screen readers. */
  label: string;
  style?: CSSProperties;
}

/**
 * A vertical pager that snaps to whole pages, each the full height. It reports the page as soon as a
 * drag brings another one at least half into view, not only when the drag ends.
 */
export function CustomPageView({ controller, itemBuilder, itemCount, scrollable, onPageChanged, onPageStartChanged, onPageEndChanged, label, style }: CustomPageViewProps) {
  const latest = useRef({ onPageChanged, onPageStartChanged, onPageEndChanged });
  latest.current = { onPageChanged, onPageStartChanged, onPageEndChanged };
  const scrolling = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      controller.attach(el);
    },
    [controller],
  );

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onEnd = () => {
      scrolling.current = false;
      latest.current.onPageEndChanged?.(controller.page);
    };
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, [controller]);

  const onScroll = () => {
    if (!scrolling.current) {
      scrolling.current = true;
      latest.current.onPageStartChanged?.(controller.page);
    }
    const page = controller.page;
    if (page === controller.reported) return;
    controller.reported = page;
    latest.current.onPageChanged?.(page);
  };

  const pages: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div key={i} style={{ height: '100%', flex: 'none', scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative', overflow: 'hidden' }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      role="region"
      aria-label={label}
      tabIndex={scrollable ? 0 : undefined}
      onScroll={onScroll}
      style={{
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: scrollable ? 'auto' : 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        outline: 'none',
        ...style,
      }}
    >
      {pages}
    </div>
  );
}
