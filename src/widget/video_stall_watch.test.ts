/*
 * Feeds hand-made player values to VideoStallWatch one notification at a time and counts the
 * restarts and end calls that follow. No timers or real player are needed, since the watch acts
 * only inside notify. The cases cover the stall count, the margin before the end, the end itself
 * and restarts that fail.
 */
import { describe, expect, test, vi } from 'vitest';
import type { VideoPlayerValue } from '../platform';
import { VideoStallWatch } from './video_stall_watch';

const at = (position: number, duration = 30_000): VideoPlayerValue => ({ initialized: true, position, duration, isPlaying: true });

function watch(play: () => unknown = () => undefined) {
  const ended = vi.fn();
  const replay = vi.fn(play);
  const w = new VideoStallWatch(replay, ended);
  return { w, ended, replay };
}

describe('the stall watch', () => {
  test.each([
    ['stuck 12 s into 30 s: replayed on the fourth notification', 12_000, 30_000, [0, 0, 0, 1, 0, 0, 0, 1]],
    ['stuck 50 ms before the end: left alone', 29_950, 30_000, [0, 0, 0, 0]],
    ['stuck exactly 100 ms before the end: left alone', 29_900, 30_000, [0, 0, 0, 0]],
    ['stuck 101 ms before the end: replayed', 29_899, 30_000, [0, 0, 0, 1]],
  ])('%s', (_name, position, duration, afterEach) => {
    const { w, replay } = watch();
    // Position 0 marks the start as seen, and the next position differs from the tested one, so
    // the count begins at 1 with the loop's first call. The margin starts at 30000 - 100 = 29900,
    // hence the restart at 29899 only.
    w.notify(at(0, duration));
    w.notify(at(position - 250, duration));
    const calls: number[] = [];
    for (let i = 0; i < afterEach.length; i++) {
      const before = replay.mock.calls.length;
      w.notify(at(position, duration));
      calls.push(replay.mock.calls.length - before);
    }
    // after a replay the count starts again: the next kick is four notifications later
    expect(calls).toEqual(afterEach);
  });

  test('a moving clip is never replayed; the count starts again at every new position', () => {
    const { w, replay } = watch();
    // The counts run 1, 2, 3, 1, 2, 3, 1 and never reach four.
    for (const p of [100, 100, 100, 200, 200, 200, 300]) w.notify(at(p));
    expect(replay).not.toHaveBeenCalled();
    expect(w.samePositionCount).toBe(1);
  });

  test('a clip seen at its start ends once; a position past the end without the start seen is not an end', () => {
    const first = watch();
    first.w.notify(at(30_000));
    expect(first.ended).not.toHaveBeenCalled();

    const { w, ended, replay } = watch();
    // An uninitialized value counts as the start seen, which the first watch above never received.
    w.notify({ initialized: false, position: 0, duration: 0, isPlaying: false });
    for (let i = 0; i < 6; i++) w.notify(at(30_000));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(w.isPlayEnd).toBe(true);
    expect(replay).not.toHaveBeenCalled();
  });

  test('a restart that fails is ignored and the watch goes on', async () => {
    const { w, replay } = watch(() => Promise.reject(new Error('refused')));
    // Eight notifications make two stalls of four. The rejection is swallowed inside notify, so it
    // does not surface as unhandled.
    for (let i = 0; i < 8; i++) w.notify(at(5_000));
    await Promise.resolve();
    expect(replay).toHaveBeenCalledTimes(2);
    const throwing = watch(() => {
      throw new Error('gone');
    });
    // A synchronous throw is caught too, and the count still returns to 0 afterwards.
    for (let i = 0; i < 4; i++) throwing.w.notify(at(5_000));
    expect(throwing.replay).toHaveBeenCalledTimes(1);
    expect(throwing.w.samePositionCount).toBe(0);
  });
});
