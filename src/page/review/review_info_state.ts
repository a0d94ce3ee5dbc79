import type { WordEntity } from '../../data/word_list_entity';
import type { LearnRecord } from './learn_record';

export class ReviewInfoState {
  /** The day shown, seconds since the epoch. */
  selectedDay = 0;
  /** The i-th word belongs to the i-th record. */
  words: WordEntity[] = [];
  /** Per word: whether its meaning is uncovered. */
  wordMeanShow: boolean[] = [];
  learnRecords: LearnRecord[] = [];
  title = '';
  /** The day's records and words are all in. */
  loaded = false;
}
