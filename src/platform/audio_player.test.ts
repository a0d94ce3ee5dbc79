/*
 * Drives the player through a real media element whose play, pause and load are replaced on the
 * prototype. Since the replaced methods fire no events, the tests dispatch `ended`, `pause`,
 * `error` and `timeupdate` themselves to stand for the browser. They then check the state
 * sequence, the value each promise resolves to, and that late answers or calls after dispose
 * change nothing. Most reach the player's private element through `lastAudio`, which needs an
 * earlier `load`, normally the one made by `setUrl`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from './audio_player';

// jsdom has media elements but does not play them.
let played: string[];
beforeEach(() => {
  played = [];
  // A plain function, not an arrow, so that `this` is the element. Being async it resolves a
  // microtask later, so `play()` really does wait.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    played.push(this.src);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The element the player made: the last one `load` was called on. */
function lastAudio(): HTMLAudioElement {
  return vi.mocked(HTMLMediaElement.prototype.load).mock.contexts.at(-1) as HTMLAudioElement;
}

describe('AudioPlayer', () => {
  it('plays the address it was given, reports the end, and stops at the start', async () => {
    const player = new AudioPlayer();
    const done = vi.fn();
    player.onComplete = done;
    player.setUrl('https://oss.example/a.mp3');
    await player.play();
    expect(played).toEqual(['https://oss.example/a.mp3']);
    const el = lastAudio();
    // The element counts in seconds and the player in milliseconds: 1.25 becomes 1250.
    el.currentTime = 1.25;
    expect(player.position).toBe(1250);
    el.dispatchEvent(new Event('ended'));
    expect(done).toHaveBeenCalledTimes(1);
    player.stop();
    expect(player.position).toBe(0);
  });

  it('does nothing once disposed, and lets go of its source', async () => {
    const player = new AudioPlayer();
    const done = vi.fn();
    player.onComplete = done;
    player.setUrl('https://oss.example/a.mp3');
    const el = lastAudio();
    // Counts loads of this element alone. `setUrl` made the first; dispose adds one more, but only
    // after a frame, hence the wait below.
    const loads = () => vi.mocked(HTMLMediaElement.prototype.load).mock.contexts.filter((c) => c === el).length;
    const before = loads();
    player.dispose();
    expect(el.hasAttribute('src')).toBe(false);
    // the element's resources are released too, once the frame is drawn
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    // Dispose has removed the element's listeners and cleared `onComplete`, so this event reaches
    // nobody.
    el.dispatchEvent(new Event('ended'));
    player.setUrl('https://oss.example/b.mp3');
    await player.play();
    player.dispose();
    expect(done).not.toHaveBeenCalled();
    expect(played).toEqual([]);
    expect(player.position).toBe(0);
  });
});

describe('AudioPlayer volume', () => {
  // the element throws on a volume outside 0..1: the player never passes one on
  it.each([
    [0.1, 0.1],
    [1.5, 1],
    [-0.2, 0],
    [NaN, 1],
  ])('set to %s plays at %s', (volume, heard) => {
    const player = new AudioPlayer();
    player.setVolume(volume);
    // 1.5 is clamped to 1, whereas NaN is ignored, so the volume stays at the element's initial 1.
    expect(player.volume).toBe(heard);
  });
});

