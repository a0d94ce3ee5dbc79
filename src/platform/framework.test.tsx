/*
 * Drives the registry, the navigator, overlays, controller lifecycles and held rebuilds through
 * their exported calls, and checks what a page or caller would see. Most tests fill the route
 * table, render a NavigatorHost, move between routes inside `act`, then wait out the timers on
 * which ready hooks and releases run. The event log and build counts are shared between tests, so
 * a hook resets the registry and empties them after each one. Promises opened by hand stand in for
 * slow work, which lets a test decide which page is on top when that work ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { Builder, CrashReport, Get, Logic, NavigatorHost, afterNextFrameOrInput, currentSignal, holdRebuilds, lazyRoute, useLogic } from './index';

/**
 * Waits in real time, so it hangs under fake timers unless they are advanced. The 150 ms outlast
 * both the zero timer that releases a closed entry and the 100 ms fallback of `afterNextFrame`, so
 * releases and ready hooks have run when it resolves.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 150)));

/**
 * Filled by the hooks below in the order they run; tests compare the whole list, so an extra hook
 * call fails them too.
 */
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
  /**
   * Runs with this page as the owner in scope, so the nested `Get.put` lands under the same page
   * without naming it. The child is initialised inside that call, before the page's own ready hook
   * is queued, which is why the child becomes ready first.
   */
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

/**
 * Counts runs of the builder functions, not renders of the page. It is replaced by a new object
 * between tests, so the builders must read the variable at each run instead of keeping a
 * reference.
 */
let builds = { counter: 0, other: 0 };

/**
 * Two builders on one controller under different ids, so that a test can ask for one of them and
 * see that the other stays still.
 */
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

