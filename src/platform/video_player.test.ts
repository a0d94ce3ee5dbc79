/*
 * Drives the player through jsdom's media element, with the test dispatching the events and
 * setting the properties that a browser would supply. Most of the work goes through `opened`,
 * which brings a player to its initialised state and hands back its element. From there, fake time
 * shows when the 250 ms tick runs and when it stops.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VideoPlayerController } from './video_player';

// jsdom's media elements neither load nor play: the test plays the browser's part.
beforeEach(() => {
  // The fake clock must be in place before a player starts its tick, otherwise
  // `advanceTimersByTime` would not move that interval.
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Defines own properties on the element, which shadow the prototype's getters; `configurable` lets
 * a later call redefine the same one.
 */
function media(el: HTMLVideoElement, values: { paused?: boolean; currentTime?: number; duration?: number }) {
  for (const [k, v] of Object.entries(values)) Object.defineProperty(el, k, { value: v, configurable: true, writable: true });
}

/**
 * The order matters: `initialize` attaches its `loadedmetadata` handler synchronously for a
 * network source, so the event sent afterwards is heard. Awaiting it before the dispatch would
 * hang.
 */
async function opened(duration = 30) {
  const player = VideoPlayerController.network('http://oss/clip.mp4');
  const el = player.element!;
  const ready = player.initialize();
  media(el, { duration, currentTime: 0, paused: true });
  el.dispatchEvent(new Event('loadedmetadata'));
  expect(await ready).toBe(true);
  return { player, el };
}

describe('the video player', () => {
  test('keeps notifying at one position while a playing video is stuck, and stops when it pauses', async () => {
    const { player, el } = await opened();
    const seen: number[] = [];
    player.addListener(() => seen.push(player.value.position));
    media(el, { paused: false, currentTime: 12 });
    el.dispatchEvent(new Event('playing'));
    el.dispatchEvent(new Event('waiting'));
    vi.advanceTimersByTime(1000);
    // Two events plus four ticks (1000 / 250) make six calls; events alone would give two.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    expect(new Set(seen)).toEqual(new Set([12_000]));
    expect(player.value).toEqual({ initialized: true, position: 12_000, duration: 30_000, isPlaying: true });

    media(el, { paused: true });
    el.dispatchEvent(new Event('pause'));
    const count = seen.length;
    vi.advanceTimersByTime(1000);
    expect(seen.length).toBe(count);
  });

  test('a source that cannot be opened is not initialised', async () => {
    const player = VideoPlayerController.network('http://oss/missing.mp4');
    const ready = player.initialize();
    player.element!.dispatchEvent(new Event('error'));
    expect(await ready).toBe(false);
    expect(player.value.initialized).toBe(false);
  });

  test('disposed, it is silent: no element, no ticks, no listeners', async () => {
    const { player, el } = await opened();
    const heard = vi.fn();
    player.addListener(heard);
    media(el, { paused: false, currentTime: 1 });
    el.dispatchEvent(new Event('playing'));
    // Drops the call made by `playing`, so only what comes after `dispose` counts.
    heard.mockClear();
    player.dispose();
    vi.advanceTimersByTime(1000);
    el.dispatchEvent(new Event('timeupdate'));
    expect(heard).not.toHaveBeenCalled();
    expect(player.element).toBeNull();
    expect(el.getAttribute('src')).toBeNull();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    await player.play();
  });
});
