/** A button's name as these tests give it: its aria-label, else the texts it is labelled by, else its text. */
function nameOf(el: HTMLElement): string {
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  return el.textContent ?? '';
}

/**
 * The one shown button named `name` (a string matches the whole name, blanks collapsed). For tests that
 * tap many times on a large page: `getByRole` works out the role, the full accessible name and the
 * visibility of every element on each query, which on a busy machine is most of such a test's time.
 */
export function buttonNamed(name: string | RegExp, root: ParentNode = document): HTMLElement {
  const matches = (text: string) => {
    const plain = text.replace(/\s+/g, ' ').trim();
    return typeof name === 'string' ? plain === name : name.test(plain);
  };
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
    (el) => !el.closest('[hidden], [aria-hidden="true"], [inert]') && matches(nameOf(el)),
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons named ${String(name)}`);
  return found[0];
}

/** The one shown picture named `name` (an img's alt, or the aria-label of an element with the img role). */
export function imageNamed(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('img, [role="img"]')].filter(
    (el) => !el.closest('[hidden], [aria-hidden="true"], [inert]') && (el.getAttribute('aria-label') ?? el.getAttribute('alt')) === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} pictures named ${name}`);
  return found[0];
}
