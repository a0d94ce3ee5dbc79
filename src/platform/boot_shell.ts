/**
 * Removes the static first screen of index.html once the app's own page has taken its place:
 * after two frames, after `delayMs`, or at once for a negative delay.
 */
export function removeBootShell(delayMs = 0): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById('q-boot')?.remove();
  if (delayMs < 0) remove();
  else if (delayMs > 0) setTimeout(remove, delayMs);
  else requestAnimationFrame(() => requestAnimationFrame(remove));
}
