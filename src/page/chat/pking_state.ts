import type { ReactNode } from 'react';
import { AudioPlayer } from '../../platform';
import type { PkStart, Question } from './entity/pk_start';

/** Milliseconds a question lasts. */
export const QUESTION_MS = 10_000;

/** One side's answer to one question. */
export class AnswerInfo {
  /** The letter chosen; null until answered, "" for no answer. */
  option: string | null = null;
  /** From the question's start to the answer. */
  costTime = QUESTION_MS;
  /** When I tapped, or when the opponent's answer arrived. */
  answeredAt: number | null = null;
  /** The letter's place among the question's options; -1 for none. */
  index = -1;
  /** Revealed, or settled without a reveal. */
  shown = false;
}

/** How one option of the current question stands. */
export class OptionState {
  byMe = false;
  byFriend = false;
  constructor(readonly isRight: boolean) {}
}

/** A question started in the battle with both answers, the very objects the battle fills in. */
export class PkQuestionInfo {
  constructor(
    readonly question: Question,
    readonly mine: AnswerInfo,
    readonly friend: AnswerInfo,
  ) {}
}

export class PkingState {
  pkStart: PkStart | null = null;
  /** The view of the current question; none for a kind the battle has no view for. */
  questionView: ReactNode | null = null;
  isChallenger = true;
  optionStates: OptionState[] = [];
  myAnswer = new AnswerInfo();
  friendAnswer = new AnswerInfo();
  startTime = 0;
  /** As of the last tick; may go below 0. */
  leftTime = QUESTION_MS;
  myScore = 0;
  friendScore = 0;
  /** The latest revealed answer of each side in this question: -1 none, 0 right, 1 wrong. */
  myResult = -1;
  friendResult = -1;
  questionIndex = 0;
  currentQuestion: Question | null = null;
  /** Plays the question's word. */
  readonly audioPlayer = new AudioPlayer();

  readonly refreshTimerId = 'refreshTimerId';
  readonly refreshMyPointId = 'refreshMyPointId';
  readonly refreshFriendPointId = 'refreshFriendPointId';
  readonly refreshQuestionStateId = 'refreshQuestionStateId';
}