// The reset comes first because closing the remaining controllers still pushes close events;
// clearing the log before it would leak them into the next test. It sits in `act` because it
// notifies a host that may still be mounted.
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
    // `void` drops the returned promise. It settles when the opened page closes, so an `act`
    // callback that returned it would be waiting for a page that stays open.
    act(() => void Get.toNamed('/'));
    let resumedWith: unknown = 'pending';
    let logicAtResume: PageLogic | undefined;
    // The opener's continuation is a microtask queued when the entry resolves, while the release
    // sits on a zero timer. In between, the closed entry is in the leaving list, which a find
    // searches after the stack.
    act(() => {
      void Get.toNamed<number>('/counter').then((v) => {
        resumedWith = v;
        // The leaving page's controller is still readable when its opener resumes.
        logicAtResume = Get.find(PageLogic);
      });
    });
    await flush();
    // Both init hooks run synchronously during the opening, and the ready hooks follow on later
    // timers in the order they were queued: child, then page.
    expect(events).toEqual(['page init', 'child init', 'child ready', 'page ready']);
    expect(Get.isRegistered(PageLogic)).toBe(true);

    const logic = Get.find(PageLogic);
    // put under the page that holds one keeps the registered instance.
    const counterId = Get._stack().at(-1)!.id;
    // The scope is needed because a put outside any owner throws in development. The existing
    // instance is returned before any init, so the rejected controller logs nothing and the event
    // count below stays at four.
    expect(Get.runOwned(counterId, () => Get.put(new PageLogic()))).toBe(logic);

    act(() => Get.back(42));
    await flush();
    expect(resumedWith).toBe(42);
    expect(logicAtResume).toBe(logic);
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(Get.isRegistered(ChildLogic)).toBe(false);
    // The first four entries are the start-up events checked above. Sorting leaves the order of
    // the two closes out of the check.
    expect(events.slice(4).sort()).toEqual(['child close', 'page close']);
    expect(logic.isClosed).toBe(true);
  });

  it('updates only the builders of the given ids', async () => {
    Get.setRoutes([{ name: '/counter', page: () => <CounterPage /> }]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/counter'));
    const logic = Get.find(PageLogic);
    // A copy, because the builders increment the same object in place; a plain reference would
    // compare the counts with themselves.
    const before = { ...builds };
    act(() => {
      logic.state.count = 5;
      logic.update(['refreshCountId']);
    });
    expect(screen.getByTestId('count').textContent).toBe('5');
    // Compared with the snapshot instead of a fixed number, so the check does not depend on how
    // often mounting ran the builders.
    expect(builds.counter).toBe(before.counter + 1);
    expect(builds.other).toBe(before.other);
  });

  // The binding runs while the page is being pushed, with that page as owner, but it stores just
  // the factory. `created` counts constructor runs, which separates registering from creating.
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
    // Read outside any owner's code, so it answers for the top page.
    expect(Get.arguments).toEqual({ id: 7 });
    expect(created).toBe(0);
    // The first find runs the factory, keeps the instance and drops the factory; the second
    // returns the kept instance, so `created` stops at 1.
    Get.find(LazyLogic);
    Get.find(LazyLogic);
    expect(created).toBe(1);
    act(() => Get.back());
    await flush();
    expect(Get.isRegistered(LazyLogic)).toBe(false);
    // The release removes the page's whole set of registrations, so no factory is left from which
    // a find could build a new instance.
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
    // Closes `/a` with no result before pushing `/b`. The waiting `then` runs as a microtask, so
    // `aDone` must be read after an await.
    act(() => void Get.offNamed('/b'));
    await flush();
    expect(aDone).toBe(true);
    expect(Get.currentRoute).toBe('/b');
    // Closes the entries from the top down and then pushes a new one, so the stack goes from `/`,
    // `/b` to a single `/a`.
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
    // Kept apart because `handle` is reassigned to a second dialog further down.
    const result = handle.result;
    // The pupil dismisses the dialog on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(await result).toBeUndefined();
    // The code's own close comes later and must not remove the page.
    act(() => handle.close(false));
    // An entry marks itself closed on its first removal, and later closes return at once.
    // `Get.back` in this place would act on whatever is on top and would pop `/page`.
    act(() => handle.close(false));
    expect(Get.currentRoute).toBe('/page');
    expect(Get._stack()).toHaveLength(2);

    act(() => {
      handle = Get.dialog<boolean>(<button onClick={() => Get.back(true)}>yes</button>, { dismissible: false });
    });
    // The same click as before, now on a dialog that refuses dismissal; it has to stay open for
    // the button to answer it.
    fireEvent.click(screen.getByRole('dialog'));
    expect(Get.isOverlayOpen).toBe(true);
    // The button calls `Get.back(true)`, which removes the top entry, here the dialog, and passes
    // `true` to its result.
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
    // False tells the caller that nothing was handled. The call returns before touching the stack,
    // so no `act` is needed.
    expect(Get.systemBack()).toBe(false);
    act(() => void Get.toNamed('/page'));
    const entry = Get._stack()[1];
    // Set directly on the entry, where a page would normally go through `setWillPop`. A refusal
    // still counts as handled: `systemBack` returns true and leaves the stack alone.
    entry.willPop = () => false;
    act(() => void Get.systemBack());
    expect(Get.currentRoute).toBe('/page');
    entry.willPop = undefined;
    act(() => void Get.systemBack());
    expect(Get.currentRoute).toBe('/');
  });
});

describe('a route opened again at once', () => {
  // Registrations are kept per entry id, not per route name, so two openings of `/again` hold
  // separate controllers even while both exist.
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
    // A mark on the old state; finding 0 in the second controller shows that nothing was carried
    // over.
    first.state.n = 5;
    act(() => void Get.offNamed('/again'));
    // Taken before the old page's release timer has run, so both controllers are registered at
    // this moment. A find searches the open stack before the leaving entries and therefore reaches
    // the new one.
    const second = Get.find(AgainLogic);
    expect(second).not.toBe(first);
    expect(second.state.n).toBe(0);
    // The old page is released by its own id, which must leave the new page's registration of the
    // same type in place.
    await flush();
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(Get.find(AgainLogic)).toBe(second);
  });
});

