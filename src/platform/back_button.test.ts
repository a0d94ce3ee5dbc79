/*
 * Checks how back events are routed in the native wrapper and in a browser, with the platform
 * test, the router and the app plugin all replaced. `env` is the shared switchboard: it picks the
 * platform, decides whether `systemBack` handled the event, and keeps the registered native
 * handler so a test can fire it. Each test sets `env` first and then installs, because the
 * platform is read at installation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factories run before ordinary module variables exist.
 */
const env = vi.hoisted(() => ({
  native: false,
  systemBack: vi.fn(() => true),
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('./native', () => ({ isNative: () => env.native }));
vi.mock('./get', () => ({ Get: { systemBack: env.systemBack } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: () => void) => {
      env.listeners.set(name, fn);
      return { remove: async () => {} };
    }),
    exitApp: env.exitApp,
  },
}));

/** A fresh module each time: the handlers are installed once per app. */
async function install(): Promise<void> {
  // Gives the module a new `installed` flag; otherwise a second install would return at once.
  vi.resetModules();
  const { installBackHandlers } = await import('./back_button');
  installBackHandlers();
  // The native listener is added after a dynamic import, so it must be awaited; in the browser the
  // check passes immediately.
  await vi.waitFor(() => expect(env.native ? env.listeners.size : 1).toBe(1));
}

beforeEach(() => {
  vi.clearAllMocks();
  env.listeners.clear();
});

afterEach(() => {
  env.native = false;
});

describe('the Android back button', () => {
  it.each([
    ['a page or dialog above the first page closes, or a page that refuses back stays', true, 0],
    ['on the first page the app closes', false, 1],
  ])('%s', async (_name, handled, exits) => {
    env.native = true;
    env.systemBack.mockReturnValue(handled);
    await install();
    env.listeners.get('backButton')!();
    expect(env.systemBack).toHaveBeenCalledTimes(1);
    expect(env.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('the wrapper leaves the browser history alone', async () => {
    env.native = true;
    const push = vi.spyOn(history, 'pushState');
    await install();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).not.toHaveBeenCalled();
    expect(env.systemBack).not.toHaveBeenCalled();
    push.mockRestore();
  });
});

describe("the browser's back", () => {
  it('back is caught by the extra history entry, which is put back after each use', async () => {
    const push = vi.spyOn(history, 'pushState');
    // Stubbed so that it cannot navigate and raise a popstate of its own.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    await install();
    // This is the trap entry; the base entry uses `replaceState` and is not counted.
    expect(push).toHaveBeenCalledTimes(1);

    env.systemBack.mockReturnValue(true);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    // Nothing left to close: the browser goes back past the app.
    env.systemBack.mockReturnValue(false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(1);
    expect(env.listeners.size).toBe(0);
    push.mockRestore();
    back.mockRestore();
  });
});
