import { createElement } from 'react';
import { Get, Logic } from '../../platform';
import { requestAiTestQuestion, requestUpdateVcLevel } from '../../app/http/request';
import { Config } from '../../constants/config';
import type { Profile } from '../../data/user_profile_entity';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { AiQuestionWidget } from './ai_question_widget';
import { showAiQuitDialog } from './ai_quit_dialog';
import { showAiResultDialog } from './ai_result_dialog';
import { AiTestQuestion } from './entity/ai_test_question';
import { AiTestState } from './ai_test_state';

/** Study time counts the level test as word learning. */
export const AI_TEST_LEARN_TYPE = 0;
export const RIGHT_SOUND = 'music/right.mp3';
export const WRONG_SOUND = 'music/wrong.mp3';
const EFFECT_VOLUME = 0.3;
/** Words a level shows on its bar; the server keeps a level within them. */
export const LEVEL_WORDS = 10;

/** What the last level-test reply means for the page. */
export type QuestionResult = 'ended' | 'word';

export class AiTestLogic extends Logic<AiTestState> {
  /** The page's route, set by its view, so the page closes itself and nothing on top of it. */
  routeId: number | null = null;
  private leaving = false;

  constructor(state: AiTestState = new AiTestState()) {
    super(state);
  }

  override onInit(): void {
    this.addDisposer(() => {
      this.state.effectPlayer.dispose();
      this.state.wordPlayer.dispose();
    });
  }

  override onReady(): void {
    void this.start();
  }

  override onClose(): void {
    FunctionTime.changeStatus(AI_TEST_LEARN_TYPE, { status: false });
  }

  /** The first word; after a failure "重试" comes back here. */
  async start(): Promise<void> {
    const result = await this.ask();
    if (result === null) return;
    if (result === 'ended') return this.finish();
    this.generateContentWidget();
    FunctionTime.changeStatus(AI_TEST_LEARN_TYPE);
    this.update();
  }

  /**
   * Sends the counters and takes the reply. A reply that neither ends the test nor brings a word
   * with its level counts as failed and changes nothing.
   */
  async getQuestion(): Promise<QuestionResult> {
    FunctionTime.changeStatus(AI_TEST_LEARN_TYPE);
    const s = this.state;
    const data = await this.read(() => requestAiTestQuestion(s.gradeCode, s.num, s.startTag, s.versionCode, s.wrongNum));
    const reply = AiTestQuestion.fromJson<AiTestQuestion>(data ?? {});
    if (reply.isEnd === 1) {
      s.question = reply;
      return 'ended';
    }
    if (!reply.word || !reply.vcGradeCode) throw new Error('level test: a reply without its word or level');
    s.question = reply;
    s.startTag = 0;
    if (reply.vcGradeCode !== s.gradeCode) {
      s.gradeCode = reply.vcGradeCode;
      s.versionCode = reply.vcVersionCode ?? s.versionCode;
      s.num = 0;
      s.wrongNum = 0;
    }
    return 'word';
  }

  /** One request, shown as loading; a failure leaves "重试" under the card. */
  private async ask(): Promise<QuestionResult | null> {
    const s = this.state;
    if (s.loading) return null;
    s.loading = true;
    s.failed = false;
    this.update();
    try {
      return await this.getQuestion();
    } catch (e) {
      // the client has shown its toast; the counters stay, so a retry sends the same request
      MyLog.d(`level test: ${String(e)}`);
      s.failed = true;
      return null;
    } finally {
      s.loading = false;
      this.update();
    }
  }

  /** Builds the question view of the current word and starts its sound. */
  generateContentWidget(): void {
    const word = this.state.question?.word;
    if (!word) return;
    void this.playSound();
    this.state.contentView = createElement(AiQuestionWidget, { key: `${word.wordId ?? ''}-${this.updateCount()}`, logic: this, word });
  }

