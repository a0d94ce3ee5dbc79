/*
 * Supplies the diary list page and a binding that lazily creates its controller with fresh state.
 */
import { Get } from '../../platform';
import { DiaryListLogic } from './diary_logic';
import { DiaryListPage } from './diary_page';
import { DiaryListState } from './diary_state';

export const binding = () => Get.lazyPut(DiaryListLogic, () => new DiaryListLogic(new DiaryListState()));
export const page = () => <DiaryListPage />;