describe('failure containment', () => {
  it('a page that throws shows an error screen in its own place; the rest of the stack keeps working', async () => {
    // Keeps the expected errors out of the test output and lets the test check that they were
    // reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Watches the call without replacing it, so the real recording still runs.
    const recorded = vi.spyOn(CrashReport, 'recordError');
    function Broken(): never {
      throw new Error('broken page');
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/broken', page: () => <Broken /> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(recorded).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken page' }));
    expect(errors).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Get.currentRoute).toBe('/');
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
    // The app goes on: a dialog that throws is contained the same way, over the page.
    act(() => void Get.dialog(<Broken />));
    // The error screen takes the dialog's place, and the page beneath stays rendered.
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('home')).toBeTruthy();
    errors.mockRestore();
    recorded.mockRestore();
  });

  it('a route whose code fails to load offers a retry, and a route not in the table opens nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let attempts = 0;
    // Fails on the first call and succeeds from the second on, so the page can appear only if the
    // retry calls the loader again instead of reusing the rejected promise.
    const load = () => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ page: () => <p>loaded</p> });
    };
    Get.setRoutes([{ name: '/', page: () => <Home /> }, lazyRoute('/lazy', load)]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/lazy'));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByText('loaded')).toBeTruthy();

    const before = Get._stack().length;
    // Starts as a marker, so that an `undefined` result proves the promise resolved and was not
    // merely left waiting.
    let result: unknown = 'pending';
    await act(async () => {
      result = await Get.toNamed('/notYetBuilt');
    });
    expect(result).toBeUndefined();
    expect(Get._stack()).toHaveLength(before);
    // The table is consulted before the top page is dropped; in the other order, an unknown name
    // would close `/lazy` and put nothing in its place.
    act(() => void Get.offNamed('/notYetBuilt'));
    expect(Get.currentRoute).toBe('/lazy');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/notYetBuilt'));
    errors.mockRestore();
    warn.mockRestore();
  });

  it("a lazy route's binding reads its own arguments, not those of a page pushed while it loaded", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned by the time this line ends; the `!` on
    // its declaration tells the type checker so.
    const gate = new Promise<void>((r) => (release = r));
    const seen: unknown[] = [];
    class ArgsLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      override onInit() {
        seen.push(Get.arguments);
      }
    }
    const load = async () => {
      await gate;
      return {
        binding: () => {
          seen.push(Get.arguments);
          Get.lazyPut(ArgsLogic, () => new ArgsLogic());
        },
        page: () => <ArgsPage />,
      };
    };
    function ArgsPage() {
      // Given no factory, so the instance has to come from the lazy registration that the loaded
      // binding made.
      useLogic(ArgsLogic);
      return <p>args</p>;
    }
    Get.setRoutes([{ name: '/', page: () => <Home /> }, lazyRoute('/lazy', load), { name: '/other', page: () => <p>other</p> }]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/lazy', { arguments: { book: 1 } }));
    act(() => void Get.toNamed('/other', { arguments: { book: 2 } }));
    // The code arrives while `/other` is on top, the situation in which reading the top page's
    // arguments would give book 2.
    await act(async () => release());
    await flush();
    // One entry from the binding and one from the controller's init hook, both with the lazy
    // route's own book 1.
    expect(seen).toEqual([{ book: 1 }, { book: 1 }]);
  });
});

