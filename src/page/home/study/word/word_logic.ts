import { Get } from '../../../../platform';
import { requestWordListFromBook } from '../../../../app/http/request';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import { BookTabLogic } from '../book_tab_logic';
import { WordState } from './word_state';

/** The "单词" tab's controller: the pupil's word books. */
export class WordLogic extends BookTabLogic<WordState> {
  readonly bookType = 1;

  constructor(state: WordState = new WordState()) {
    super(state);
  }

  /** Plays every word of the book aloud. */
  tapAudioPlay(book: MyBooksEntity): Promise<void> {
    return this.playBook(book, requestWordListFromBook);
  }

  goPhonetic(): void {
    void Get.toNamed('/phoneticPage');
  }

  /** The level test; its page stores the title reached in the profile, shown on return. */
  async aiTest(): Promise<void> {
    const { showAiConfirmDialog } = await import('../../../ai_test/ai_confirm_dialog');
    if (this.isClosed) return;
    const ready = await showAiConfirmDialog('准备好开始测试了吗?', true).result;
    if (ready !== true || this.isClosed) return;
    await Get.toNamed('/aiTestPage');
    this.update([this.state.bookListId]);
  }
}
