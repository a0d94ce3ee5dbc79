/*
 * Fills the link slots that openWordBrowsePage and openCollectTagDialog read; while a slot is
 * empty, its opener rejects with a not-set error.
 */
import { lazyPage } from '../../platform';
import { setPageLinks } from '../page_links';

/** Gives the shared widgets the pages they open. */
export function installPageLinks(): void {
  setPageLinks({
    wordBrowse: lazyPage(() => import('../../page/learn/word_browse/word_browse_route')),
    collectTag: async () => {
      const { CollectTagPage } = await import('../../page/learn/collect/collect_tag_page');
      return <CollectTagPage />;
    },
  });
}
