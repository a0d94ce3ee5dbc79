/*
 * Registers the library's logic lazily and builds its page for the route.
 */
import { Get } from '../../platform';
import { LibraryLogic } from './library_logic';
import { LibraryPage, findLibraryLogic } from './library_page';

export const binding = () => Get.lazyPut(LibraryLogic, findLibraryLogic);
export const page = () => <LibraryPage />;
