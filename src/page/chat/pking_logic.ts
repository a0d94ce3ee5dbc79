import { createElement, type ReactNode } from 'react';
import { AudioPlayer, Get, Logic, argb, showToast, type OverlayHandle } from '../../platform';
import { Config } from '../../constants/config';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { DateUtil } from '../../utils/date_util';
import { MyLog } from '../../utils/my_log';
import { showConfirmDialog, showOptionDialog } from '../../widget/dialog/show_dialogs';
import { FunctionTime } from '../../app/time/function_time';
import { PkFriendAnswer } from './entity/pk_friend_answer';
import { PkResponse } from './entity/pk_response';
import { PkResult } from './entity/pk_result';
import { PkStart, type Question } from './entity/pk_start';
import { PkCode, answerMessage, competeResultMessage, finishPkMessage, whoIsWho } from './pk_commands';
import { PkSingleChoice } from './pk_single_choice';
import { AnswerInfo, OptionState, PkQuestionInfo, PkingState, QUESTION_MS } from './pking_state';

export const TICK_MS = 100;
/** An answer known on one side only is revealed this long after it came. */
export const REVEAL_MS = 800;
/** The pause between two questions. */
export const NEXT_MS = 1_000;
/** Two ticks this far apart: the app was away, and the battle is lost. */
export const AWAY_MS = 3_000;
/** Past a question's time, the opponent's answer is waited for this long before the win is claimed. */
export const FORFEIT_AFTER_MS = 2_000;
/** A result that has no reply within this time is offered again. */
export const RESULT_WAIT_MS = 10_000;
const PK_STUDY_TYPE = 3;
const EFFECT_VOLUME = 0.3;
const MUSIC = './music/';

export const QUIT_TEXT = '中途退出，本次已输\n';
export const FORFEIT_TEXT = '对手中途退出PK，你赢了';
export const RESULT_FAILED_TEXT = '发送PK结果失败';

type ResultForm = 'normal' | 'forfeit';

function logged(e: unknown): void {
  MyLog.d(e);
}

/** The "cost_time" of an answer's reply, when it has one. */
function costTimeOf(text: string): number | null {
  try {
    const cost = (JSON.parse(text) as { data?: { cost_time?: unknown } } | null)?.data?.cost_time;
    return typeof cost === 'number' && Number.isFinite(cost) ? cost : null;
  } catch {
    return null;
  }
}

const letterOf = (q: Question | null | undefined, i: number): string | null => q?.singleChoice?.options?.[i]?.option ?? null;
const indexOf = (q: Question | null | undefined, letter: string | null): number =>
  letter ? (q?.singleChoice?.options ?? []).findIndex((o) => o.option === letter) : -1;

/**
 * The battle: the questions on a 10 s clock ticked every 100 ms, my taps and the opponent's answers from
 * the socket, the reveal with the rules for a shared option, both scores, and the result from the server.
 */
export class PkingLogic extends Logic<PkingState> {
  readonly effectPlayer = new AudioPlayer();
  /** One entry per question started, in order; handed to the result page. */
  readonly questionResults: PkQuestionInfo[] = [];
  /** The opponent's answer for each question, one slot per question. */
  friendAnswers: AnswerInfo[] = [];
  rightRevealed = false;

  /** The battle page's entry, to close or replace that page and never another. */
  routeId: number | null = null;
  private _stopTick: (() => void) | null = null;
  private _stopPause: (() => void) | null = null;
  /** My answer to the current question has gone out. */
  private _answerSent = false;
  /** The server's reply to it has come: my time is the one it measured. */
  private _answerReplied = false;
  /** Nothing more is played: the result is asked for, or the battle is being left. */
  private _over = false;
  private _resultForm: ResultForm | null = null;
  private _stopResultWait: (() => void) | null = null;
  private _resultDialog: OverlayHandle<boolean> | null = null;
  private _quitDialog: OverlayHandle<void> | null = null;
  private _leaving = false;

  constructor(state: PkingState = new PkingState()) {
    super(state);
  }

  get questions(): Question[] {
    return this.state.pkStart?.data?.question ?? [];
  }

  override onInit(): void {
    const args = Get.arguments;
    const text = Array.isArray(args) ? args[0] : null;
    let start: PkStart;
    try {
      start = PkStart.fromText(typeof text === 'string' ? text : '');
    } catch (e) {
      logged(e);
      start = new PkStart();
    }
    this.state.pkStart = start;
    this.state.isChallenger = whoIsWho(start).isChallenger;
    this.friendAnswers = this.questions.map(() => new AnswerInfo());
    WebSocketUtility.instance.addOnMessage(this.handleOnMessage);
    this.addDisposer(() => WebSocketUtility.instance.removeOnMessage(this.handleOnMessage));
    this.addDisposer(() => this.state.audioPlayer.dispose());
    this.addDisposer(() => this.effectPlayer.dispose());
    Config.inPk = true;
    FunctionTime.changeStatus(PK_STUDY_TYPE);
    this.state.questionView = this.generateContentWidget();
  }

