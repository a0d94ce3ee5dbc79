import { Get, Logic } from '../../../platform';
import { requestExamDetail } from '../../../app/http/request';
import { ExamDetailEntity } from '../../../data/exam_detail_entity';
import type { Questions } from '../../../data/paper_entity';
import { MyLog } from '../../../utils/my_log';
import { ExamDetailState } from './exam_detail_state';

/** The right option's text unchanged, "" when no option has the right letter. */
export function rightSingleChoiceAnswer(item: Questions): string {
  const choice = item.question?.singleChoice;
  return choice?.options?.find((o) => o.option === choice.rightOption)?.answer ?? '';
}

/** The chosen option's text unchanged, or the bare letter when no option has it ("" when none chosen). */
export function userSingleChoiceAnswer(item: Questions): string {
  const letter = item.answer?.option ?? '';
  const found = item.question?.singleChoice?.options?.find((o) => o.option === letter);
  return found ? (found.answer ?? '') : letter;
}

/** Green only above 80 here (80 itself is yellow), unlike the result page's pass mark. */
export const detailScoreIsGreen = (score: number | null | undefined): boolean => (score ?? 0) > 80;

/** One handed-in exam, loaded once. */
export class ExamDetailLogic extends Logic<ExamDetailState> {
  constructor(state: ExamDetailState = new ExamDetailState()) {
    super(state);
  }

  override onInit(): void {
    const args = Get.arguments as Record<string, unknown> | null | undefined;
    this.state.examId = typeof args?.examId === 'string' ? args.examId : null;
  }

  override onReady(): void {
    void this.getExamDetail();
  }

  async getExamDetail(): Promise<void> {
    try {
      const reply = await this.read(() => requestExamDetail(this.state.examId));
      this.state.examDetail = ExamDetailEntity.fromJson<ExamDetailEntity>(reply ?? {});
    } catch (e) {
      MyLog.d(e);
      return;
    }
    this.update();
  }
}
