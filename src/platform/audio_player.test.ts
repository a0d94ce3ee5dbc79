import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from './audio_player';

// jsdom has media elements but does not play them.
let played: string[];
beforeEach(() => {
  played = [];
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
    player.dispose();
    expect(el.hasAttribute('src')).toBe(false);
    el.dispatchEvent(new Event('ended'));
    player.setUrl('https://oss.example/b.mp3');
    await player.play();
    player.dispose();
    expect(done).not.toHaveBeenCalled();
    expect(played).toEqual([]);
    expect(player.position).toBe(0);
  });
});
