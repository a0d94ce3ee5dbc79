import { Get, Logic } from '../../platform';
import {
  requestClearSentenceState,
  requestClearWordState,
  requestRecordSentenceState,
  requestRecordWordState,
  requestSentenceListFromChapter,
  requestSentenceListState,
  requestWordListFromChapter,
  requestWordListState,
  updateUnitLearnProcess,
  updateUnitStatusByScore,
} from '../../app/http/request';
import { Config } from '../../constants/config';
import { WordListEntity, type WordEntity } from '../../data/word_list_entity';
import { WordStateEntity } from '../../data/word_state_entity';
import { MyLog } from '../../utils/my_log';
import { showWordAudioDialog } from '../../widget/word_audio_dialog';
import { FunctionTime } from '../../app/time/function_time';
import { takeExam } from '../exam/exam_score';
import type { BaseLearnState } from './base_learn_state';
import { getForgettingList, progressOf, stateColumnOf, testCountOf } from './model/algorithm';
import { WordListModel } from './model/word_list_model';

export const WORD_LIST_ROUTE = '/wordListPage';

/** Learning type of the study-time reporter. */
const WORDS_TIME = 0;
const SENTENCES_TIME = 1;

/** Study status of an item in one learning mode. */
export const StudyStatus = { notMastered: 1, mastered: 2 } as const;

const isWordMode = (type: number) => Math.trunc(type / 1000) === 1;

function textArg(args: Record<string, unknown>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

function intArg(args: Record<string, unknown>, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function intListArg(args: Record<string, unknown>, key: string): number[] | null {
  const v = args[key];
  return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x)) ? [...(v as number[])] : null;
}

/** The queue items of a whole deck, in its order, none answered yet. */
function freshQueue(words: readonly WordEntity[]): WordListModel[] {
  return words.map((w) => new WordListModel(w));
}

/**
 * One learning run over a deck in one mode: loads the items and their saved states, keeps the queue,
 * records each judgement, and posts the unit's progress when the page goes.
 */
export abstract class BaseLearnLogic<S extends BaseLearnState = BaseLearnState> extends Logic<S> {
  /** Set once the queue was built from a complete load: only such a run has a progress to post. */
  private _built = false;

  constructor(state?: S) {
    super(null as unknown as S);
    this.state = state ?? this.createState();
  }

  abstract createState(): S;
  /** Loads the deck's items; false when there is nothing to load. Changes no state. */
  abstract getWordList(): Promise<WordEntity[] | null | false>;
  /** Loads the pupil's saved states of the deck's items. Changes no state. */
  abstract getWordListState(): Promise<Map<number, WordStateEntity> | false>;

  /** Exam paper type of the unit test: 8 for words, 9 for sentences. */
  get paperType(): number {
    return 8;
  }

  override onInit(): void {
    super.onInit();
    const args = Get.arguments;
    if (args === null || typeof args !== 'object') return;
    const map = args as Record<string, unknown>;
    const s = this.state;
    s.unitId = intListArg(map, 'unitId');
    s.bookName = textArg(map, 'bookName');
    s.unitName = textArg(map, 'unitName');
    s.bookId = intArg(map, 'bookId');
    s.type = intArg(map, 'type') ?? s.type;
    const passed = map.onUnitPassed;
    this.onUnitPassed = typeof passed === 'function' ? (passed as () => void) : null;
  }

  /** Given by the unit list that opened the drill: it loads its units again once a test score is in. */
  private onUnitPassed: (() => void) | null = null;

  override onReady(): void {
    void this.load();
  }

  /**
   * Both loads at once; the deck is taken only when both succeed, so a failed state request leaves
   * no half-loaded deck whose progress would be posted over the saved one.
   */
  async load(): Promise<void> {
    let loaded: [WordEntity[] | null | false, Map<number, WordStateEntity> | false];
    try {
      loaded = await this.read(() => Promise.all([this.getWordList(), this.getWordListState()]));
    } catch (e) {
      MyLog.d(e);
      return;
    }
    const [words, states] = loaded;
    // a reply without "list" is no deck: nothing is shown, and no progress is posted at close
    if (!words || states === false) return;
    const s = this.state;
    s.wordList = words;
    s.learnList = freshQueue(words);
    s.wordStateMap = states;
    this.getRealWordList();
    s.wordMeanShow = s.wordList.map(() => false);
    this._built = true;
    this.update([s.refreshContentId]);
  }

