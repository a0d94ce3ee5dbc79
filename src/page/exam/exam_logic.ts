import { AudioPlayer, Get, Logic, type OverlayHandle } from '../../platform';
import { requestPaper, requestRecordSentenceState, requestRecordWordState, requestUploadPaper } from '../../app/http/request';
import { Config } from '../../constants/config';
import { Answer, PaperEntity, type Questions } from '../../data/paper_entity';
import { SoeResultSave } from '../../data/soe_result_save';
import type { WordEntity } from '../../data/word_list_entity';
import type { WordSOEEntity } from '../../data/word_soe_entity';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { lookUpWords } from '../review/word_list_info';
import { contentTypeLabel } from './content_type_labels';
import { ExamState, type ExamContentView, type ExamViewKind } from './exam_state';

export const EXAM_RESULT_ROUTE = '/examResultPage';
export const RIGHT_SOUND = 'music/right.mp3';
export const WRONG_SOUND = 'music/wrong.mp3';
export const EFFECT_VOLUME = 0.3;
export const RIGHT_WAIT_MS = 800;
export const WRONG_WAIT_MS = 1200;
/** A spoken item passes from this raw "suggestedScore", not rounded. */
export const SPEAK_PASS_SCORE = 60;
export const LOADING_PAPER = '加载试卷中...\n请耐心等待...';
export const NO_QUESTIONS = '暂无题目';
export const GIVE_UP_QUESTION = '确定放弃该单词的测试吗?';

/** Item result codes. */
export const ItemResult = { right: 1, wrong: 2, skipped: 3 } as const;
/** "question_type" of an answer: what is written into it. */
export const AnswerType = { choice: 1, typed: 3, spoken: 5 } as const;

const WORDS_TIME = 0;
const NOT_KNOWN = 1;

/** The dialogs the exam opens; given by whoever builds the controller, so this file imports no view. */
export interface ExamDialogs {
  loading(message: string): OverlayHandle<void>;
  /** true when the pupil confirms the give-up. */
  giveUp(message: string): Promise<boolean | undefined>;
  toast(message: string): void;
}

/** The view of an item by its "source_type". */
export function viewKindOf(sourceType: number | null | undefined): ExamViewKind {
  switch (sourceType) {
    case 1001:
      return 'englishChoice';
    case 1002:
      return 'natural';
    case 1003:
      return 'speak';
    case 1004:
      return 'spell';
    case 2001:
    case 2002:
      return 'sentenceChoice';
    case 2003:
      return 'sentenceSpeak';
    case 2004:
      return 'sentenceSpell';
    default:
      return 'questionChoice';
  }
}

/** The saved form of a spoken answer: the verdict's scores and the span from its first to its last word. */
export function soeResultSaveOf(soe: WordSOEEntity): SoeResultSave {
  const words = soe.words ?? [];
  return new SoeResultSave({
    audioUrl: soe.audioUrl ?? null,
    pronAccuracy: soe.pronAccuracy ?? null,
    pronCompletion: soe.pronCompletion ?? null,
    pronFluency: soe.pronFluency ?? null,
    suggestedScore: soe.suggestedScore ?? null,
    beginTime: words.length > 0 ? (words[0].beginTime ?? 0) : 0,
    endTime: words.length > 0 ? (words[words.length - 1].endTime ?? 0) : 0,
  });
}

/** Writes one item's answer as its "question_type" asks, then its result; "cost_time" is always 0. */
export function writeAnswer(
  answer: Answer,
  given: { selectedOption: string | null; answerText: string; soeResult: WordSOEEntity | null; result: number },
): void {
  switch (answer.questionType) {
    case AnswerType.choice:
      answer.option = given.selectedOption ?? '';
      break;
    case AnswerType.typed:
      answer.answer = [[given.answerText]];
      break;
    case AnswerType.spoken:
      if (given.soeResult) answer.freeAnswer = [[JSON.stringify(soeResultSaveOf(given.soeResult).toJson())]];
      break;
    default:
      break;
  }
  answer.result = given.result;
  answer.costTime = 0;
}

