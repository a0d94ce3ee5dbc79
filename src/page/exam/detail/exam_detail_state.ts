/*
 * Holds the opened exam's id and its loaded detail.
 */
import type { ExamDetailEntity } from '../../../data/exam_detail_entity';

export class ExamDetailState {
  examId: string | null = null;
  examDetail: ExamDetailEntity | null = null;
}