describe('AudioPlayer states', () => {
  function record(player: AudioPlayer): string[] {
    const seen: string[] = [];
    // Listeners hear changes only: the initial 'stopped' is not recorded, and setting the same
    // state again adds nothing.
    player.onStateChange((s) => seen.push(s));
    return seen;
  }

  it('reports playing, paused, playing, completed, stopped and disposed in turn', async () => {
    const player = new AudioPlayer();
    const seen = record(player);
    expect(player.state).toBe('stopped');
    expect(await player.playUrl('https://oss.example/a.mp3')).toBe(true);
    const el = lastAudio();
    player.pause();
    await player.play();
    // At its end the element pauses itself before it says it has ended: that is no pause.
    Object.defineProperty(el, 'ended', { configurable: true, get: () => true });
    // With `ended` true the player's pause handler returns without a change, so 'completed'
    // follows 'playing' directly.
    el.dispatchEvent(new Event('pause'));
    el.dispatchEvent(new Event('ended'));
    Object.defineProperty(el, 'ended', { configurable: true, get: () => false });
    // `setUrl` inside `playUrl` first moves 'completed' to 'stopped', which explains the 'stopped'
    // between 'completed' and the next 'playing'.
    await player.playUrl('https://oss.example/a.mp3');
    player.stop();
    player.dispose();
    // The second dispose finds no element and returns, so 'disposed' is reported once.
    player.dispose();
    expect(seen).toEqual(['playing', 'paused', 'playing', 'completed', 'stopped', 'playing', 'stopped', 'disposed']);
  });

  it('catches a play the element refuses and reports it as stopped', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    const player = new AudioPlayer();
    const seen = record(player);
    await expect(player.playUrl('https://oss.example/missing.mp3')).resolves.toBe(false);
    expect(player.state).toBe('stopped');
    // The player was 'stopped' already when the refusal came, so no change was announced; callers
    // learn of it from the false result.
    expect(seen).toEqual([]);
  });

  it('ignores the late answer to a play that a stop or a new address has overtaken', async () => {
    let begin!: () => void;
    // Keeps the element's answer open until `begin` is called, so that `stop` can come in between.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => new Promise<void>((r) => (begin = r)));
    const player = new AudioPlayer();
    const pending = player.playUrl('https://oss.example/a.mp3');
    // `setUrl` and `play` brought the generation to 2 and `stop` makes it 3. The play resumes
    // holding 2, sees the mismatch and returns false without setting 'playing'.
    player.stop();
    begin();
    await expect(pending).resolves.toBe(false);
    expect(player.state).toBe('stopped');
  });

  it('stops playing when the element reports an error', async () => {
    const player = new AudioPlayer();
    await player.playUrl('https://oss.example/a.mp3');
    lastAudio().dispatchEvent(new Event('error'));
    expect(player.state).toBe('stopped');
  });

  it('reports position and length in milliseconds, and seeks', async () => {
    const player = new AudioPlayer();
    const positions: number[] = [];
    player.onPositionChange((ms) => positions.push(ms));
    player.setUrl('https://oss.example/a.mp3');
    const el = lastAudio();
    expect(player.duration).toBe(0);
    Object.defineProperty(el, 'duration', { configurable: true, get: () => 2.5 });
    expect(player.duration).toBe(2500);
    player.seek(1200);
    el.dispatchEvent(new Event('timeupdate'));
    player.seek(-5);
    el.dispatchEvent(new Event('timeupdate'));
    // 1200 ms is stored as 1.2 s and read back as 1200; -5 is raised to 0 before it reaches the
    // element.
    expect(positions).toEqual([1200, 0]);
  });

  describe('playToEnd', () => {
    it.each([
      ['completed', (el: HTMLAudioElement) => el.dispatchEvent(new Event('ended'))],
      ['stopped', (_el: HTMLAudioElement, p: AudioPlayer) => p.stop()],
      ['failed', (el: HTMLAudioElement) => el.dispatchEvent(new Event('error'))],
      ['disposed', (_el: HTMLAudioElement, p: AudioPlayer) => p.dispose()],
    ] as const)('resolves %s', async (end, act) => {
      const player = new AudioPlayer();
      const done = player.playToEnd('https://oss.example/a.mp3');
      // These turns let `play()` resume and set 'playing', so the ending below is a real change of
      // state that the listener in `playToEnd` can hear.
      await Promise.resolve();
      await Promise.resolve();
      act(lastAudio(), player);
      await expect(done).resolves.toBe(end);
    });

    it('resolves failed when the sound cannot start, and disposed after dispose', async () => {
      vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('offline'));
      const player = new AudioPlayer();
      // No state change happens here, 'stopped' to 'stopped', so the result comes from the false
      // answer of `play()` together with the failed flag.
      await expect(player.playToEnd('https://oss.example/a.mp3')).resolves.toBe('failed');
      player.dispose();
      await expect(player.playToEnd('https://oss.example/a.mp3')).resolves.toBe('disposed');
    });
  });
});
