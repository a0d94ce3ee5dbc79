import { showToast } from '../../platform';
import { showLoadingDialog, showOptionDialog } from '../../widget/dialog/show_dialogs';
import type { ExamDialogs } from './exam_logic';

/** The exam's dialogs: the paper's loading wait (a tap beside it closes it) and the give-up question. */
export const examDialogs: ExamDialogs = {
  loading: (message) => showLoadingDialog(message, { dismissible: true }),
  giveUp: (message) => showOptionDialog(message, '再试试', '确定', { dismissible: false }).result,
  toast: (message) => showToast(message),
};