  /** Builds the queue from the deck and the saved states of the run's mode. */
  getRealWordList(): void {
    const s = this.state;
    if (s.type === 1) {
      s.learnList = [];
      s.isDone = true;
      return;
    }
    const column = stateColumnOf(s.type);
    if (s.wordStateMap.size > 0 && s.learnList && column) {
      s.learnList = s.learnList.filter((item) => {
        const saved = item.word.id === null ? undefined : s.wordStateMap.get(item.word.id)?.[column];
        if (saved === StudyStatus.notMastered) item.loopCount = 1;
        return saved !== StudyStatus.mastered;
      });
    }
    this._showHead();
  }

  private _showHead(): void {
    const s = this.state;
    const head = s.learnList?.[0] ?? null;
    s.isDone = head === null;
    s.currentWord = head;
  }

  getForgettingList(list: WordListModel[], item: WordListModel, n: number): WordListModel[] {
    return getForgettingList(this.state.algorithm, list, item, n);
  }

  /** Puts the current item back into the queue: further on when known, after one or three others when not. */
  startLoopAlgorithm(known: boolean): void {
    const s = this.state;
    const item = s.currentWord;
    if (!item || !s.learnList || s.learnList.length === 0) return;
    s.learnList = this.getForgettingList(s.learnList, item, known ? item.loopCount : 1);
  }

  /**
   * The one judging rule of every drill: a right answer masters a fresh item at once, or brings a
   * missed one back until it has been right `k` times in a row; a wrong answer starts it over.
   */
  judge(right: boolean, k: number): void {
    const s = this.state;
    const item = s.currentWord;
    if (!item || !s.learnList) return;
    if (right && item.loopCount >= 1 && item.loopCount <= k) {
      this.startLoopAlgorithm(true);
    } else if (right) {
      void this.recordWordState(StudyStatus.mastered);
      s.learnList.shift();
    } else {
      void this.recordWordState(StudyStatus.notMastered);
      this.startLoopAlgorithm(false);
    }
    this._showHead();
    this.update([s.refreshContentId]);
  }

  /** Posts the current item's result; not awaited by the handlers, and never fails. */
  async recordWordState(status: number): Promise<void> {
    FunctionTime.changeStatus(WORDS_TIME);
    const s = this.state;
    const id = s.currentWord?.word.id ?? null;
    const deckId = s.unitId?.[0];
    try {
      if (isWordMode(s.type)) await requestRecordWordState(s.bookId, deckId, status, s.type, id);
      else await requestRecordSentenceState(s.bookId, deckId, status, s.type, id);
    } catch (e) {
      MyLog.d(e);
    }
  }

  /** Plays a word's British audio: the given one's, else the current item's. */
  async playSound({ sourceId }: { sourceId?: number | null } = {}): Promise<void> {
    FunctionTime.changeStatus(WORDS_TIME);
    const id = sourceId ?? this.state.currentWord?.word.sourceId;
    await this.state.audioPlayer.playUrl(`${Config.objectStoreBaseUrl}english/word/audio/uk/${id}.mp3`);
  }

  override onClose(): void {
    FunctionTime.changeStatus(WORDS_TIME, { status: false });
    const s = this.state;
    s.audioPlayer.dispose();
    if (s.type === 1 || !this._built) return;
    const total = s.wordList?.length ?? 0;
    const p = progressOf(total, s.learnList?.length ?? 0);
    // Sent after the page has gone and nobody waits for it.
    void updateUnitLearnProcess(s.bookId, p, s.type, s.unitId?.[0]).catch((e: unknown) => MyLog.d(e));
  }

  /** The unit test replaces this page; the score it ends with unlocks the next unit. */
  async onTapTest(): Promise<void> {
    FunctionTime.changeStatus(WORDS_TIME);
    const s = this.state;
    if (!s.wordList) return;
    const bookId = s.bookId;
    const type = s.type;
    const unitId = s.unitId;
    // the score is read from the exam this opening made, once it has gone
    const score = await takeExam(
      {
        title: `${s.bookName ?? ''}--${s.unitName ?? ''}`,
        type,
        bookId,
        deskIds: unitId,
        count: testCountOf(type, s.wordList.length),
        paper_type: this.paperType,
      },
      { replace: true },
    );
    if (score === null) return;
    try {
      await updateUnitStatusByScore(bookId, type, score, unitId?.[0]);
    } catch (e) {
      MyLog.d(e);
      return;
    }
    this.freshUnitList();
  }

