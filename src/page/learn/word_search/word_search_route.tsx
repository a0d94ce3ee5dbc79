/*
 * Registers how the search logic is built on demand and renders the page that goes with it.
 */
import { Get } from '../../../platform';
import { WordSearchLogic } from './word_search_logic';
import { WordSearchPage } from './word_search_page';

export const binding = () => Get.lazyPut(WordSearchLogic, () => new WordSearchLogic());

export const page = () => <WordSearchPage />;
