/*
 * Supplies the cover route's two halves: binding registers the logic lazily with fresh state, and
 * page renders it.
 */
import { Get } from '../../platform';
import { ExamCoverLogic } from './exam_cover_logic';
import { ExamCoverPage } from './exam_cover_page';
import { ExamCoverState } from './exam_cover_state';

export const binding = () => Get.lazyPut(ExamCoverLogic, () => new ExamCoverLogic(new ExamCoverState()));
export const page = () => <ExamCoverPage />;
