import { Get, Logic } from '../../platform';
import { requestGrammarUnit, requestGrammarUnitDetail, updateUnitStatusByScore } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { takeExam } from '../exam/exam_score';
import { FunctionTime } from '../../app/time/function_time';
import { GrammarSubUnitList, GrammarUnit, type GrammarUnitDetail, type GrammarUnitItem } from './entity/grammar_unit';
import { REFRESH_GRAMMAR_UNIT_ID, REFRESH_UNIT_DETAIL_ID, GrammarState } from './grammar_state';
import { selectUnit, statusOfScore } from './grammar_rules';
import { StatusPosts } from './status_posts';

/** The study-time kind of the grammar pages (the reporter ignores it). */
export const GRAMMAR_STUDY_TYPE = 5;
/** The learn type of a grammar unit's challenge. */
export const GRAMMAR_LEARN_TYPE = 3001;
/** Paper types of the exam page: a unit's challenge, a point's practice. */
export const UNIT_PAPER_TYPE = 4;
export const POINT_PAPER_TYPE = 3;

/** Opens a grammar point's page and resolves when it has closed; its score posts go through `post`. */
export type PointOpener = (point: GrammarUnitDetail, post: (send: () => Promise<unknown>) => void) => Promise<unknown>;
export type ExamTaker = (args: Record<string, unknown>) => Promise<number | null>;

export class GrammarLogic extends Logic<GrammarState> {
  /** Set by the route: pushes the point's page. */
  openPoint: PointOpener = async () => undefined;
  readonly posts = new StatusPosts();
  private detailSeq = 0;
  private opening = false;

  constructor(
    state: GrammarState = new GrammarState(),
    private readonly exam: ExamTaker = takeExam,
  ) {
    super(state);
  }

  override onInit(): void {
    const args = Get.arguments;
    const list = Array.isArray(args) ? args : [];
    this.state.name = typeof list[0] === 'string' ? list[0] : '';
    this.state.gradeCode = typeof list[1] === 'string' ? list[1] : '';
  }

  override onReady(): void {
    FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
    void this.getUnit();
  }

  async getUnit(): Promise<void> {
    const s = this.state;
    let reply: unknown;
    try {
      // posts are sent outside the page's reads: closing the page must not cancel them
      await this.posts.settle();
      reply = await this.read(() => requestGrammarUnit(s.gradeCode));
    } catch (e) {
      // the client has shown its toast; the page stays empty
      MyLog.d(`grammar units: ${String(e)}`);
      return;
    }
    FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
    s.grammarUnit = GrammarUnit.fromJson<GrammarUnit>(reply ?? {});
    s.selectedUnit = selectUnit(s.grammarUnit);
    this.update([REFRESH_GRAMMAR_UNIT_ID]);
    void this.getUnitDetail();
  }

  /** Loads the selected unit's points; a reply for a unit no longer selected is dropped. */
  async getUnitDetail(): Promise<void> {
    const s = this.state;
    const unit = s.selectedUnit;
    if (!unit) return;
    const mine = ++this.detailSeq;
    let reply: unknown;
    try {
      await this.posts.settle();
      reply = await this.read(() => requestGrammarUnitDetail(unit.bookId, unit.unitId));
    } catch (e) {
      // the previous panel stays
      MyLog.d(`grammar points: ${String(e)}`);
      return;
    }
    if (mine !== this.detailSeq || s.selectedUnit !== unit) return;
    s.subUnitList = GrammarSubUnitList.fromJson<GrammarSubUnitList>(reply ?? {});
    s.shownUnit = unit;
    this.update([REFRESH_UNIT_DETAIL_ID]);
  }

  tapUnitItem(unit: GrammarUnitItem): void {
    this.state.selectedUnit = unit;
    this.update([REFRESH_GRAMMAR_UNIT_ID]);
    void this.getUnitDetail();
  }

  async tapSubUnitItem(point: GrammarUnitDetail): Promise<void> {
    await this.oneAtATime(async () => {
      FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
      await this.openPoint(point, (send) => this.posts.add(send));
    });
    if (!this.isClosed) void this.getUnitDetail();
  }

  tapExamRecord(): void {
    FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
    void Get.toNamed('/examRecordPage', { arguments: { examType: UNIT_PAPER_TYPE } });
  }

  /** The unit's challenge, for the unit whose panel is shown. */
  async onTapExam(): Promise<void> {
    const s = this.state;
    const unit = s.shownUnit ?? s.selectedUnit;
    if (!unit) return;
    await this.oneAtATime(async () => {
      FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
      const score = await this.exam({
        type: 1,
        title: unit.name ?? '',
        deskIds: [unit.unitId ?? 0],
        count: 20,
        paper_type: UNIT_PAPER_TYPE,
      });
      if (score === null || this.isClosed) return;
      unit.score = score;
      unit.status = statusOfScore(score);
      this.update([REFRESH_GRAMMAR_UNIT_ID, REFRESH_UNIT_DETAIL_ID]);
      this.posts.add(() => updateUnitStatusByScore(unit.bookId ?? 0, GRAMMAR_LEARN_TYPE, score, unit.unitId ?? 0));
    });
  }

  /** A second tap while an exam or a point's page is opening or open does nothing. */
  private async oneAtATime(fn: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await fn();
    } finally {
      this.opening = false;
    }
  }
}
