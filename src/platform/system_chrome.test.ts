/*
 * Checks which status bar, full-screen and orientation calls SystemChrome makes in the native
 * wrapper and in a browser. The Capacitor plugins and the browser's own lock and requestFullscreen
 * are replaced by mocks that record their arguments, and `plugins.native` picks the branch at each
 * call. The window size decides the device class, so a test sets flag and size first, runs the
 * calls, then compares what was recorded. The mocks are shared between tests and emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPloverDeviceType, PloverDeviceType } from './screen';
import { SystemChrome } from './system_chrome';
import { VideoControlLayer, type VideoPlayerController } from './video_player';

/**
 * vitest moves the vi.mock calls above the imports, so what their factories use has to be hoisted
 * as well; a plain const would not be initialised yet when system_chrome loads.
 */
const plugins = vi.hoisted(() => ({
  native: false,
  StatusBar: {
    setOverlaysWebView: vi.fn(async (_o: { overlay: boolean }) => {}),
    setStyle: vi.fn(async (_s: { style: string }) => {}),
  },
  ImmersiveMode: { enable: vi.fn(async () => {}) },
  ScreenOrientation: { lock: vi.fn(async (_o: { orientation: string }) => {}) },
}));

vi.mock('./native', () => ({ isNative: () => plugins.native }));
// system_chrome calls registerPlugin while it is being loaded, not on first use; the mock hands
// out ImmersiveMode whatever name is asked for.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugins.ImmersiveMode }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));

/**
 * Keeps the arguments per plugin method, not the order between plugins: a lock made before the
 * overlay would give the same result.
 */
const pluginCalls = () => ({
  overlay: plugins.StatusBar.setOverlaysWebView.mock.calls.map(([o]) => o),
  style: plugins.StatusBar.setStyle.mock.calls.map(([s]) => s),
  hide: plugins.ImmersiveMode.enable.mock.calls.length,
  lock: plugins.ScreenOrientation.lock.mock.calls.map(([o]) => o),
});

function setView(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The chrome of a start: the status bar, then full screen and the lock by device class. */
async function startChrome(): Promise<void> {
  await SystemChrome.setTransparentStatusBar();
  if (getPloverDeviceType() === PloverDeviceType.Tablet) await SystemChrome.setImmersiveSticky();
  await SystemChrome.setPreferredOrientations(
    getPloverDeviceType() === PloverDeviceType.Phone ? ['portraitUp', 'portraitDown'] : ['landscapeLeft', 'landscapeRight'],
  );
}

const browserLock = vi.fn(async (_o: string) => {});
const requestFullscreen = vi.fn(async () => {});

// Clearing drops the recorded calls but keeps the mock implementations. fullscreenEnabled has to
// be true, or setImmersiveSticky would skip requestFullscreen and the tablet's count of 1 could
// not be reached.
beforeEach(() => {
  vi.clearAllMocks();
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock: browserLock } });
  Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: true });
  document.documentElement.requestFullscreen = requestFullscreen as unknown as typeof document.documentElement.requestFullscreen;
});

// The browser tests do not set the flag themselves; they rely on it being false again here.
afterEach(() => {
  plugins.native = false;
  setView(1024, 768);
});

describe('system chrome in the Android wrapper', () => {
  // Each device comes in both positions: 414 by 896 and 896 by 414 must both lock portrait, so the
  // class cannot follow from which side is longer.
  it.each([
    ['a phone', 414, 896, { overlay: [{ overlay: true }], style: [{ style: 'LIGHT' }], hide: 0, lock: [{ orientation: 'portrait' }] }],
    ['a phone held sideways', 896, 414, { overlay: [{ overlay: true }], style: [{ style: 'LIGHT' }], hide: 0, lock: [{ orientation: 'portrait' }] }],
    ['a tablet', 1024, 768, { overlay: [{ overlay: true }], style: [{ style: 'LIGHT' }], hide: 1, lock: [{ orientation: 'landscape' }] }],
    ['a tablet held upright', 800, 1280, { overlay: [{ overlay: true }], style: [{ style: 'LIGHT' }], hide: 1, lock: [{ orientation: 'landscape' }] }],
  ])('%s: the status bar overlays the page, then the lock of its class', async (_name, width, height, calls) => {
    plugins.native = true;
    setView(width, height);
    await startChrome();
    expect(pluginCalls()).toEqual(calls);
    expect(browserLock).not.toHaveBeenCalled();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('a plugin that fails leaves the start going', async () => {
    plugins.native = true;
    // Each rejection is used up by one call. The rejected overlay also skips setStyle, which
    // follows it in the same try block, while the immersive and lock calls still run.
    plugins.StatusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('not here'));
    plugins.ImmersiveMode.enable.mockRejectedValueOnce(new Error('not here'));
    plugins.ScreenOrientation.lock.mockRejectedValueOnce(new Error('not here'));
    setView(1024, 768);
    await expect(startChrome()).resolves.toBeUndefined();
  });
});

describe('system chrome in a browser', () => {
  it.each([
    ['a phone', 414, 896, 'portrait', 0],
    ['a tablet', 1024, 768, 'landscape', 1],
  ])('%s calls no plugin; the browser locks and goes full screen where it can', async (_name, width, height, lock, fullscreen) => {
    setView(width, height);
    await startChrome();
    expect(pluginCalls()).toEqual({ overlay: [], style: [], hide: 0, lock: [] });
    expect(browserLock.mock.calls).toEqual([[lock]]);
    expect(requestFullscreen).toHaveBeenCalledTimes(fullscreen);
  });

  it('a browser that refuses the lock and full screen is no failure', async () => {
    browserLock.mockRejectedValueOnce(new DOMException('not supported', 'NotSupportedError'));
    requestFullscreen.mockRejectedValueOnce(new TypeError('needs a gesture'));
    setView(1024, 768);
    await expect(startChrome()).resolves.toBeUndefined();
    expect(pluginCalls().lock).toEqual([]);
  });
});

describe('the lock follows the sides given', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    // the full-screen video allows every side: a tablet is not forced upright after it
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'any'],
  ] as const)('%j locks %s, in the wrapper and in a browser', async (sides, lock) => {
    // The flag is still false for this first call, so it reaches the browser's lock; the second
    // goes to the plugin. One entry in each record shows that neither call reached both.
    await SystemChrome.setPreferredOrientations([...sides]);
    plugins.native = true;
    await SystemChrome.setPreferredOrientations([...sides]);
    expect(browserLock.mock.calls).toEqual([[lock]]);
    expect(pluginCalls().lock).toEqual([{ orientation: lock }]);
  });

  it.each([
    ['a phone', 414, 896, 'portrait'],
    ['a tablet', 1024, 768, 'landscape'],
  ])('a video control layer leaving full screen on %s keeps its class', async (_name, width, height, lock) => {
    setView(width, height);
    const el = document.createElement('video');
    const player = { element: el, initialize: async () => true, play: async () => undefined } as unknown as VideoPlayerController;
    new VideoControlLayer(player, { autoPlay: false, showControls: true });
    el.dispatchEvent(new Event('fullscreenchange'));
    // Polls, so the lock may also be requested on a later turn than the event.
    await vi.waitFor(() => expect(browserLock.mock.calls).toEqual([[lock]]));
  });
});
