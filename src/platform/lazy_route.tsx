import { useEffect, useState, type ReactNode } from 'react';
import { Get, type GetPage } from './get';
import { useRouteId } from './builder';
import { ErrorScreen } from './error_boundary';

export interface RouteModule {
  page: () => ReactNode;
  binding?: () => void;
}

const loaded = new Map<() => Promise<RouteModule>, RouteModule>();

type Loading = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; element: ReactNode };

/** Renders a route whose code loads with it; its binding runs, owned by the route, before the page is built. */
function LazyRoute({ load }: { load: () => Promise<RouteModule> }) {
  const routeId = useRouteId();
  const [view, setView] = useState<Loading>(() => {
    const ready = loaded.get(load);
    return ready ? { status: 'ready', element: build(ready, routeId) } : { status: 'loading' };
  });
  useEffect(() => {
    if (view.status !== 'loading') return;
    let live = true;
    load().then(
      (m) => {
        loaded.set(load, m);
        if (live) setView({ status: 'ready', element: build(m, routeId) });
      },
      (e: unknown) => {
        console.error(e);
        if (live) setView({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [load, view.status, routeId]);
  if (view.status === 'failed') {
    return (
      <ErrorScreen
        message="页面加载失败，请检查网络后重试"
        onRetry={() => setView({ status: 'loading' })}
        onBack={routeId !== null && Get._stack().filter((e) => e.kind === 'page').length > 1 ? () => Get.close(routeId) : undefined}
      />
    );
  }
  return <>{view.status === 'ready' ? view.element : null}</>;
}

function build(m: RouteModule, routeId: number | null): ReactNode {
  return Get.runOwned(routeId, () => {
    m.binding?.();
    return m.page();
  });
}

// Each lazy page has a key of its own: two of them shown in turn in one place (the home page's
// bottom tabs) must not share one loader's state, which would keep showing the first page.
let nextKey = 1;

/** A named route whose page and controller code load when it is first opened. */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): GetPage {
  const key = `lazy-${nextKey++}`;
  return { name, page: () => <LazyRoute key={key} load={load} />, preload: load };
}

/** A page pushed without a name whose code loads with it. */
export function lazyPage(load: () => Promise<RouteModule>): () => ReactNode {
  const key = `lazy-${nextKey++}`;
  return () => <LazyRoute key={key} load={load} />;
}
