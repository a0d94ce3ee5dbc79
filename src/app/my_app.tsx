import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Get, NavigatorHost, ScreenUtil, HttpOverrides, setAppTitle } from '../platform';
import { Config } from '../constants/config';
import { NavigatorMap } from './routes/navigator_map';
import { installPageLinks } from './routes/page_links';
import { hideKeyboard } from '../utils/keyboard';
import './theme.css';

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
// Elements that claim a tap for themselves; a tap elsewhere removes the keyboard focus.
const TAP_CLAIMED = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"], [data-tap]';
// Elements that handle long presses themselves, and text fields (their long press selects text).
const LONG_PRESS_CLAIMED = '[data-longpress], input, textarea, [contenteditable="true"]';

export class MyHttpOverrides extends HttpOverrides {
  createHttpClient(): typeof fetch {
    return fetch.bind(globalThis);
  }
}


function closest(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

/** Long press anywhere opens the word search; a tap on empty space closes the keyboard. */
function Gestures({ children }: { children: ReactNode }) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  const onPointerDown = (e: ReactPointerEvent) => {
    cancel();
    if (e.button !== 0 || closest(e.target, LONG_PRESS_CLAIMED)) return;
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        if (NavigatorMap.has('/wordSearchPage')) void Get.toNamed('/wordSearchPage');
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) cancel();
  };
  return (
    <div
      className="q-app"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        if (!closest(e.target, 'input, textarea')) e.preventDefault();
      }}
      onClick={(e) => {
        if (!closest(e.target, TAP_CLAIMED)) hideKeyboard();
      }}
    >
      {children}
    </div>
  );
}

let routesInstalled = false;

/** The application frame: title, locale, routes from "/", gestures. */
export function MyApp() {
  if (!routesInstalled) {
    routesInstalled = true;
    // The texts are Chinese whatever the declared locale: a reader must read them with a Chinese voice.
    setAppTitle(Config.appName, 'en-US', 'zh-CN');
    Get.setRoutes(NavigatorMap.getPages());
    installPageLinks();
    void Get.toNamed('/');
  }
  // Each build applies the current design size; pages that change it set it again themselves.
  ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
  return (
    <Gestures>
      <NavigatorHost />
    </Gestures>
  );
}
