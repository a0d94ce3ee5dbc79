/**
 * Trims the online dictionary's mobile page to the entry itself. A step that does not find its
 * element ends the trimming there; the page is shown with the steps done so far.
 */
export function dictionaryCleanupScript(doc: Document): void {
  doc.body?.removeAttribute('style');
  const bd = doc.getElementById('bd');
  if (!bd) return;
  bd.style.fontSize = '16px';
  bd.style.lineHeight = '1.4';
  hideSiblings(bd);
  const doc2 = doc.getElementById('doc2');
  if (!doc2) return;
  hideSiblings(doc2);
  for (const el of Array.from(doc.getElementsByClassName('amend'))) el.remove();
}

function hideSiblings(el: HTMLElement): void {
  const parent = el.parentElement;
  if (!parent) return;
  for (const child of Array.from(parent.children)) {
    if (child !== el && child instanceof HTMLElement) child.style.display = 'none';
  }
}

/** What the page's link catcher posts to the app: the address of a link tapped in the page. */
export const LINK_MESSAGE = 'q-dictionary-link';

/** The app's own script that hands a tapped link of the page to the app (the page's inline scripts cannot run). */
export const LINK_SCRIPT = 'dictionary_links.js';

/**
 * The trimmed page as a document for a sandboxed frame: relative addresses resolve against the
 * page's own address, and links are caught by the app's script at `linkScriptUrl`.
 */
export function cleanDictionaryPage(html: string, pageUrl: string, linkScriptUrl: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  dictionaryCleanupScript(doc);
  for (const old of Array.from(doc.querySelectorAll('base'))) old.remove();
  const base = doc.createElement('base');
  base.href = pageUrl;
  doc.head.prepend(base);
  const catcher = doc.createElement('script');
  catcher.src = linkScriptUrl;
  doc.head.append(catcher);
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

/** A link is followed only to a page of the same site as the page it is on. */
export function followableLink(href: unknown, pageUrl: string): string | null {
  if (typeof href !== 'string') return null;
  try {
    const to = new URL(href, pageUrl);
    const from = new URL(pageUrl);
    if (to.origin !== from.origin || !/^https?:$/.test(to.protocol)) return null;
    to.hash = '';
    return to.href;
  } catch {
    return null;
  }
}
