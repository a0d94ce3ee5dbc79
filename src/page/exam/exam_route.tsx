import { Get } from '../../platform';
import { ExamLogic, type ExamDialogs } from './exam_logic';
import { examDialogs } from './exam_dialogs';
import { ExamPage } from './exam_page';
import { ExamState } from './exam_state';
import { takeClaim } from './exam_score';

/** The exam's binding with the given dialogs: a fresh controller, handed to the opener waiting for it. */
export const bindingWith = (dialogs: ExamDialogs) => () => {
  const claim = takeClaim(Get.arguments);
  Get.lazyPut(ExamLogic, () => {
    const logic = new ExamLogic(new ExamState(), dialogs);
    claim?.(logic);
    return logic;
  });
};
export const binding = bindingWith(examDialogs);
export const page = () => <ExamPage />;
