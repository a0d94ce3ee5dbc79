/*
 * Pairs the page with a binding that registers a factory for its logic, built on a fresh state.
 */
import { Get } from '../../platform';
import { ExamSelectLogic } from './exam_select_logic';
import { ExamSelectPage } from './exam_select_page';
import { ExamSelectState } from './exam_select_state';

export const binding = () => Get.lazyPut(ExamSelectLogic, () => new ExamSelectLogic(new ExamSelectState()));
export const page = () => <ExamSelectPage />;
