/*
 * Builds the result controller on first lookup and gives it the opener of the paper review, which
 * receives that same controller instance.
 */
import { Get } from '../../../platform';
import { ExamResultDetailPage } from './exam_result_detail_page';
import { ExamResultLogic } from './exam_result_logic';
import { ExamResultPage } from './exam_result_page';

export const binding = () =>
  Get.lazyPut(ExamResultLogic, () => {
    const logic = new ExamResultLogic();
    logic.openDetail = () => void Get.to(() => <ExamResultDetailPage logic={logic} />);
    return logic;
  });
export const page = () => <ExamResultPage />;
