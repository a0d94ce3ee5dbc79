import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Logic } from './logic';
import { Get, ROOT_OWNER } from './get';

/** The id of the page a view belongs to (for an overlay, the page beneath it). */
export const RouteContext = createContext<number | null>(null);

/** The overlay a view is shown in, if any. */
export const OverlayContext = createContext<number | null>(null);

/**
 * The page or overlay whose views these are: registrations made while they build belong to it.
 * Views outside the navigator belong to the root.
 */
export const OwnerContext = createContext<number>(ROOT_OWNER);

/** Closes the overlay this view is shown in, by its own entry, never whatever is on top. */
export function useOverlayClose(): (value?: unknown) => void {
  const id = useContext(OverlayContext);
  return useCallback((value?: unknown) => {
    if (id !== null) Get.close(id, value);
  }, [id]);
}

/** The id of the element that names the overlay with this entry id. */
export function overlayLabelId(entryId: number): string {
  return `q-overlay-label-${entryId}`;
}

/**
 * The id to put on the title or message of the overlay this view is shown in, so that screen
 * readers name the dialog by it; none outside an overlay.
 */
export function useOverlayLabelId(): string | undefined {
  const id = useContext(OverlayContext);
  return id === null ? undefined : overlayLabelId(id);
}

/** Closes the page this view belongs to, by its own entry; outside a page, the top one. */
export function useRouteClose(): (value?: unknown) => void {
  const id = useContext(RouteContext);
  return useCallback((value?: unknown) => {
    if (id === null) Get.back(value);
    else Get.close(id, value);
  }, [id]);
}

export function useRouteId(): number | null {
  return useContext(RouteContext);
}

/** Re-renders the calling view when `logic.update` names `id` (or, without an id, on a plain update()). */
export function useUpdate(logic: Logic<unknown> | Logic<any>, id?: string): void {
  const subscribe = useCallback((cb: () => void) => logic.listen(id, cb), [logic, id]);
  const version = useCallback(() => logic.updateCount(id), [logic, id]);
  useSyncExternalStore(subscribe, version, version);
}

export function Builder({ logic, id, children }: { logic: Logic<any>; id?: string; children: () => ReactNode }) {
  useUpdate(logic, id);
  return <>{children()}</>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

/**
 * A view's controller, looked up once. With `create`: the one the view's page or overlay holds, or a
 * new one it registers now (a page below holding the same type keeps its own). Without: the nearest
 * registered one, as `Get.find` looks.
 */
export function useLogic<T extends object>(type: Type<T>, create?: () => T): T {
  const owner = useContext(OwnerContext);
  const ref = useRef<{ value: T } | null>(null);
  if (ref.current === null) {
    ref.current = { value: Get.runOwned(owner, () => (create ? Get.findOrPut(type, create) : Get.find(type))) };
  }
  return ref.current.value;
}

/** The route's own arguments, stable even when another page lies on top. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return Get.argumentsOf(useRouteId()) as T | undefined;
}

/** Values the views of this route keep while it stands: a tile scrolled out of a list keeps its state. */
export function usePageStorage(): Map<string, unknown> {
  return Get.pageStorage(useRouteId());
}

/** Lets a page, or the overlay the view is shown in, refuse the system back (Android button, browser back). */
export function useWillPop(willPop: (() => boolean) | null): void {
  const routeId = useRouteId();
  const overlayId = useContext(OverlayContext);
  const id = overlayId ?? routeId;
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => Get.setWillPop(id, () => (latest.current ? latest.current() : true)), [id]);
}