  async playSound(): Promise<void> {
    const id = this.state.question?.word?.sourceId;
    if (id == null) return;
    await this.state.wordPlayer.playUrl(`${Config.objectStoreBaseUrl}english/word/audio/uk/${id}.mp3`);
  }

  onTapOption(index: number): void {
    const s = this.state;
    const options = s.question?.word?.options ?? [];
    if (s.isAnswered || index < 0 || index >= options.length) return;
    s.selectedIndex = index;
    s.isAnswered = true;
    s.selectedText = options[index]!;
    s.isRight = s.selectedText === s.question?.word?.means;
    this.startCountTopicResult();
    this.update([s.refreshIsRightId]);
    this.startWaiteTimer();
  }

  startCountTopicResult(): void {
    const s = this.state;
    if (s.isRight) {
      s.rightCount++;
      s.waitMs = 800;
    } else {
      s.wrongCount++;
      s.waitMs = 1200;
      s.wrongNum++;
    }
    s.effectPlayer.setVolume(EFFECT_VOLUME);
    void s.effectPlayer.playUrl(s.isRight ? RIGHT_SOUND : WRONG_SOUND);
  }

  startWaiteTimer(): void {
    this.setTimeout(() => void this.next(), this.state.waitMs);
  }

  /** One answer more at this level, then the next word. */
  async next(): Promise<void> {
    this.state.num++;
    await this.nextTopicOrTopicResult();
  }

  /** Asks for the next word with the counters as they stand; "重试" after an answer comes here. */
  async nextTopicOrTopicResult(): Promise<void> {
    const result = await this.ask();
    if (result === null) return;
    if (result === 'ended') return this.finish();
    this.resetState();
  }

  /** "重试": the request that failed, sent again with the same counters. */
  retry(): void {
    const s = this.state;
    if (!s.failed || s.loading) return;
    void (s.question?.word && s.isAnswered ? this.nextTopicOrTopicResult() : this.start());
  }

  resetState(): void {
    const s = this.state;
    this.generateContentWidget();
    s.isAnswered = false;
    s.isRight = false;
    s.waitMs = 1;
    s.selectedIndex = null;
    s.selectedText = '';
    this.update();
  }

  /** The estimate: kept in the profile and on the server, shown, then the page closes. */
  private async finish(): Promise<void> {
    const title = this.state.question?.vcLevelTitle ?? '';
    const profile = Config.profile as Profile | null;
    if (profile) profile.vcLevelTitle = title;
    // not awaited: a failed update shows the client's toast and the title stays on the device
    requestUpdateVcLevel(title).catch((e: unknown) => MyLog.d(`level update: ${String(e)}`));
    this.leaving = true;
    await this.read(() => showAiResultDialog(title).result);
    this.closeSelf();
  }

  /** The close icon: leave only when the pupil says so. */
  async closePage(): Promise<void> {
    if (this.leaving) return;
    const leave = await this.read(() => showAiQuitDialog('中途离开，无法得到测评结果，\n是否离开?', '离开', '测试').result);
    if (leave === true) this.closeSelf();
  }

  private closeSelf(): void {
    if (this.routeId !== null) Get.close(this.routeId);
  }

  /** Whether an option shows its mark: after the answer, the right one and the chosen one. */
  isShowResult(index: number): boolean {
    const s = this.state;
    if (!s.isAnswered) return false;
    return this.isRightOption(index) || index === s.selectedIndex;
  }

  isRightOption(index: number): boolean {
    const word = this.state.question?.word;
    return word?.options?.[index] === word?.means;
  }

  getItemColor(index: number): 'neutral' | 'right' | 'wrong' {
    const s = this.state;
    if (!s.isAnswered) return 'neutral';
    if (this.isRightOption(index)) return 'right';
    return index === s.selectedIndex ? 'wrong' : 'neutral';
  }

  getItemFontColor(index: number): 'dark' | 'light' {
    return this.getItemColor(index) === 'neutral' ? 'dark' : 'light';
  }
}
