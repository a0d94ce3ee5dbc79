/*
 * Registers the exam detail's logic lazily and supplies the page that uses it.
 */
import { Get } from '../../../platform';
import { ExamDetailLogic } from './exam_detail_logic';
import { ExamDetailPage } from './exam_detail_page';

export const binding = () => Get.lazyPut(ExamDetailLogic, () => new ExamDetailLogic());
export const page = () => <ExamDetailPage />;