describe('ownership', () => {
  // Empty controllers that differ just in class. The registry keys on the constructor, so separate
  // types are needed to follow separate registrations.
  class GateLogic extends Logic<null> {
    constructor() {
      super(null);
    }
  }
  class LaterLogic extends Logic<null> {
    constructor() {
      super(null);
    }
  }

  it("a controller's own children run as its route does and close with it, or at their release, once", () => {
    const closed: string[] = [];
    const started: string[] = [];
    class Child extends Logic<null> {
      constructor(readonly name: string) {
        super(null);
      }
      override onInit() {
        started.push(this.name);
      }
      override onClose() {
        closed.push(this.name);
      }
    }
    const parent = new GateLogic();
    // An arbitrary owner id with no entry behind it; the test works on the controllers directly,
    // without the registry or a rendered host.
    parent._setOwner(7);
    const [a, b] = [parent.own(new Child('a')), parent.own(new Child('b'), { init: true })];
    expect(a._ownerId).toBe(7);
    // only a child given with `init` is started, at once
    expect(started).toEqual(['b']);
    parent.release(a);
    // The second release must not run the close hook again, or `a` would appear twice in the log.
    parent.release(a);
    expect(closed).toEqual(['a']);
    // a controller not its own is not closed by it
    const stranger = new Child('stranger');
    parent.release(stranger);
    // Closes what the parent still owns: `b`, but not `a`, which was released, nor `stranger`,
    // which it never owned.
    parent._close();
    expect(closed).toEqual(['a', 'b']);
    expect([b.isClosed, stranger.isClosed]).toEqual([true, false]);
    // given to a closed controller, a child closes at once
    expect(parent.own(new Child('late')).isClosed).toBe(true);
    expect(closed).toEqual(['a', 'b', 'late']);
  });

  it('a controller that registers another after an await gives it to its own route, not to a page opened meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    class LoaderLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      override onInit() {
        void (async () => {
          await gate;
          // After the await the owner scope of the init hook has ended, so a bare `Get.put` would
          // find no owner. The controller's own `put` uses the owner it was given when it was
          // registered.
          this.put(new LaterLogic());
        })();
      }
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/loader', page: () => <p>loader</p>, binding: () => Get.put(new LoaderLogic()) },
      { name: '/other', page: () => <p>other</p>, binding: () => Get.put(new GateLogic()) },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/loader'));
    act(() => void Get.toNamed('/other'));
    // `/other` is on top when the loader continues, so a registration that went by the top page
    // would end up there and close with the first back.
    await act(async () => release());
    const later = Get.find(LaterLogic);
    // Removes `/other` alone. Its controller goes while the late one stays, and the next back
    // takes `/loader` and the late controller with it.
    act(() => Get.back());
    await flush();
    expect(Get.isRegistered(GateLogic)).toBe(false);
    expect(later.isClosed).toBe(false);
    act(() => Get.back());
    await flush();
    expect(later.isClosed).toBe(true);
  });

  it("an overlay owns the controllers its views register: they close with it; the page's own stays", async () => {
    const closed: string[] = [];
    class SheetLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      override onInit() {
        // A player the sheet owns stops when the sheet closes.
        this.addDisposer(() => closed.push('player stopped'));
      }
      override onClose() {
        closed.push('sheet logic');
      }
    }
    function SheetView() {
      useLogic(SheetLogic, () => new SheetLogic());
      // The page's controller, found from the sheet, is the page's and outlives the sheet.
      useLogic(PageLogic, () => new PageLogic());
      return <p>sheet</p>;
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/counter', page: () => <CounterPage /> },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/counter'));
    const pageLogic = Get.find(PageLogic);
    let handle!: ReturnType<typeof Get.bottomSheet>;
    act(() => {
      handle = Get.bottomSheet(<SheetView />);
    });
    expect(Get.isRegistered(SheetLogic)).toBe(true);
    act(() => handle.close());
    await flush();
    expect(Get.isRegistered(SheetLogic)).toBe(false);
    // Fixes the order at close: the hook runs before the disposers, so a close hook can still use
    // what they are about to release.
    expect(closed).toEqual(['sheet logic', 'player stopped']);
    expect(Get.find(PageLogic)).toBe(pageLogic);
    expect(pageLogic.isClosed).toBe(false);
  });
});

