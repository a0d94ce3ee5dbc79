/** Runs `fn` after the next frame has been drawn (falls back to a timer where frames are not drawn). */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(run, 0));
    // A hidden tab draws no frames; do not leave on-ready waiting for one.
    setTimeout(run, 100);
  } else {
    setTimeout(run, 0);
  }
}

/** Runs `fn` before the next frame is drawn; returns the cancel. Where frames are not drawn, on a timer. */
export function onNextFrame(fn: (time: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(() => fn(Date.now()), 16);
    return () => clearTimeout(id);
  }
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
}

/** Whether the browser draws frames here (not in a test's document). */
export function framesDrawn(): boolean {
  return typeof requestAnimationFrame === 'function';
}

// what comes first of a pupil's touch, key or click (a click of its own: a screen reader's, a test's)
const INPUT = ['pointerdown', 'keydown', 'click'] as const;
// passive: it never cancels the input, so a touch need not wait for it
const LISTEN = { capture: true, passive: true } as const;

/**
 * Runs `fn` once the next frame has been drawn, or at once when input comes before that, ahead of the
 * page's own handlers: what `fn` brings up to date is then up to date for them.
 */
export function afterNextFrameOrInput(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    if (typeof document !== 'undefined') for (const type of INPUT) document.removeEventListener(type, run, LISTEN);
    fn();
  };
  if (typeof document !== 'undefined') for (const type of INPUT) document.addEventListener(type, run, LISTEN);
  afterNextFrame(run);
}
