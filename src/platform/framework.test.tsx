import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { Builder, Get, Logic, NavigatorHost, useLogic } from './index';

const flush = () => act(() => new Promise((r) => setTimeout(r, 150)));

const events: string[] = [];

class ChildLogic extends Logic<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  override onInit() {
    events.push('child init');
  }
  override onReady() {
    events.push('child ready');
  }
  override onClose() {
    events.push('child close');
  }
}

class PageLogic extends Logic<{ count: number; other: number }> {
  constructor() {
    super({ count: 0, other: 0 });
  }
  override onInit() {
    events.push('page init');
    Get.put(new ChildLogic());
  }
  override onReady() {
    events.push('page ready');
  }
  override onClose() {
    events.push('page close');
  }
}

let builds = { counter: 0, other: 0 };

function CounterPage() {
  const logic = useLogic(PageLogic, () => new PageLogic());
  return (
    <div>
      <Builder logic={logic} id="refreshCountId">
        {() => {
          builds.counter++;
          return <span data-testid="count">{logic.state.count}</span>;
        }}
      </Builder>
      <Builder logic={logic} id="refreshOtherId">
        {() => {
          builds.other++;
          return <span data-testid="other">{logic.state.other}</span>;
        }}
      </Builder>
    </div>
  );
}

function Home() {
  return <p>home</p>;
}

afterEach(() => {
  act(() => Get.reset());
  events.length = 0;
  builds = { counter: 0, other: 0 };
});

describe('controllers and routes', () => {
  it('runs on-init before on-ready, a nested controller ready first, and releases them when the route leaves', async () => {
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/counter', page: () => <CounterPage /> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    let resumedWith: unknown = 'pending';
    let logicAtResume: PageLogic | undefined;
    act(() => {
      void Get.toNamed<number>('/counter').then((v) => {
        resumedWith = v;
        // The leaving page's controller is still readable when its opener resumes.
        logicAtResume = Get.find(PageLogic);
      });
    });
    await flush();
    expect(events).toEqual(['page init', 'child init', 'child ready', 'page ready']);
    expect(Get.isRegistered(PageLogic)).toBe(true);

    const logic = Get.find(PageLogic);
    // put keeps the registered instance.
    expect(Get.put(new PageLogic())).toBe(logic);

    act(() => Get.back(42));
    await flush();
    expect(resumedWith).toBe(42);
    expect(logicAtResume).toBe(logic);
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(Get.isRegistered(ChildLogic)).toBe(false);
    expect(events.slice(4).sort()).toEqual(['child close', 'page close']);
    expect(logic.isClosed).toBe(true);
  });

  it('updates only the builders of the given ids', async () => {
    Get.setRoutes([{ name: '/counter', page: () => <CounterPage /> }]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/counter'));
    const logic = Get.find(PageLogic);
    const before = { ...builds };
    act(() => {
      logic.state.count = 5;
      logic.update(['refreshCountId']);
    });
    expect(screen.getByTestId('count').textContent).toBe('5');
    expect(builds.counter).toBe(before.counter + 1);
    expect(builds.other).toBe(before.other);
  });

  it('creates a lazily registered controller at its first find, owned by the binding route', async () => {
    let created = 0;
    class LazyLogic extends Logic<null> {
      constructor() {
        super(null);
        created++;
      }
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/lazy', page: () => <p>lazy</p>, binding: () => Get.lazyPut(LazyLogic, () => new LazyLogic()) },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/lazy', { arguments: { id: 7 } }));
    expect(Get.arguments).toEqual({ id: 7 });
    expect(created).toBe(0);
    Get.find(LazyLogic);
    Get.find(LazyLogic);
    expect(created).toBe(1);
    act(() => Get.back());
    await flush();
    expect(Get.isRegistered(LazyLogic)).toBe(false);
    expect(() => Get.find(LazyLogic)).toThrow();
  });

  it('off resumes the replaced page opener; offAllNamed leaves one route', async () => {
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/a', page: () => <p>a</p> },
      { name: '/b', page: () => <p>b</p> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    let aDone = false;
    act(() => void Get.toNamed('/a').then(() => (aDone = true)));
    act(() => void Get.offNamed('/b'));
    await flush();
    expect(aDone).toBe(true);
    expect(Get.currentRoute).toBe('/b');
    act(() => void Get.offAllNamed('/a'));
    expect(Get._stack().map((e) => e.name)).toEqual(['/a']);
  });
});

describe('overlays', () => {
  it('returns the closing value, and a close by handle after a dismissal leaves the page', async () => {
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/page', page: () => <p>the page</p> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/page'));
    let handle!: ReturnType<typeof Get.dialog<boolean>>;
    act(() => {
      handle = Get.dialog<boolean>(<button onClick={() => Get.back(true)}>yes</button>);
    });
    const result = handle.result;
    // The pupil dismisses the dialog on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(await result).toBeUndefined();
    // The code's own close comes later and must not remove the page.
    act(() => handle.close(false));
    act(() => handle.close(false));
    expect(Get.currentRoute).toBe('/page');
    expect(Get._stack()).toHaveLength(2);

    act(() => {
      handle = Get.dialog<boolean>(<button onClick={() => Get.back(true)}>yes</button>, { dismissible: false });
    });
    fireEvent.click(screen.getByRole('dialog'));
    expect(Get.isOverlayOpen).toBe(true);
    fireEvent.click(screen.getByRole('dialog').querySelector('button')!);
    expect(await handle.result).toBe(true);
  });

  it('system back respects a page that refuses and never pops the root', () => {
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/page', page: () => <p>the page</p> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    expect(Get.systemBack()).toBe(false);
    act(() => void Get.toNamed('/page'));
    const entry = Get._stack()[1];
    entry.willPop = () => false;
    act(() => void Get.systemBack());
    expect(Get.currentRoute).toBe('/page');
    entry.willPop = undefined;
    act(() => void Get.systemBack());
    expect(Get.currentRoute).toBe('/');
  });
});

describe('a route opened again at once', () => {
  it('gets a fresh controller while the old one is released', async () => {
    class PageState {
      n = 0;
    }
    class AgainLogic extends Logic<PageState> {
      constructor() {
        super(new PageState());
      }
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/again', page: () => <p>again</p>, binding: () => Get.lazyPut(AgainLogic, () => new AgainLogic()) },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/again'));
    const first = Get.find(AgainLogic);
    first.state.n = 5;
    act(() => void Get.offNamed('/again'));
    const second = Get.find(AgainLogic);
    expect(second).not.toBe(first);
    expect(second.state.n).toBe(0);
    await flush();
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(Get.find(AgainLogic)).toBe(second);
  });
});