describe('registrations by owner', () => {
  class PanelLogic extends Logic<{ typed: string }> {
    constructor() {
      super({ typed: '' });
    }
  }
  class ServiceLogic extends Logic<null> {
    constructor() {
      super(null);
    }
  }
  // Read immediately after an opening, while the new entry is still the top one; it may be a page
  // or an overlay.
  const top = () => Get._stack().at(-1)!.id;

  /** A root page, a page over it and, on request, a sheet over that: each entry's id. */
  function stackOf(withSheet: boolean) {
    Get.setRoutes([{ name: '/', page: () => <Home /> }]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    const lower = top();
    // Opened without a name, so it needs no entry in the route table.
    act(() => void Get.to(() => <p>upper</p>));
    const upper = top();
    let sheet: number | null = null;
    if (withSheet) {
      act(() => void Get.bottomSheet(<p>sheet</p>));
      sheet = top();
    }
    return { lower, upper, sheet, root: Get.root };
  }

  type Where = 'root' | 'lower' | 'upper' | 'sheet';
  // Columns are title, holders, finder and expected holder. With `lower` and `upper` both holding
  // the type, a find from `lower` tries its own entry first and gets its own, while a find with no
  // owner walks the stack from the top and gets `upper`. From `sheet`, the order is the sheet, its
  // page `upper`, then `lower`, then the root.
  it.each<[string, Where[], Where, Where]>([
    ['each of two stacked pages gets its own (lower)', ['lower', 'upper'], 'lower', 'lower'],
    ['each of two stacked pages gets its own (upper)', ['lower', 'upper'], 'upper', 'upper'],
    ["an overlay's own comes before its page's", ['upper', 'sheet'], 'sheet', 'sheet'],
    ["an overlay finds its page's", ['upper'], 'sheet', 'upper'],
    ['a unique one below is found from a page above', ['lower'], 'upper', 'lower'],
    ['a unique one below is found from an overlay above', ['lower'], 'sheet', 'lower'],
    ['an app-wide service is found from anywhere', ['root'], 'sheet', 'root'],
    ['a page above is found by code of no owner', ['lower', 'upper'], 'root', 'upper'],
  ])('%s', (_name, holders, from, expected) => {
    const ids = stackOf(true);
    const made = new Map<Where, PanelLogic>();
    for (const where of holders) made.set(where, Get.runOwned(ids[where], () => Get.put(new PanelLogic())));
    // Each put must have made its own instance; if one were shared between holders, the last check
    // could pass for the wrong owner.
    expect(new Set(made.values()).size).toBe(holders.length);
    // As a holder, `root` means the app-wide owner; as a finder, it means code running with no
    // owner at all.
    const finder = from === 'root' ? null : ids[from];
    expect(Get.runOwned(finder, () => Get.find(PanelLogic))).toBe(made.get(expected));
  });

  it('closing the upper of two pages that hold one type releases only its own; the lower keeps working', async () => {
    const ids = stackOf(false);
    const lower = Get.runOwned(ids.lower, () => Get.put(new PanelLogic()));
    const upper = Get.runOwned(ids.upper, () => Get.put(new PanelLogic()));
    upper.state.typed = 'ca';
    lower.state.typed = 'do';
    act(() => Get.back());
    await flush();
    expect([upper.isClosed, lower.isClosed]).toEqual([true, false]);
    expect(Get.find(PanelLogic)).toBe(lower);
    // `findOrPut` looks in the owner's own registrations, not down the stack, so this shows that
    // the lower page still holds its controller; otherwise the factory would supply a new one.
    expect(Get.runOwned(ids.lower, () => Get.findOrPut(PanelLogic, () => new PanelLogic()))).toBe(lower);
    expect(lower.state.typed).toBe('do');
  });

  // The three calls settle the owner before storing anything, so a throw leaves no registration
  // behind. The throw belongs to development mode; elsewhere the error is logged and the root
  // becomes the owner.
  it('a registration outside any page or overlay throws with the type', () => {
    stackOf(false);
    expect(() => Get.put(new ServiceLogic())).toThrow(/ServiceLogic/);
    expect(() => Get.lazyPut(ServiceLogic, () => new ServiceLogic())).toThrow(/ServiceLogic/);
    expect(() => Get.findOrPut(ServiceLogic, () => new ServiceLogic())).toThrow(/ServiceLogic/);
    expect(Get.isRegistered(ServiceLogic)).toBe(false);
  });

  it("a controller put after an await in a page's code closes with that page, not with the page on top", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    class LoaderLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      async load() {
        await gate;
        this.put(new PanelLogic());
      }
    }
    const ids = stackOf(false);
    const loader = Get.runOwned(ids.lower, () => Get.put(new LoaderLogic()));
    // Called with no owner in scope, so the page can be known only through the controller itself.
    const loaded = loader.load();
    await act(async () => release());
    await loaded;
    const panel = Get.find(PanelLogic);
    // a page above closing leaves it; its own page closing takes it
    act(() => Get.back());
    await flush();
    expect(panel.isClosed).toBe(false);
    // Closes the lower page too, which a back could not do, since the last page stays.
    act(() => void Get.offAllNamed('/'));
    await flush();
    expect(panel.isClosed).toBe(true);
  });
});