  override onReady(): void {
    // A start without questions has nothing to play.
    if (this.questions.length === 0) this._leave();
  }

  override onClose(): void {
    this._resultDialog?.close();
    this._quitDialog?.close();
    Config.inPk = false;
    FunctionTime.changeStatus(PK_STUDY_TYPE, { status: false });
  }

  /** The fill of every option, whatever its state. */
  getItemColor(): string {
    return argb(0x9900c0a3);
  }

  // ---- one question ----

  generateContentWidget(): ReactNode | null {
    const question = this.questions[this.state.questionIndex] ?? null;
    this.state.currentQuestion = question;
    if (!question) return null;
    if (question.questionType !== 1) {
      this.skipQuestion(question);
      return null;
    }
    this.playSound();
    MyLog.d('单选题..........');
    this.resetAnswerState();
    return createElement(PkSingleChoice, { key: this.state.questionIndex, question, logic: this, optionStates: this.state.optionStates });
  }

  /** A kind of question the battle cannot show counts as unanswered by both, and the battle goes on after the pause. */
  private skipQuestion(question: Question): void {
    const s = this.state;
    s.myAnswer = Object.assign(new AnswerInfo(), { option: '', shown: true });
    s.friendAnswer = this.friendAnswers[s.questionIndex]!;
    s.friendAnswer.shown = true;
    s.optionStates = [];
    s.startTime = DateUtil.getNowDateMs();
    s.leftTime = QUESTION_MS;
    this._answerSent = false;
    this.questionResults.push(new PkQuestionInfo(question, s.myAnswer, s.friendAnswer));
    this.sendQuestionAnswer(-1);
    this.nextQuestion();
  }

  playSound(): void {
    const id = this.state.currentQuestion?.sourceId;
    if (id == null) return;
    void this.state.audioPlayer.playUrl(`${Config.objectStoreBaseUrl}english/word/audio/uk/${id}.mp3`);
  }

  resetAnswerState(): void {
    const s = this.state;
    const question = s.currentQuestion!;
    MyLog.d(`resetAnswerState:${s.questionIndex}:${question.question ?? ''}`);
    s.myAnswer = new AnswerInfo();
    s.friendAnswer = this.friendAnswers[s.questionIndex]!;
    s.myResult = -1;
    s.friendResult = -1;
    this.update([s.refreshMyPointId, s.refreshFriendPointId]);
    s.startTime = DateUtil.getNowDateMs();
    const right = question.singleChoice?.rightOption ?? null;
    s.optionStates = (question.singleChoice?.options ?? []).map((o) => new OptionState(o.option != null && o.option === right));
    s.leftTime = QUESTION_MS;
    this.rightRevealed = false;
    this._answerSent = false;
    this._answerReplied = false;
    this.questionResults.push(new PkQuestionInfo(question, s.myAnswer, s.friendAnswer));
    this._stopTick?.();
    this._stopTick = this.setInterval(() => this.changeQuestionState(), TICK_MS);
  }

  private stopTick(): void {
    this._stopTick?.();
    this._stopTick = null;
  }

  /** The 100 ms tick. */
  changeQuestionState(): void {
    const s = this.state;
    MyLog.d(s.leftTime);
    const now = DateUtil.getNowDateMs();
    const remaining = QUESTION_MS - (now - s.startTime);
    if (s.leftTime - remaining >= AWAY_MS) {
      this.stopTick();
      this.quitPk();
      return;
    }
    s.leftTime = remaining;
    if (remaining >= 0) this.update([s.refreshTimerId]);
    if (s.leftTime <= -FORFEIT_AFTER_MS) {
      this.stopTick();
      this.sendFinishPk();
      return;
    }
    const mine = s.myAnswer;
    const friend = s.friendAnswer;
    if (s.leftTime <= 0 && mine.option === null) {
      mine.option = '';
      mine.shown = true;
      this.sendQuestionAnswer(-1);
    }
    const mineKnown = mine.option !== null;
    const friendKnown = friend.option !== null;
    if (mineKnown && !friendKnown) {
      if (!mine.shown && now - (mine.answeredAt ?? now) > REVEAL_MS) this.showMyAnswer();
    } else if (!mineKnown && friendKnown) {
      if (!friend.shown && now - (friend.answeredAt ?? now) > REVEAL_MS) this.showFriendAnswer();
    } else if (mineKnown && friendKnown) {
      if (mine.shown) this.showFriendAnswer();
      else if (friend.shown) this.showMyAnswer();
      else if (this._tieDecidable(now)) this.showBothAnswer();
    }
    if (this.rightRevealed && !mine.shown) {
      // The first right answer shown ends my turn.
      mine.option = '';
      mine.shown = true;
      this.sendQuestionAnswer(-1);
    }
    if (mine.shown && friend.shown) this.nextQuestion();
  }

