import { Get, Logic } from '../../../platform';
import { PaperEntity, type Questions } from '../../../data/paper_entity';
import type { SoeResultSave } from '../../../data/soe_result_save';
import { EXAM_ROUTE } from '../exam_score';
import { getBlankAnswer, getRightOption, getSpeakResult, getUserAnswer } from './answer_rules';
import { ExamResultState } from './exam_result_state';

/** The exams' pass mark. */
export const PASS_SCORE = 80;
export const passed = (score: number | null | undefined): boolean => (score ?? 0) >= PASS_SCORE;

const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The score of a handed-in exam, its totals, a new attempt and the paper review. */
export class ExamResultLogic extends Logic<ExamResultState> {
  /** Opens the paper review on top of this page; set by the route, so this file imports no view. */
  openDetail: (() => void) | null = null;

  constructor(state: ExamResultState = new ExamResultState()) {
    super(state);
  }

  override onInit(): void {
    const raw = Get.arguments;
    const a = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const s = this.state;
    s.title = typeof a.title === 'string' ? a.title : null;
    s.paper = a.paper instanceof PaperEntity ? a.paper : a.paper && typeof a.paper === 'object' ? PaperEntity.fromJson<PaperEntity>(a.paper) : null;
    s.rightCount = int(a.rightCount);
    s.wrongCount = int(a.wrongCount);
    s.jumpOverCount = int(a.jumpOverCount);
    s.type = int(a.type);
    s.score = int(a.score);
    s.testArguments = a.test_arguments ?? null;
  }

  /** "重新测试": the same exam again, in place of this page. */
  onTapTest(): void {
    void Get.offNamed(EXAM_ROUTE, { arguments: this.state.testArguments });
  }

  /** "查看试卷". */
  onTapDetail(): void {
    this.openDetail?.();
  }

  /** The items reviewed: the first section's. */
  get items(): Questions[] {
    return this.state.paper?.sections?.[0]?.questions ?? [];
  }

  getRightOption(item: Questions): string | null {
    return getRightOption(item, this.state.type);
  }

  getUserAnswer(item: Questions): string {
    return getUserAnswer(item);
  }

  getBlankAnswer(item: Questions): string {
    return getBlankAnswer(item);
  }

  getSpeakResult(item: Questions): SoeResultSave | null {
    return getSpeakResult(item);
  }
}