  freshUnitList(): void {
    try {
      this.onUnitPassed?.();
    } catch (e) {
      MyLog.d(e);
    }
  }

  /** Starts the whole deck again in this mode. */
  async onTapReLearn(): Promise<void> {
    FunctionTime.changeStatus(WORDS_TIME);
    const s = this.state;
    const deckIds = s.unitId ?? [];
    const clear = isWordMode(s.type) ? requestClearWordState : requestClearSentenceState;
    void clear(deckIds, s.type).catch((e: unknown) => MyLog.d(e));
    s.learnList = freshQueue(s.wordList ?? []);
    if (s.type === 1) s.learnList = [];
    this._showHead();
    s.showAnswerWidget = false;
    this.update([s.refreshContentId]);
  }

  /** Reveals or covers one meaning of the done page; revealing plays the item. */
  tapMean(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.wordMeanShow.length) return;
    if (!s.wordMeanShow[index]) void this.playSound({ sourceId: s.wordList?.[index]?.sourceId ?? null });
    s.wordMeanShow[index] = !s.wordMeanShow[index];
    this.update([s.refreshContentId]);
  }

  goWordList(): void {
    FunctionTime.changeStatus(WORDS_TIME);
    const s = this.state;
    void Get.toNamed(WORD_LIST_ROUTE, { arguments: [s.unitName ?? '', s.wordList, s.learnList] });
  }

  autoPlay(): void {
    const words = this.state.wordList;
    if (words) showWordAudioDialog(words);
  }
}

async function loadItems(unitId: number[] | null, request: (ids: number[]) => Promise<unknown>): Promise<WordEntity[] | null | false> {
  if (!unitId || unitId.length === 0) return false;
  const reply = await request(unitId);
  return WordListEntity.fromJson((reply ?? {}) as Record<string, unknown>).list;
}

async function loadStates(
  unitId: number[] | null,
  request: (ids: number[]) => Promise<unknown>,
  idOf: (s: WordStateEntity) => number | null,
): Promise<Map<number, WordStateEntity>> {
  const reply = await request(unitId ?? []);
  const map = new Map<number, WordStateEntity>();
  for (const json of Array.isArray(reply) ? reply : []) {
    const state = WordStateEntity.fromJson(json as Record<string, unknown>);
    const id = idOf(state);
    // a record naming no item belongs to none of the deck's items
    if (id !== null) map.set(id, state);
  }
  return map;
}

/** A run over a word deck. */
export abstract class BaseLearnLogicWord<S extends BaseLearnState = BaseLearnState> extends BaseLearnLogic<S> {
  getWordList(): Promise<WordEntity[] | null | false> {
    return loadItems(this.state.unitId, requestWordListFromChapter);
  }

  getWordListState(): Promise<Map<number, WordStateEntity> | false> {
    return loadStates(this.state.unitId, requestWordListState, (s) => s.wordId);
  }
}

/** A run over a sentence deck: sentence records, sentence audio, sentence study time. */
export abstract class BaseLearnLogicSentence<S extends BaseLearnState = BaseLearnState> extends BaseLearnLogic<S> {
  override get paperType(): number {
    return 9;
  }

  getWordList(): Promise<WordEntity[] | null | false> {
    return loadItems(this.state.unitId, requestSentenceListFromChapter);
  }

  getWordListState(): Promise<Map<number, WordStateEntity> | false> {
    return loadStates(this.state.unitId, requestSentenceListState, (s) => s.sentenceId);
  }

  /** With a source id the sentence's own recording; without, the current sentence spoken by the dictionary voice. */
  override async playSound({ sourceId }: { sourceId?: number | null } = {}): Promise<void> {
    FunctionTime.changeStatus(SENTENCES_TIME);
    if (sourceId !== undefined && sourceId !== null) {
      await this.state.audioPlayer.playUrl(`${Config.objectStoreBaseUrl}english/sentence/audio/${sourceId}.mp3`);
      return;
    }
    const current = this.state.currentWord;
    if (current) await this.playSentenceSound(current.word.symbol);
  }

  async playSentenceSound(text: string | null | undefined): Promise<void> {
    if (text === null || text === undefined) return;
    await this.state.audioPlayer.playUrl(Config.getYoudaoAudio(text));
  }

  override onClose(): void {
    FunctionTime.changeStatus(SENTENCES_TIME, { status: false });
    super.onClose();
  }
}
