/*
 * Registers the records controller to be built on first use and provides its page.
 */
import { Get } from '../../../platform';
import { ExamRecordLogic } from './exam_record_logic';
import { ExamRecordPage } from './exam_record_page';

export const binding = () => Get.lazyPut(ExamRecordLogic, () => new ExamRecordLogic());
export const page = () => <ExamRecordPage />;