  /**
   * Both on one letter: the server's times decide, so mine waits for its reply (for a short while only;
   * a lost reply leaves my own time).
   */
  private _tieDecidable(now: number): boolean {
    const { myAnswer: mine, friendAnswer: friend } = this.state;
    if (this._answerReplied || !mine.option || mine.option !== friend.option) return true;
    return now - Math.max(mine.answeredAt ?? now, friend.answeredAt ?? now) > REVEAL_MS;
  }

  showMyAnswer(): void {
    const s = this.state;
    const mine = s.myAnswer;
    const option = s.optionStates[mine.index];
    if (!mine.shown && option && !option.byMe && !option.byFriend) {
      option.byMe = true;
      if (option.isRight) {
        s.myScore += 10;
        s.myResult = 0;
        this.rightRevealed = true;
        this.playEffect('right.mp3');
      } else {
        s.myResult = 1;
        s.myScore -= 10;
        this.playEffect('wrong.mp3');
      }
      this.update([s.refreshQuestionStateId, s.refreshMyPointId]);
    }
    mine.shown = true;
  }

  showFriendAnswer(): void {
    const s = this.state;
    const friend = s.friendAnswer;
    const option = friend.index >= 0 ? s.optionStates[friend.index] : undefined;
    if (!friend.shown && option && !option.byMe && !option.byFriend) {
      option.byFriend = true;
      if (option.isRight) {
        s.friendScore += 10;
        s.friendResult = 0;
        this.rightRevealed = true;
      } else {
        s.friendScore -= 10;
        s.friendResult = 1;
      }
      this.update([s.refreshQuestionStateId, s.refreshFriendPointId]);
    }
    friend.shown = true;
  }

  showBothAnswer(): void {
    const s = this.state;
    const mine = s.myAnswer;
    const friend = s.friendAnswer;
    if (mine.option && mine.option === friend.option) {
      const right = s.optionStates[mine.index]?.isRight === true;
      if (mine.costTime <= friend.costTime) {
        showToast(right ? '又快又准' : '欧哦，抢了个错误的选项');
        friend.shown = true;
        this.showMyAnswer();
      } else {
        if (right) {
          showToast('可惜，你来慢了');
          this.playEffect('lose_success.mp3');
        } else {
          showToast('还好，手慢');
        }
        mine.shown = true;
        this.showFriendAnswer();
      }
      return;
    }
    this.showMyAnswer();
    this.showFriendAnswer();
  }

  private playEffect(name: string): void {
    this.effectPlayer.setVolume(EFFECT_VOLUME);
    void this.effectPlayer.playUrl(`${MUSIC}${name}`);
  }

  onTapOption(i: number): void {
    const s = this.state;
    if (this._over || this._stopTick === null || s.myAnswer.option !== null) return;
    const option = s.optionStates[i];
    if (!option) return;
    if (option.byMe || option.byFriend) {
      showToast('选项已被选');
      return;
    }
    const mine = s.myAnswer;
    mine.option = letterOf(s.currentQuestion, i) ?? '';
    mine.answeredAt = DateUtil.getNowDateMs();
    mine.costTime = Math.max(0, mine.answeredAt - s.startTime);
    mine.index = i;
    this.sendQuestionAnswer(i);
  }

  /** My answer to the current question, once: -1 for none. */
  sendQuestionAnswer(index: number): void {
    if (this._answerSent) return;
    this._answerSent = true;
    const s = this.state;
    const question = s.currentQuestion;
    if (!s.pkStart || !question) return;
    const option = index < 0 ? '' : (letterOf(question, index) ?? '');
    const result = index < 0 ? 3 : s.optionStates[index]?.isRight ? 1 : 2;
    const mine = s.myAnswer;
    const replied = () => {
      if (this.state.myAnswer === mine) this._answerReplied = true;
    };
    WebSocketUtility.instance.sendMsg(
      answerMessage(s.pkStart, question, { result, costTime: index < 0 ? QUESTION_MS : s.myAnswer.costTime, option }),
      () => {
        replied();
        // Refused (too late, or before the question began by the server's clock): it counts as none, here as there.
        if (!mine.shown && mine.option) {
          mine.option = '';
          mine.index = -1;
        }
        if (!this.isClosed) showToast('发送我等答题情况失败');
      },
      (text) => {
        MyLog.d(text);
        // The server times every answer, and the opponent's app gets that time: a shared letter goes the same way on both.
        const cost = costTimeOf(text);
        if (cost !== null && mine.option) mine.costTime = cost;
        replied();
      },
    );
  }

