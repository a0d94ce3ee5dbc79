import { Get, lazyPage } from '../../platform';
import type { WordEntity } from '../../data/word_list_entity';

/** Opens the word browser on item `index` of `words`, pushed without a route name. */
export function openWordBrowse(index: number, words: readonly WordEntity[], title: string): void {
  void Get.to(lazyPage(() => import('./word_browse/word_browse_route')), { arguments: { index, words, title } });
}
