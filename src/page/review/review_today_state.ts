import { AudioPlayer } from '../../platform';
import type { WordEntity } from '../../data/word_list_entity';
import type { ReviewItem } from './review_item';

/** One queue entry: the due word's record; the word itself is fetched when it comes up. */
export interface ReviewModel {
  /** Absent until fetched. */
  word: WordEntity | null;
  item: ReviewItem;
  /** 0 when loaded, 2 once put back after a wrong answer. */
  loopCount: number;
}

export class ReviewTodayState {
  /** Absent until the first load; its head is the word on screen. */
  reviewQueue: ReviewModel[] | null = null;
  /** The entry on screen: the head at the time it was made current. */
  currentReview: ReviewModel | null = null;
  /** The flash card's answer is open; on the speaking card, a result has come in. */
  showAnswerWidget = false;
  /** What the spelling or phonics panel reported for the word on screen. */
  isRight = true;
  answered = false;
  /** The head's word could not be fetched: the card offers to try again instead of the word. */
  wordFailed = false;
  /** A new value for every word put on screen, the same word again included: the drill panels start afresh. */
  itemToken = 0;
  readonly audioPlayer = new AudioPlayer();
  readonly refreshContentId = 'refreshContentId';
  readonly refreshResultId = 'refreshResultId';
  readonly refreshNextId = 'refreshNextId';
}
