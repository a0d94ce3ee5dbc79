/*
 * Mutable fields shared by the result page and the paper review, filled in onInit.
 */
import type { PaperEntity } from '../../../data/paper_entity';

export class ExamResultState {
  paper: PaperEntity | null = null;
  score = 0;
  rightCount = 0;
  wrongCount = 0;
  jumpOverCount = 0;
  type = 0;
  testArguments: unknown = null;
  title: string | null = null;
}
