import type { ReactNode } from 'react';
import { Get } from '../platform';

// Pages and dialogs that shared widgets open. The route table sets them at start-up, so that a widget
// imports no page (which would also close an import circle through the page's own use of the widget).
interface PageLinks {
  /** Word browsing, pushed as a page of its own with its arguments; its code loads with it. */
  wordBrowse: (() => ReactNode) | null;
  /** The tag chooser of a new favourite, loaded when first asked for. */
  collectTag: (() => Promise<ReactNode>) | null;
}

const links: PageLinks = { wordBrowse: null, collectTag: null };

export function setPageLinks(given: Partial<PageLinks>): void {
  Object.assign(links, given);
}

function missing(name: string): Error {
  return new Error(`page link ${name} is not set`);
}

export function openWordBrowsePage(args: { index: number; words: readonly unknown[]; title: string }): Promise<unknown> {
  if (!links.wordBrowse) return Promise.reject(missing('wordBrowse'));
  return Get.to(links.wordBrowse, { arguments: args });
}

/** Resolves with the chosen tag id, or anything else when none was chosen. */
export async function openCollectTagDialog(): Promise<unknown> {
  if (!links.collectTag) throw missing('collectTag');
  return Get.dialog(await links.collectTag()).result;
}
