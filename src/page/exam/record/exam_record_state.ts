/*
 * Starting values for the records page; its list begins as null, not empty.
 */
import type { Exam_record } from '../../../data/exam_record_entity';

export class ExamRecordState {
  examType = 0;
  title = '全部';
  records: Exam_record[] | null = null;
}
