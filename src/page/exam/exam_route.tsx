import { Get } from '../../platform';
import { ExamLogic } from './exam_logic';
import { examDialogs } from './exam_dialogs';
import { ExamPage } from './exam_page';
import { ExamState } from './exam_state';
import { takeClaim } from './exam_score';

export const binding = () => {
  const claim = takeClaim(Get.arguments);
  Get.lazyPut(ExamLogic, () => {
    const logic = new ExamLogic(new ExamState(), examDialogs);
    claim?.(logic);
    return logic;
  });
};
export const page = () => <ExamPage />;
