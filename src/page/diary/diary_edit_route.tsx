/*
 * Supplies the diary edit page and a binding that lazily creates its controller and state.
 */
import { Get } from '../../platform';
import { DiaryLogic } from './diary_logic';
import { DiaryPage } from './diary_page';
import { DiaryState } from './diary_state';

export const binding = () => Get.lazyPut(DiaryLogic, () => new DiaryLogic(new DiaryState()));
export const page = () => <DiaryPage />;
