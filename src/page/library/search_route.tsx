/*
 * Registers the search page's logic lazily and builds the page itself.
 */
import { Get } from '../../platform';
import { SearchLogic, SearchPage, SearchState } from './search_page';

export const binding = () => Get.lazyPut(SearchLogic, () => new SearchLogic(new SearchState()));
export const page = () => <SearchPage />;
