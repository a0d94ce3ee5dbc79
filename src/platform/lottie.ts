// The vector animation player, loaded the first time an animation is shown, so no route carries it
// before it needs it.

export interface LottiePlayback {
  /** Stops the animation and removes what it drew. Safe to call more than once. */
  destroy(): void;
}

/**
 * Plays the Lottie file at `path` in `container`, looping until destroyed. Resolves once the player
 * has loaded; a destroy before then cancels it.
 */
export function playLottie(container: HTMLElement, path: string): LottiePlayback {
  let stopped = false;
  let item: { destroy(): void } | null = null;
  void import('lottie-web/build/player/lottie_light')
    .then(({ default: lottie }) => {
      if (stopped) return;
      item = lottie.loadAnimation({
        container,
        path,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    })
    .catch(() => {
      // No player (offline before it ever loaded): the box stays empty.
    });
  return {
    destroy() {
      stopped = true;
      item?.destroy();
      item = null;
    },
  };
}