/** Looks of option `i` of an answered or open item: shown mark, background and text colours (ARGB). */
export function optionLook(item: Questions, i: number, answered: boolean, selectedIndex: number | null): { mark: boolean; color: number; fontColor: number } {
  const neutral = { mark: false, color: 0x14000000, fontColor: 0xff333333 };
  if (!answered) return neutral;
  const choice = item.question?.singleChoice;
  const letter = choice?.options?.[i]?.option;
  if (letter != null && letter === choice?.rightOption) return { mark: true, color: 0xff00c0a3, fontColor: 0xffffffff };
  if (i === selectedIndex) return { mark: true, color: 0xfff35b5b, fontColor: 0xffffffff };
  return neutral;
}

function intArg(args: Record<string, unknown>, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * The exam page's controller: loads the paper, shows its first section item by item, judges each answer,
 * writes it into the paper and hands the paper in after the last item. Only one move on runs at a time,
 * and every answer is bound to the item (its token) it was given for.
 */
export class ExamLogic extends Logic<ExamState> {
  private nextToken = 1;
  private moving = false;
  private loading: OverlayHandle<void> | null = null;

  constructor(
    state: ExamState = new ExamState(),
    private readonly dialogs: ExamDialogs | null = null,
  ) {
    super(state);
    state.audioCache = new AudioPlayer();
    state.audioPlayer = new AudioPlayer();
    this.addDisposer(() => state.audioPlayer.dispose());
    this.addDisposer(() => state.audioCache.dispose());
    this.addDisposer(() => this.loading?.close());
  }

  /** Words by id, in the server's order, answered from the response cache when it can be. */
  static getWordInfo(ids: readonly number[]): Promise<WordEntity[]> {
    return lookUpWords(ids);
  }

  /** The items shown: the first section's questions. */
  get items(): Questions[] {
    return this.state.paper?.sections?.[0]?.questions ?? [];
  }

  get currentItem(): Questions | undefined {
    return this.items[this.state.index];
  }

  override onInit(): void {
    const raw = Get.arguments;
    const args = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
    const s = this.state;
    s.testArguments = raw ?? null;
    s.title = typeof args.title === 'string' ? args.title : null;
    s.deskIds = Array.isArray(args.deskIds) ? args.deskIds.filter((d): d is number => typeof d === 'number') : null;
    s.bookId = intArg(args, 'bookId');
    s.contentId = intArg(args, 'content_id');
    s.type = intArg(args, 'type') ?? 0;
    s.count = intArg(args, 'count');
    s.paperType = intArg(args, 'paper_type');
  }

  override onReady(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const loaded = await this.getPaper();
    if (!loaded || this.isClosed) return;
    this.state.contentView = await this.generateContentWidget();
    this.update();
  }

  /** Loads the paper; false when it failed or holds no items (the page has then closed). */
  async getPaper(): Promise<boolean> {
    const s = this.state;
    if ((s.type === 2 || s.type === 3) && this.dialogs) this.loading = this.dialogs.loading(LOADING_PAPER);
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.read(() =>
        requestPaper(
          s.bookId,
          s.contentId,
          (s.deskIds ?? []).join(','),
          contentTypeLabel(s.type),
          s.paperType,
          [{ question_type: s.type, question_num: s.count }],
          s.title,
          s.count ?? 0,
        ),
      );
    } catch (e) {
      MyLog.d(e);
      return false;
    } finally {
      // by its handle: the pupil may have closed it already
      this.loading?.close();
      this.loading = null;
    }
    s.paper = PaperEntity.fromJson<PaperEntity>(reply ?? {});
    if ((s.paper.questionNum ?? 0) < 1 || this.items.length === 0) {
      s.paper = null;
      this.closePage(undefined);
      this.dialogs?.toast(NO_QUESTIONS);
      return false;
    }
    return true;
  }

  private closePage(result: unknown): void {
    const id = this.routeId;
    if (id !== null) Get.close(id, result);
  }

  /** The exam page's route, set by the page. */
  routeId: number | null = null;
  /** Set by the sentence speaking item when its panel is shown: forgets the panel's last evaluation. */
  clearSentenceSpeak: (() => void) | null = null;

  /** The close icon: leaves with the score, none before the hand-in. */
  close(): void {
    this.closePage(this.state.score ?? undefined);
  }

  /** Builds the view of the current item. */
  async generateContentWidget(): Promise<ExamContentView | null> {
    const s = this.state;
    const item = this.currentItem;
    if (!item) return null;
    const token = this.nextToken++;
    const kind = viewKindOf(item.question?.sourceType);
    const view: ExamContentView = { kind, index: s.index, token };
    if (kind === 'englishChoice') this.playSound();
    else if (kind === 'sentenceChoice') this.playSentenceSound();
    else if (kind === 'sentenceSpell') view.sentence = item.question?.question ?? '';
    else if (kind === 'natural') {
      let word: WordEntity | undefined;
      try {
        word = (await this.read(() => ExamLogic.getWordInfo([item.question?.contentId ?? 0])))[0];
      } catch (e) {
        MyLog.d(e);
      }
      if (word) view.word = word;
      else view.kind = 'naturalMissing';
    }
    return view;
  }

  /** Whether `token` is the item now shown. */
  isCurrent(token: number): boolean {
    return !this.isClosed && this.state.contentView?.token === token;
  }

  playSound(): void {
    const q = this.currentItem?.question;
    const family = Math.trunc((q?.sourceType ?? 0) / 1000);
    const path = family === 1 ? 'english/word/audio/uk/' : family === 2 ? 'english/sentence/audio/' : null;
    if (path === null) return;
    void this.state.audioPlayer.playUrl(`${Config.objectStoreBaseUrl}${path}${q?.sourceId ?? 0}.mp3`);
  }

  playSentenceSound(): void {
    void this.state.audioPlayer.playUrl(Config.getYoudaoAudio(this.currentItem?.question?.question ?? ''));
  }

  /** A tap on option `index`; a second tap on the item changes nothing. */
  onTapOption(index: number, { isAutoNext = true, token = this.state.contentView?.token ?? 0 }: { isAutoNext?: boolean; token?: number } = {}): void {
    const s = this.state;
    if (!this.isCurrent(token) || this.moving) return;
    if (s.isAnswered && s.selectedIndex !== null) return;
    s.selectedIndex = index;
    s.isAnswered = true;
    const choice = this.currentItem?.question?.singleChoice;
    if (!choice) return;
    s.selectedOption = choice.options?.[index]?.option ?? '';
    s.isRight = s.selectedOption !== '' && s.selectedOption === choice.rightOption;
    if (!s.isRight) void this.recordWordState();
    this.startCountTopicResult();
    this.update([s.refreshIsRightId]);
    if (isAutoNext) this.startWaiteTimer(token);
  }

  /** The automatic advance after a choice, once; nothing after the page has closed or moved on. */
  startWaiteTimer(token: number): void {
    this.setTimeout(() => {
      if (this.isCurrent(token)) void this.next(token);
    }, this.state.waitMs);
  }

  /** A typed or built answer was confirmed. */
  answerDone(right: boolean, text: string, token = this.state.contentView?.token ?? 0): void {
    const s = this.state;
    if (!this.isCurrent(token) || s.isAnswered) return;
    s.isRight = right;
    s.answerText = text;
    s.isAnswered = true;
    this.startCountTopicResult();
    this.update([s.refreshIsRightId]);
  }

  /** An evaluation of the item: the first decides right or wrong, the latest is handed in. */
  soeDone(result: WordSOEEntity, token = this.state.contentView?.token ?? 0): void {
    const s = this.state;
    if (!this.isCurrent(token)) return;
    this.playSound();
    s.soeResult = result;
    if (s.isAnswered) return;
    s.isRight = (result.suggestedScore ?? 0) >= SPEAK_PASS_SCORE;
    s.isAnswered = true;
    this.startCountTopicResult();
    this.update([s.refreshIsRightId]);
  }

  /** Giving up a spoken word whose first evaluation was wrong counts it right and moves on. */
  async passWord(_flag: boolean, token = this.state.contentView?.token ?? 0): Promise<void> {
    if (!this.isCurrent(token) || !this.dialogs) return;
    const sure = await this.dialogs.giveUp(GIVE_UP_QUESTION);
    const s = this.state;
    if (sure !== true || s.result !== ItemResult.wrong || !this.isCurrent(token) || this.moving) return;
    s.wrongCount -= 1;
    s.rightCount += 1;
    s.result = ItemResult.right;
    s.isRight = true;
    await this.moveOn(async () => this.nextTopicOrTopicResult());
  }

  /** "下一题", "下一个" or the automatic advance: one at a time, and only for the item shown. */
  async next(token = this.state.contentView?.token ?? 0): Promise<void> {
    if (!this.isCurrent(token) || this.moving) return;
    const s = this.state;
    if (s.handInFailed) {
      await this.retryHandIn();
      return;
    }
    await this.moveOn(async () => {
      // the next spoken sentence starts without the last one's result
      this.clearSentenceSpeak?.();
      if (!s.isAnswered) {
        s.result = ItemResult.skipped;
        s.jumpOverCount += 1;
      }
      await this.nextTopicOrTopicResult();
    });
  }

  private async moveOn(step: () => Promise<void>): Promise<void> {
    this.moving = true;
    try {
      await step();
    } finally {
      this.moving = false;
    }
    this.update([this.state.refreshIsRightId]);
    this.update();
  }

  /** "重新交卷": the paper as it was written, sent again; nothing is counted again. */
  async retryHandIn(): Promise<void> {
    if (this.moving || !this.state.handInFailed) return;
    await this.moveOn(() => this.upLoadPaper());
  }

  async nextTopicOrTopicResult(): Promise<void> {
    this.doTopicForIndex();
    const s = this.state;
    if (s.index < this.items.length - 1) {
      s.index += 1;
      await this.resetState();
    } else {
      await this.upLoadPaper();
    }
  }

  /** Writes the current item's answer into the paper. */
  doTopicForIndex(): void {
    const s = this.state;
    const item = this.currentItem;
    if (!item) return;
    item.answer ??= new Answer();
    writeAnswer(item.answer, s);
  }

  async resetState(): Promise<void> {
    const s = this.state;
    // reset before the view is made: a lookup that fails must not leave the last item's answer
    s.isAnswered = false;
    s.isRight = false;
    s.waitMs = 1;
    s.selectedIndex = null;
    s.selectedOption = '';
    s.soeResult = null;
    s.contentView = null;
    s.contentView = await this.generateContentWidget();
  }

  /** Hands the paper in and replaces the page by the result page; a failure keeps the page for "重新交卷". */
  async upLoadPaper(): Promise<void> {
    const s = this.state;
    let reply: Record<string, unknown> | null;
    try {
      // sent even if the page closes meanwhile: the answers are the pupil's
      reply = await requestUploadPaper(s.paper?.toJson() ?? {});
    } catch (e) {
      MyLog.d(e);
      if (this.isClosed) return;
      s.handInFailed = true;
      return;
    }
    if (this.isClosed) return;
    s.handInFailed = false;
    const score = reply?.score;
    s.score = typeof score === 'number' && Number.isFinite(score) ? Math.round(score) : 0;
    void Get.offNamed(EXAM_RESULT_ROUTE, {
      arguments: {
        title: s.title,
        paper: s.paper,
        rightCount: s.rightCount,
        wrongCount: s.wrongCount,
        jumpOverCount: s.jumpOverCount,
        type: s.type,
        score: s.score,
        test_arguments: s.testArguments,
      },
    });
  }

  startCountTopicResult(): void {
    const s = this.state;
    if (s.isRight) {
      s.rightCount += 1;
      s.result = ItemResult.right;
      s.waitMs = RIGHT_WAIT_MS;
    } else {
      s.wrongCount += 1;
      s.result = ItemResult.wrong;
      s.waitMs = WRONG_WAIT_MS;
    }
    s.audioCache.setVolume(EFFECT_VOLUME);
    void s.audioCache.playUrl(s.isRight ? RIGHT_SOUND : WRONG_SOUND);
  }

  /** A wrong choice in a study-unit test brings the word or sentence back in the drills. */
  async recordWordState(): Promise<void> {
    const s = this.state;
    const id = Number.parseInt(this.currentItem?.question?.questionId ?? '0', 10);
    const wordId = Number.isFinite(id) ? id : 0;
    const deckId = s.deskIds?.[0] ?? null;
    try {
      switch (Math.trunc(s.type / 1000)) {
        case 1:
          FunctionTime.changeStatus(WORDS_TIME);
          await requestRecordWordState(s.bookId, deckId, NOT_KNOWN, s.type, wordId);
          break;
        case 2:
          await requestRecordSentenceState(s.bookId, deckId, NOT_KNOWN, s.type, wordId);
          break;
        default:
          break;
      }
    } catch (e) {
      MyLog.d(e);
    }
  }

  isShowResult(index: number, item: Questions): boolean {
    return optionLook(item, index, this.state.isAnswered, this.state.selectedIndex).mark;
  }

  getItemColor(index: number, item: Questions): number {
    return optionLook(item, index, this.state.isAnswered, this.state.selectedIndex).color;
  }

  getItemFontColor(index: number, item: Questions): number {
    return optionLook(item, index, this.state.isAnswered, this.state.selectedIndex).fontColor;
  }
}
