import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useWillPop } from './builder';
import { useHorizontalDrag } from './drag_gesture';
import { prefersReducedMotion } from './motion';
import './widgets.css';

type Listener = () => void;

/** Opens and closes a zoom drawer; until a drawer shows it, and after that drawer has gone, it does nothing. */
export class ZoomDrawerController {
  private _open = false;
  private _host: object | null = null;
  private readonly _listeners = new Set<Listener>();

  get isOpen(): boolean {
    return this._open;
  }

  get isAttached(): boolean {
    return this._host !== null;
  }

  open(): void {
    this._set(true);
  }

  close(): void {
    this._set(false);
  }

  toggle(): void {
    this._set(!this._open);
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  private _set(open: boolean): void {
    if (this._host === null || open === this._open) return;
    this._open = open;
    for (const l of [...this._listeners]) l();
  }

  /** @internal the drawer that shows it; returns the detach */
  _attach(host: object): () => void {
    this._host = host;
    return () => {
      if (this._host !== host) return;
      this._host = null;
      if (this._open) {
        this._open = false;
        for (const l of [...this._listeners]) l();
      }
    };
  }
}

export interface ZoomDrawerProps {
  controller: ZoomDrawerController;
  /** The menu underneath, shown as the main screen moves aside. */
  menuScreen: ReactNode;
  mainScreen: ReactNode;
  /** Names the menu for screen readers. */
  menuLabel: string;
  /** How far the main screen moves aside: px, or a share of the drawer's width. */
  slideWidth?: number | `${number}%`;
  /** Of the opening and closing, in ms. */
  duration?: number;
  /** The main screen's tilt when open, in degrees. */
  angle?: number;
  /** The main screen's scale when open. */
  openScale?: number;
  /** The main screen's corner radius when open, in px. */
  borderRadius?: number;
  menuBackgroundColor?: string;
  style?: CSSProperties;
}

const EASE = 'cubic-bezier(0.2, 0.7, 0.3, 1)';
/** How close to the left edge a drag must start to pull the closed drawer open, in px. */
const EDGE = 24;
const FLING = 0.4;

/**
 * A menu behind the main screen: open, the main screen slides right and shrinks, and tapping it
 * closes the drawer. Closed, the menu is out of reach; open, the main screen is (but for that tap),
 * the focus is in the menu, and Escape or the system back closes it.
 */
export function ZoomDrawer({
  controller,
  menuScreen,
  mainScreen,
  menuLabel,
  slideWidth = '85%',
  duration = 400,
  angle = 0,
  openScale = 0.8,
  borderRadius = 16,
  menuBackgroundColor,
  style,
}: ZoomDrawerProps) {
  const subscribe = useCallback(
    (cb: () => void) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    [controller],
  );
  const open = useSyncExternalStore(subscribe, () => controller.isOpen, () => controller.isOpen);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLElement | null>(null);
  const mainRef = useRef<HTMLDivElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const drawn = useRef(false);
  // Fully closed, the menu is not painted at all: it lies under the main screen, and a picture there
  // would still count as the page's largest paint. It shows from the first drag or open until closed again.
  const [menuShown, setMenuShown] = useState(open);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showMenu = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setMenuShown(true);
  };
  const hideMenuSoon = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!controller.isOpen) setMenuShown(false);
    }, prefersReducedMotion() ? 0 : duration);
  };
  useEffect(() => () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
  }, []);

  useLayoutEffect(() => controller._attach({}), [controller]);

  useWillPop(() => {
    if (!controller.isOpen) return true;
    controller.close();
    return false;
  });

  const slideCss = typeof slideWidth === 'number' ? `${slideWidth}px` : slideWidth;
  const slidePx = () => {
    if (typeof slideWidth === 'number') return slideWidth;
    return (parseFloat(slideWidth) / 100) * (rootRef.current?.clientWidth ?? 0);
  };

  /** Puts the main screen at `p` of the way open; `x` overrides the slide (during a drag). */
  const place = (p: number, animate: boolean, x?: string) => {
    const main = mainRef.current;
    if (!main) return;
    main.style.transition = animate && !prefersReducedMotion()
      ? `transform ${duration}ms ${EASE}, border-radius ${duration}ms ${EASE}, box-shadow ${duration}ms ${EASE}`
      : 'none';
    if (p <= 0) {
      main.style.transform = '';
      main.style.borderRadius = '';
      main.style.boxShadow = '';
      return;
    }
    const scale = 1 - (1 - openScale) * p;
    main.style.transform = `translateX(${x ?? slideCss}) scale(${scale})${angle ? ` rotate(${angle * p}deg)` : ''}`;
    main.style.borderRadius = `${borderRadius * p}px`;
    main.style.boxShadow = `0 0 ${24 * p}px rgba(0,0,0,${(0.25 * p).toFixed(3)})`;
  };
  const placeRef = useRef(place);
  placeRef.current = place;
  const hideMenuSoonRef = useRef(hideMenuSoon);
  hideMenuSoonRef.current = hideMenuSoon;

  useLayoutEffect(() => {
    placeRef.current(open ? 1 : 0, drawn.current);
    if (open) showMenu();
    else if (drawn.current) hideMenuSoonRef.current();
    drawn.current = true;
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      menuRef.current?.focus({ preventScroll: true });
      return;
    }
    const back = opener.current;
    opener.current = null;
    const lost = document.activeElement === document.body || !!menuRef.current?.contains(document.activeElement);
    if (lost && back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  }, [open]);

  const start = useRef(0);
  const progressAt = (dx: number) => {
    const px = slidePx();
    return px > 0 ? Math.min(1, Math.max(0, start.current + dx / px)) : start.current;
  };
  const drag = useHorizontalDrag({
    accept: (e) => {
      if (controller.isOpen) return true;
      const root = rootRef.current;
      return !!root && e.clientX - root.getBoundingClientRect().left <= EDGE;
    },
    onStart: () => {
      start.current = controller.isOpen ? 1 : 0;
      showMenu();
    },
    onMove: (dx) => {
      const p = progressAt(dx);
      place(p, false, `${p * slidePx()}px`);
    },
    onEnd: (dx, velocity) => {
      const p = progressAt(dx);
      const wantOpen = Math.abs(velocity) > FLING ? velocity > 0 : p >= 0.5;
      if (wantOpen === controller.isOpen) {
        place(wantOpen ? 1 : 0, true);
        if (!wantOpen) hideMenuSoon();
      } else if (wantOpen) controller.open();
      else controller.close();
    },
    onCancel: () => {
      place(controller.isOpen ? 1 : 0, true);
      if (!controller.isOpen) hideMenuSoon();
    },
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Escape' || !controller.isOpen || e.defaultPrevented) return;
    e.preventDefault(); // the page's own Escape (back) is not also run
    controller.close();
  };

  return (
    <div
      ref={rootRef}
      className="q-zoom"
      style={{ background: menuBackgroundColor, ...style }}
      onKeyDown={onKeyDown}
      onPointerDownCapture={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
      onClickCapture={drag.onClickCapture}
    >
      {/* Open, the menu is a modal dialog: the main screen is out of reach but for the tap that closes. */}
      <section
        ref={menuRef}
        className="q-zoom-menu"
        role={open ? 'dialog' : undefined}
        aria-modal={open || undefined}
        aria-label={menuLabel}
        tabIndex={-1}
        style={{ width: slideCss, visibility: menuShown || open ? undefined : 'hidden' }}
        aria-hidden={!open || undefined}
        inert={!open || undefined}
      >
        {menuScreen}
      </section>
      <div ref={mainRef} className="q-zoom-main">
        <div className="q-zoom-content" aria-hidden={open || undefined} inert={open || undefined}>
          {mainScreen}
        </div>
        {open && <div className="q-zoom-catcher" aria-hidden="true" onClick={() => controller.close()} />}
      </div>
    </div>
  );
}