describe('clean-up on close', () => {
  it('aborts the reads of a closed page silently, runs its disposers, and lets what it sends at close go out', async () => {
    const sent: { path: string; signal: AbortSignal | undefined }[] = [];
    // A stand-in for the HTTP client: it takes the ambient signal when called, as the real one does.
    const request = (path: string) => {
      // Read synchronously at the call, because the ambient signal holds only while the starting
      // function runs.
      const signal = currentSignal();
      sent.push({ path, signal });
      return new Promise<string>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
        // Longer than the time until the page closes and shorter than a flush, so a read that was
        // not aborted would deliver its value and show up in `shown`.
        setTimeout(() => resolve(path), 50);
      });
    };
    const shown: string[] = [];
    let ticks = 0;
    class ReaderLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      override onInit() {
        this.setInterval(() => ticks++, 10);
        // Neither handler may run after the close: no value for a page that has gone, and no error
        // message for an abort the pupil did not cause.
        void this.read(() => request('list')).then(
          (v) => shown.push(v),
          () => shown.push('toast'),
        );
      }
      override onClose() {
        // Sent outside `read`, so it carries no signal and the closing controller cannot abort it.
        void request('progress');
      }
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/reader', page: () => <p>reader</p>, binding: () => Get.put(new ReaderLogic()) },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/reader'));
    const logic = Get.find(ReaderLogic);
    act(() => Get.back());
    await flush();
    expect(logic.signal.aborted).toBe(true);
    // For the second request `undefined` means that there was no signal at all, not a signal still
    // unaborted.
    expect(sent.map((s) => [s.path, s.signal?.aborted])).toEqual([
      ['list', true],
      ['progress', undefined],
    ]);
    // Taken after the close; a 10 ms interval still alive would add several ticks during the next
    // flush.
    const ticksAtClose = ticks;
    await flush();
    expect(shown).toEqual([]);
    expect(ticks).toBe(ticksAtClose);
  });
});

describe('a late registration', () => {
  it('made by a controller whose page has already gone is released too', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    class OrphanLogic extends Logic<null> {
      constructor() {
        super(null);
      }
    }
    let orphan: OrphanLogic | undefined;
    class LateLogic extends Logic<null> {
      constructor() {
        super(null);
      }
      override onInit() {
        void gate.then(() => (orphan = this.put(new OrphanLogic())));
      }
    }
    Get.setRoutes([
      { name: '/', page: () => <Home /> },
      { name: '/late', page: () => <p>late</p>, binding: () => Get.put(new LateLogic()) },
    ]);
    render(<NavigatorHost />);
    act(() => void Get.toNamed('/'));
    act(() => void Get.toNamed('/late'));
    act(() => Get.back());
    // Completes the page's release before the gate opens, so the late registration meets an owner
    // that is neither open nor leaving.
    await flush();
    await act(async () => release());
    // A put under a departed owner succeeds at first and schedules that owner's release on a zero
    // timer, so the controller closes only after this wait.
    await flush();
    expect(orphan?.isClosed).toBe(true);
    expect(Get.isRegistered(OrphanLogic)).toBe(false);
  });
});

