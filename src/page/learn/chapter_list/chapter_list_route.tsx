/*
 * Supplies the route's binding, which registers the logic, and its page element.
 */
import { Get } from '../../../platform';
import { ChapterListLogic } from './chapter_list_logic';
import { ChapterListState } from './chapter_list_state';
import { ChapterListPage } from './chapter_list_page';

/**
 * Type 1 lasts only until `onInit` finds an integer type in the arguments.
 */
export const binding = () =>
  Get.lazyPut(ChapterListLogic, () => new ChapterListLogic(new ChapterListState({ unlockedNum: 0, refreshId: 'bookChaptersId', type: 1 })));

export const page = () => <ChapterListPage />;
