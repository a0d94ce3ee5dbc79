import { AudioPlayer, Get, Logic } from '../../platform';
import { requestLearnRecord } from '../../app/http/request';
import { fromJsonList } from '../../data/codec';
import type { WordEntity } from '../../data/word_list_entity';
import { MyLog } from '../../utils/my_log';
import { showWordAudioDialog } from '../../widget/word_audio_dialog';
import { openWordBrowse } from '../../widget/word_list_dialog';
import { ExamLogic } from '../exam/exam_logic';
import { FunctionTime } from '../../app/time/function_time';
import { dayTitle } from './day_key';
import { LearnRecord } from './learn_record';
import { ReviewInfoState } from './review_info_state';
import { reviewAudioUrl } from './review_today_logic';

const statusOf = (r: LearnRecord): number => r.status ?? 0;

/** The day's records by status, highest first; records of one status keep the server's order. */
export function sortRecords(records: readonly LearnRecord[]): LearnRecord[] {
  return [...records].sort((a, b) => statusOf(b) - statusOf(a));
}

/**
 * The chip above each row, or null: each status group gets one above its first row, 0 and 1 share
 * "新学", and a status outside 0 to 3 gets none.
 */
export function statusChips(statuses: readonly (number | null | undefined)[]): (string | null)[] {
  const tagMap = new Map<number, string>([
    [0, '新学'],
    [1, '新学'],
    [2, '遗忘'],
    [3, '复习'],
  ]);
  return statuses.map((st) => {
    const status = st ?? 0;
    const tag = tagMap.get(status);
    if (tag === undefined) return null;
    tagMap.delete(status);
    if (status === 0) tagMap.delete(1);
    if (status === 1) tagMap.delete(0);
    return tag;
  });
}

/** The words of one learning day: route "/reviewInfoPage" with [the day in seconds]. */
export class ReviewInfoLogic extends Logic<ReviewInfoState> {
  readonly player = new AudioPlayer();

  constructor(state: ReviewInfoState = new ReviewInfoState()) {
    super(state);
    this.addDisposer(() => this.player.dispose());
  }

  override onInit(): void {
    const args = Get.arguments;
    const day = Array.isArray(args) ? args[0] : undefined;
    this.state.selectedDay = typeof day === 'number' && Number.isFinite(day) ? day : 0;
    this.state.title = dayTitle(this.state.selectedDay);
  }

  override onReady(): void {
    void this.load().catch(MyLog.d);
  }

  override onClose(): void {
    FunctionTime.changeStatus(0, { status: false });
  }

  async load(): Promise<void> {
    FunctionTime.changeStatus(0);
    const s = this.state;
    const records = sortRecords(fromJsonList(LearnRecord, (await this.read(() => requestLearnRecord(s.selectedDay))) ?? []));
    s.learnRecords = records;
    const kept: LearnRecord[] = [];
    const words: WordEntity[] = [];
    // One after another in the sorted order. A record whose word is not found is left out with it,
    // so every later word stays on its own record.
    for (const record of records) {
      const word = record.wordId == null ? undefined : (await this.read(() => ExamLogic.getWordInfo([record.wordId!])))[0];
      if (!word) continue;
      kept.push(record);
      words.push(word);
    }
    s.learnRecords = kept;
    s.words = words;
    s.wordMeanShow = words.map(() => false);
    s.loaded = true;
    this.update();
  }

  /** Uncovering a meaning also sounds the word; covering it again is silent. */
  tapMean(index: number): void {
    const s = this.state;
    const word = s.words[index];
    if (!word) return;
    if (!s.wordMeanShow[index]) {
      FunctionTime.changeStatus(0);
      void this.player.playUrl(reviewAudioUrl(word)).catch(MyLog.d);
    }
    s.wordMeanShow[index] = !s.wordMeanShow[index];
    this.update();
  }

  tapWord(index: number): void {
    void openWordBrowse(index, this.state.words, this.state.title);
  }

  autoPlay(): void {
    showWordAudioDialog(this.state.words, this.state.title);
  }
}
