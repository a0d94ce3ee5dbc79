import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Logic } from './logic';
import { Get } from './get';

/** The id of the route a view belongs to; registrations made while it builds belong to that route. */
export const RouteContext = createContext<number | null>(null);

/** The overlay a view is shown in, if any. */
export const OverlayContext = createContext<number | null>(null);

/** Closes the overlay this view is shown in, by its own entry, never whatever is on top. */
export function useOverlayClose(): (value?: unknown) => void {
  const id = useContext(OverlayContext);
  return useCallback((value?: unknown) => {
    if (id !== null) Get._close(id, value);
  }, [id]);
}

export function useRouteId(): number | null {
  return useContext(RouteContext);
}

/** Re-renders the calling view when `logic.update` names `id` (or, without an id, on a plain update()). */
export function useUpdate(logic: Logic<unknown> | Logic<any>, id?: string): void {
  const subscribe = useCallback((cb: () => void) => logic._subscribe(id, cb), [logic, id]);
  const version = useCallback(() => logic._version(id), [logic, id]);
  useSyncExternalStore(subscribe, version, version);
}

export function Builder({ logic, id, children }: { logic: Logic<any>; id?: string; children: () => ReactNode }) {
  useUpdate(logic, id);
  return <>{children()}</>;
}

/** Creates (or finds) a page's controller once, owned by the page's route. */
export function useLogic<T>(factory: () => T): T {
  const routeId = useRouteId();
  const ref = useRef<{ value: T } | null>(null);
  if (ref.current === null) ref.current = { value: Get.runOwned(routeId, factory) };
  return ref.current.value;
}

/** The route's own arguments, stable even when another page lies on top. */
export function useRouteArguments<T = unknown>(): T | undefined {
  const id = useRouteId();
  return (id === null ? undefined : Get._entry(id)?.arguments) as T | undefined;
}

/** Lets a page, or the overlay the view is shown in, refuse the system back (Android button, browser back). */
export function useWillPop(willPop: (() => boolean) | null): void {
  const routeId = useRouteId();
  const overlayId = useContext(OverlayContext);
  const id = overlayId ?? routeId;
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    const entry = id === null ? undefined : Get._entry(id);
    if (!entry) return;
    entry.willPop = () => (latest.current ? latest.current() : true);
    return () => {
      entry.willPop = undefined;
    };
  }, [id]);
}
