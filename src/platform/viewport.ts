/** The window's inner width in CSS pixels. */
export function viewportWidth(): number {
  return window.innerWidth;
}

/** Calls `listener` when the window is resized; returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Calls `listener` with each message posted to this window (from an embedded page); returns the unsubscribe. */
export function onWindowMessage(listener: (event: MessageEvent) => void): () => void {
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
