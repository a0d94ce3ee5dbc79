import { requestSentenceListFromBook } from '../../../../app/http/request';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import { BookTabLogic } from '../book_tab_logic';
import { SentenceState } from './sentence_state';

/** The "句子" tab's controller: the pupil's sentence books. */
export class SentenceLogic extends BookTabLogic<SentenceState> {
  readonly bookType = 2;

  constructor(state: SentenceState = new SentenceState()) {
    super(state);
  }

  /** Plays every sentence of the book aloud. */
  tapAudioPlay(book: MyBooksEntity): Promise<void> {
    return this.playBook(book, requestSentenceListFromBook);
  }
}
