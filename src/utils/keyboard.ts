import { blurFocused } from '../platform';

/** Removes the focus from the focused field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  blurFocused();
}