describe('rebuilds held back', () => {
  class Counter extends Logic<{ n: number }> {
    constructor() {
      super({ n: 0 });
    }
    /**
     * Changes the state and asks for the rebuild as two steps, which is what lets a hold delay the
     * second without the first.
     */
    bump(ids = ['a']) {
      this.state.n++;
      this.update(ids);
    }
  }

  it('changes the state at once and rebuilds, once, when released; a hold inside a hold is the outer one', () => {
    const logic = new Counter();
    let builds = 0;
    render(
      <Builder logic={logic} id="a">
        {() => {
          builds++;
          return <span data-testid="n">{logic.state.n}</span>;
        }}
      </Builder>,
    );
    // Leaves out the builds made by mounting, so the numbers below count rebuilds alone.
    builds = 0;
    let release = () => undefined as void;
    act(() => {
      release = holdRebuilds(() => {
        logic.bump();
        // The inner hold is released on the spot, yet the rebuild must still wait for the outer
        // one.
        holdRebuilds(() => logic.bump())();
      });
    });
    expect(logic.state.n).toBe(2);
    // The state is already 2, but the screen shows 0 and no update has been counted.
    expect([screen.getByTestId('n').textContent, logic.updateCount('a'), builds]).toEqual(['0', 0, 0]);
    act(() => release());
    // Two bumps of the same id become one update and one build, and the builder reads the final
    // state, 2.
    expect([screen.getByTestId('n').textContent, logic.updateCount('a'), builds]).toEqual(['2', 1, 1]);
    // A release works once; a second call must not repeat the rebuild.
    act(() => release());
    expect([logic.updateCount('a'), builds]).toEqual([1, 1]);
    // outside a hold, as before
    act(() => logic.bump());
    expect([screen.getByTestId('n').textContent, builds]).toEqual(['3', 2]);
  });

  it('lets a failing function through with what it asked for rebuilt, holding nothing after it, and rebuilds nothing of a controller closed before the release', () => {
    const logic = new Counter();
    expect(() =>
      holdRebuilds(() => {
        logic.bump();
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The bump made before the throw is counted although the caller never received a release
    // function.
    expect(logic.updateCount('a')).toBe(1);
    // Counted immediately, which shows that the failed hold did not stay in force.
    logic.bump();
    expect(logic.updateCount('a')).toBe(2);
    const release = holdRebuilds(() => logic.bump());
    // Closed with a rebuild still pending; the release must drop it, so the count stays at 2.
    logic._close();
    expect(() => release()).not.toThrow();
    expect(logic.updateCount('a')).toBe(2);
  });
});

describe('after the next frame, or before the first input', () => {
  // Goes back to real timers even when a test fails midway; the flushes elsewhere depend on them.
  afterEach(() => vi.useRealTimers());

  it('runs before the handlers of an input that comes first, and only once', () => {
    const seen: string[] = [];
    render(<button type="button" onClick={() => seen.push('handler')}>go</button>);
    // The listeners sit on the document in the capture phase, so they run before the button's
    // handler. The first click runs the function and removes them, and the second reaches the
    // handler alone.
    afterNextFrameOrInput(() => seen.push('fn'));
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(seen).toEqual(['fn', 'handler', 'handler']);
  });

  it('runs once the frame is drawn when no input comes', () => {
    // Must come before the call below, which schedules its work at once; timers already set on the
    // real clock would not follow the fake one.
    vi.useFakeTimers();
    const fn = vi.fn();
    afterNextFrameOrInput(fn);
    expect(fn).not.toHaveBeenCalled();
    // Passes the 100 ms fallback as well as any frame, so both routes to the function have had
    // their turn and it must still have run once.
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
    // Input after the run must do nothing, since the listeners were removed when the function ran.
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