  /** The opponent's answers: this battle's only, the first per question, placed by the question they answer. */
  readonly handleOnMessage = (message: string): void => {
    let code: number | null;
    try {
      code = PkResponse.fromText(message).kError;
    } catch {
      return;
    }
    if (code !== PkCode.friendAnswer || this._over) return;
    let answer;
    try {
      answer = PkFriendAnswer.fromText(message).data?.recipientAnswer;
    } catch (e) {
      logged(e);
      return;
    }
    if (!answer || answer.competeId == null || answer.competeId !== this.state.pkStart?.data?.competeId) return;
    const id = answer.competeQuestion?.questionId;
    let at = -1;
    this.questions.forEach((q, i) => {
      if (id != null && q.questionId === id) at = i;
    });
    const slot = this.friendAnswers[at];
    // A repeat (sent again after a lost connection) or one for a question already settled changes nothing.
    if (!slot || slot.option !== null || slot.shown) return;
    slot.option = answer.option ?? '';
    slot.answeredAt = DateUtil.getNowDateMs();
    slot.costTime = answer.costTime ?? QUESTION_MS;
    slot.index = indexOf(this.questions[at], slot.option);
    MyLog.d(`friendAnswer:${at}:${JSON.stringify(slot)}`);
  };

  nextQuestion(): void {
    this.stopTick();
    if (this._stopPause) return;
    this._stopPause = this.setTimeout(() => {
      this._stopPause = null;
      if (this._over) return;
      if (this.state.questionIndex < this.questions.length - 1) {
        this.state.questionIndex += 1;
        this.state.questionView = this.generateContentWidget();
        this.update();
      } else {
        this.sendPkResult();
      }
    }, NEXT_MS);
  }

  // ---- the end ----

  sendPkResult(): void {
    this._askResult('normal');
  }

  /** The opponent's answer has not come 2 s after the time ran out. */
  sendFinishPk(): void {
    this._askResult('forfeit');
  }

  private _askResult(form: ResultForm): void {
    const s = this.state;
    if (!s.pkStart || this.isClosed) return;
    this._over = true;
    this._resultForm = form;
    this._stopResultWait?.();
    // A reply lost with a dropped connection never comes: the pupil is asked again after a while.
    this._stopResultWait = this.setTimeout(() => this._resultFailed(), RESULT_WAIT_MS);
    WebSocketUtility.instance.sendMsg(
      form === 'normal' ? competeResultMessage(s.pkStart) : finishPkMessage(s.pkStart),
      () => {
        if (this.isClosed || this._leaving) return;
        showToast(RESULT_FAILED_TEXT);
        this._resultFailed();
      },
      (text) => this._resultCame(text),
    );
  }

  private _resultCame(text: string): void {
    if (this.isClosed || this._leaving) return;
    let result: PkResult;
    try {
      result = PkResult.fromText(text);
    } catch (e) {
      logged(e);
      this._resultFailed();
      return;
    }
    if (result.kError !== 0 || !result.data) {
      this._resultFailed();
      return;
    }
    this._stopResultWait?.();
    this._stopResultWait = null;
    this._resultDialog?.close();
    this._resultDialog = null;
    this._leaving = true;
    if (this._resultForm === 'forfeit') showToast(FORFEIT_TEXT, { gravity: 'center', toastLength: 'long' });
    const s = this.state;
    const args = [result, s.pkStart?.data?.coinAmount ?? 0, this.questionResults, whoIsWho(s.pkStart!).opponent];
    // Only this battle page is replaced; should another page lie on it, the battle page is closed instead.
    if (this.routeId === null || !Get.isOpen(this.routeId)) return;
    if (Get.currentRoute === '/pkIng') void Get.offNamed('/pkResult', { arguments: args });
    else Get.close(this.routeId);
  }

  /** A failed or unanswered result: leave, or send it again (a repeat is answered with the same figures). */
  private _resultFailed(): void {
    if (this.isClosed || this._leaving || this._resultDialog) return;
    this._stopResultWait?.();
    this._stopResultWait = null;
    const dialog = showOptionDialog(RESULT_FAILED_TEXT, '退出', '重试', { dismissible: false });
    this._resultDialog = dialog;
    void dialog.result.then((retry) => {
      if (this._resultDialog !== dialog) return;
      this._resultDialog = null;
      if (this.isClosed || this._leaving) return;
      if (retry === true) this._askResult(this._resultForm ?? 'normal');
      else this._leave();
    });
  }

  /** The app was away too long: the battle is lost. Nothing is sent; the opponent's app claims the win. */
  quitPk(): void {
    this._over = true;
    this._quitDialog = showConfirmDialog(QUIT_TEXT, { dismissible: false });
    void this._quitDialog.result.then(() => this._leave());
  }

  private _leave(): void {
    if (this.isClosed) return;
    this._leaving = true;
    if (this.routeId !== null) Get.close(this.routeId);
  }
}
