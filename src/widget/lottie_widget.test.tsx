/*
 * Replaces the animation player with a recorder, so the tests can check which address is played
 * and how often each playback is destroyed, without drawing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';

const plays: { path: string; destroyed: number }[] = [];
// Vitest hoists this call above the imports; `plays` is touched only when `playLottie` runs, by
// which time it is set.
vi.mock('../platform/lottie', () => ({
  playLottie: (_el: HTMLElement, path: string) => {
    const p = { path, destroyed: 0 };
    plays.push(p);
    // Counts instead of setting a flag, so a second destroy would show as 2.
    return { destroy: () => p.destroyed++ };
  },
}));

const { LottieWidget, assetUrl } = await import('./lottie_widget');

describe('LottieWidget', () => {
  it.each([
    ['assets/animal/word_wave.json', './assets/animal/word_wave.json'],
    ['./assets/a.json', './assets/a.json'],
    ['/assets/a.json', '/assets/a.json'],
    ['https://cdn.example/a.json', 'https://cdn.example/a.json'],
  ])('finds %s at %s', (asset, url) => {
    expect(assetUrl(asset)).toBe(url);
  });

  it('plays while shown, switches with the asset and stops when it goes', () => {
    plays.length = 0;
    const size = { width: 40, height: 20 };
    const { rerender, unmount, container } = render(<LottieWidget size={size} asset="assets/animal/word_wave.json" />);
    expect((container.firstElementChild as HTMLElement).style.width).toBe('40px');
    // An equal asset string leaves the effect's dependency unchanged, so playback must not
    // restart.
    rerender(<LottieWidget size={size} asset="assets/animal/word_wave.json" />);
    expect(plays).toEqual([{ path: './assets/animal/word_wave.json', destroyed: 0 }]);
    rerender(<LottieWidget size={size} asset="assets/animal/record_wave.json" />);
    unmount();
    expect(plays).toEqual([
      { path: './assets/animal/word_wave.json', destroyed: 1 },
      { path: './assets/animal/record_wave.json', destroyed: 1 },
    ]);
  });
});
