import { BaseState } from '../../../app/base/base_state';
import type { WordEntity } from '../../../data/word_list_entity';
import type { WordListModel } from '../model/word_list_model';

/** The unit's words beside the learning run's remaining queue. */
export class WordListState extends BaseState {
  title = '';
  /** All words of the unit, in the caller's order. */
  wordList: WordEntity[] = [];
  /** The run's queue when the page opened. */
  notOkWordList: WordListModel[] = [];
  /** Per word: whether its meaning is shown. */
  wordMeanShow: boolean[] = [];
}
