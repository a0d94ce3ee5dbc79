import { AudioPlayer } from '../../platform';
import { BaseState } from '../../app/base/base_state';
import type { WordEntity } from '../../data/word_list_entity';
import type { WordStateEntity } from '../../data/word_state_entity';
import { Algorithm } from './model/algorithm';
import type { WordListModel } from './model/word_list_model';

/** The state of one learning run over a deck in one learning mode. */
export class BaseLearnState extends BaseState {
  /** Deck ids; element 0 is the unit sent to the server. */
  unitId: number[] | null = null;
  /** The deck's items as loaded, in the server's order. */
  wordList: WordEntity[] | null = null;
  bookId: number | null = null;
  bookName: string | null = null;
  unitName: string | null = null;
  /** Saved study state by item id. */
  wordStateMap = new Map<number, WordStateEntity>();
  /** The learning-mode code. */
  type = 0;
  /** Per `wordList` entry: its meaning is shown on the done page. */
  wordMeanShow: boolean[] = [];
  algorithm: Algorithm = Algorithm.FREQUENTLY;
  /** The queue; its head is the item on screen. Null until the deck is loaded. */
  learnList: WordListModel[] | null = null;
  readonly refreshContentId = 'refreshContentId';
  readonly audioPlayer = new AudioPlayer();
  showAnswerWidget = false;
  isDone = false;
  currentWord: WordListModel | null = null;
}
