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
