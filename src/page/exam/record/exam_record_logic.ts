/*
 * Loads the handed-in exams of one paper type and opens the detail of a chosen one. onInit must
 * settle examType before onReady sends the request, because the request reads it from the state.
 */
import { Get, Logic } from '../../../platform';
import { requestPaperRecord } from '../../../app/http/request';
import { ExamRecordEntity, type Exam_record } from '../../../data/exam_record_entity';
import { MyLog } from '../../../utils/my_log';
import { ExamRecordState } from './exam_record_state';

export const EXAM_DETAIL_ROUTE = '/examDetailPage';

/** Page titles by the paper type listed; 0 lists every exam. */
export const recordTitles: ReadonlyMap<number, string> = new Map([
  [0, '全部'],
  [8, '单词'],
  [9, '句子'],
  [4, '语法-挑战100'],
]);

/** The pupil's handed-in exams, newest first. */
export class ExamRecordLogic extends Logic<ExamRecordState> {
  constructor(state: ExamRecordState = new ExamRecordState()) {
    super(state);
  }

  override onInit(): void {
    const args = Get.arguments as Record<string, unknown> | null | undefined;
    const type = args?.examType;
    // A missing or non-integer type, such as "8" or 8.5, becomes 0 and lists every exam. An
    // integer without an entry in recordTitles is still requested, but with an empty title.
    this.state.examType = typeof type === 'number' && Number.isInteger(type) ? type : 0;
    this.state.title = recordTitles.get(this.state.examType) ?? '';
  }

  override onReady(): void {
    void this.getExamRecord();
  }

  async getExamRecord(): Promise<void> {
    try {
      const reply = await this.read(() => requestPaperRecord(this.state.examType));
      // An empty reply gives an empty list.
      this.state.records = ExamRecordEntity.fromJson<ExamRecordEntity>(reply ?? {}).examRecord ?? [];
    } catch (e) {
      MyLog.d(e);
      // Leaves before update, so a failed request keeps the earlier records and triggers no
      // redraw.
      return;
    }
    this.update();
  }

  async onTabExamDetail(record: Exam_record): Promise<void> {
    await Get.toNamed(EXAM_DETAIL_ROUTE, { arguments: { examId: record.examId } });
  }
}
