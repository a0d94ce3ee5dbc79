/** Takes the focus from the focused element, which closes the on-screen keyboard. */
export function blurFocused(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}
