import type { ReactElement } from 'react';
import { AudioPlayer } from '../../platform';
import type { AiTestQuestion } from './entity/ai_test_question';

/** The level test's state; every visit starts from these values. */
export class AiTestState {
  question: AiTestQuestion | null = null;
  /** The `AiQuestionWidget` of the current word. */
  contentView: ReactElement | null = null;
  refreshIsRightId = 'refreshIsRightId';
  isAnswered = false;
  isRight = false;
  selectedText = '';
  selectedIndex: number | null = null;
  waitMs = 1;
  rightCount = 0;
  wrongCount = 0;
  startTag = 1;
  num = 0;
  gradeCode = '311';
  versionCode = '11391';
  wrongNum = 0;
  /** The last request failed: "重试" sends it again. */
  failed = false;
  /** A request is on its way. */
  loading = false;
  effectPlayer = new AudioPlayer();
  wordPlayer = new AudioPlayer();
}
