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
