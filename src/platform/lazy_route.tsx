import { useEffect, useState, type ReactNode } from 'react';
import { Get, type GetPage } from './get';
import { useRouteId } from './builder';

export interface RouteModule {
  page: () => ReactNode;
  binding?: () => void;
}

const loaded = new Map<() => Promise<RouteModule>, RouteModule>();

/** Renders a route whose code loads with it; its binding runs, owned by the route, before the page is built. */
function LazyRoute({ load }: { load: () => Promise<RouteModule> }) {
  const routeId = useRouteId();
  const [mod, setMod] = useState<{ element: ReactNode } | null>(() => {
    const ready = loaded.get(load);
    return ready ? { element: build(ready, routeId) } : null;
  });
  useEffect(() => {
    if (mod) return;
    let live = true;
    void load().then((m) => {
      loaded.set(load, m);
      if (live) setMod({ element: build(m, routeId) });
    });
    return () => {
      live = false;
    };
  }, [load, mod, routeId]);
  return <>{mod?.element ?? null}</>;
}

function build(m: RouteModule, routeId: number | null): ReactNode {
  return Get.runOwned(routeId, () => {
    m.binding?.();
    return m.page();
  });
}

/** A named route whose page and controller code load when it is first opened. */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): GetPage {
  return { name, page: () => <LazyRoute load={load} /> };
}

/** A page pushed without a name whose code loads with it. */
export function lazyPage(load: () => Promise<RouteModule>): () => ReactNode {
  return () => <LazyRoute load={load} />;
}
