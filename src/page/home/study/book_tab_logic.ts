import { Get, Logic, type OverlayHandle } from '../../../platform';
import { requestAlreadyAddBook, requestBookOpr, type JsonMap } from '../../../app/http/request';
import { AlreadyAddBookEntity, type MyBooksEntity } from '../../../data/already_add_book_entity';
import { WordListEntity } from '../../../data/word_list_entity';
import { Config, type ModuleEntity } from '../../../constants/config';
import { showLoadingDialog, showOptionDialog } from '../../../widget/dialog/show_dialogs';
import { MyLog } from '../../../utils/my_log';

/** Book operations of "sorel/v1/book/opr". */
export const BOOK_REMOVE = 0;
export const BOOK_TO_TOP = 2;

export const LOADING_BOOK_TEXT = '加载词库中...\n首次加载会比较慢...';

/** The state every book tab shares: the pupil's books, the first one current. */
export interface BookTabState {
  /** Null until the first load succeeds; in the server's order. */
  bookList: MyBooksEntity[] | null;
  readonly bookListId: string;
}

interface EarlyBooks {
  reply: Promise<JsonMap | null>;
  /** Set once the reply has arrived. */
  arrived?: { value: JsonMap | null };
  uid: number | null | undefined;
  sid: string | null | undefined;
}

// By book type, with the login it was asked for: a reply of an earlier login is never handed to the next one.
const early = new Map<number, EarlyBooks>();

function takeEarly(bookType: number): EarlyBooks | undefined {
  const taken = early.get(bookType);
  early.delete(bookType);
  return taken && taken.uid === Config.uid && taken.sid === Config.sid ? taken : undefined;
}

/**
 * Asks for the pupil's books of `bookType` before their tab exists: the home page sends it beside its own
 * first requests, and the tab's first load takes this reply instead of asking again.
 */
export function requestBooksEarly(bookType: number): void {
  const held = early.get(bookType);
  if (held && held.uid === Config.uid && held.sid === Config.sid) return;
  const reply = requestAlreadyAddBook(bookType);
  const entry: EarlyBooks = { reply, uid: Config.uid, sid: Config.sid };
  // a failure is awaited by the tab's load, which reports it
  reply.then((value) => (entry.arrived = { value }), () => undefined);
  early.set(bookType, entry);
}

/** A failure the HTTP client has already shown; the step that awaited it ends. */
export function logged(e: unknown): void {
  MyLog.d(e);
}

/** The learnt count of the module at `position` of a book's module table. */
export function learntCount(book: MyBooksEntity, position: number): number {
  const info = [book.learnInfoEn, book.learnInfoZh, book.learnInfoSpeak, book.learnInfoSpell][position];
  return info?.knowNum ?? 0;
}

/** A sentence or article book's title: its edition straight before its name. */
export function versionedTitle(book: MyBooksEntity): string {
  return `${book.versionName ?? ''}${book.bookName ?? ''}`;
}

function sameBook(a: MyBooksEntity, b: MyBooksEntity): boolean {
  return a === b || (a.bookId !== null && a.bookId === b.bookId);
}

/**
 * The controller of one book tab (words, sentences or articles): loads the pupil's first page of
 * books of its type, moves one to the top or deletes one, and opens a module's chapter list.
 */
export abstract class BookTabLogic<S extends BookTabState = BookTabState> extends Logic<S> {
  abstract readonly bookType: number;
  /** The book popup while it is open; its operations close it by this handle. */
  private _popup: OverlayHandle<void> | null = null;
  private _firstLoad: Promise<void> | null = null;

  // The list is asked for as soon as the tab exists, not a frame later: the card is the first thing the pupil looks for.
  override onInit(): void {
    const held = early.get(this.bookType);
    // A reply that arrived before the tab was made shows in its first frame, with no second render (where
    // the tab's load is the plain list load).
    if (held?.arrived && this.getBookList === BookTabLogic.prototype.getBookList) {
      const taken = takeEarly(this.bookType);
      if (taken?.arrived) {
        this.setBookList(taken.arrived.value);
        return;
      }
    }
    this._firstLoad = this.getBookList().catch(logged);
  }

  override async onReady(): Promise<void> {
    await this._firstLoad;
  }

  getBookList(): Promise<void> {
    return this.loadBookList(takeEarly(this.bookType)?.reply);
  }

  private async loadBookList(asked: Promise<JsonMap | null> | undefined): Promise<void> {
    const reply = await this.read(() => asked ?? requestAlreadyAddBook(this.bookType));
    this.setBookList(reply);
    this.update([this.state.bookListId]);
  }

  private setBookList(reply: JsonMap | null): void {
    this.state.bookList = AlreadyAddBookEntity.fromJson(reply ?? {}).list ?? null;
  }

  /** Keeps the handle of the popup the header opened. */
  popupOpened(handle: OverlayHandle<void>): void {
    this._popup?.close();
    this._popup = handle;
    void handle.result.then(() => {
      if (this._popup === handle) this._popup = null;
    });
  }

  get isPopupOpen(): boolean {
    return this._popup !== null;
  }

  protected closePopup(): void {
    const popup = this._popup;
    this._popup = null;
    popup?.close();
  }

  /** Position of `book` in the list, also when the list was reloaded under an open popup. */
  protected indexOf(book: MyBooksEntity): number {
    return this.state.bookList?.findIndex((b) => sameBook(b, book)) ?? -1;
  }

  async moveEntity(book: MyBooksEntity): Promise<void> {
    const list = this.state.bookList;
    const i = this.indexOf(book);
    if (!list || i < 0) {
      this.closePopup();
      return;
    }
    const [moved] = list.splice(i, 1);
    list.unshift(moved);
    this.closePopup();
    this.update([this.state.bookListId]);
    void this.bookOpr(moved, BOOK_TO_TOP);
  }

  /** Asks first; cancelling leaves the popup open. */
  async removeEntity(book: MyBooksEntity): Promise<void> {
    if (!(await this.confirmRemove())) return;
    const list = this.state.bookList;
    const i = this.indexOf(book);
    if (list && i >= 0) list.splice(i, 1);
    this.closePopup();
    this.update([this.state.bookListId]);
    void this.bookOpr(book, BOOK_REMOVE);
  }

  protected async confirmRemove(): Promise<boolean> {
    const answer = await showOptionDialog('确定删除吗', '  取消  ', '  确定  ', { dismissible: false }).result;
    return answer === true && !this.isClosed;
  }

  /** Tells the server; the local list keeps its change whatever the answer. */
  async bookOpr(book: MyBooksEntity, action: number): Promise<void> {
    if (book.bookId === null) return;
    try {
      await requestBookOpr(action, book.bookId, this.bookType);
    } catch (e) {
      logged(e);
    }
  }

  /** Opens the module's chapter list; the progress is loaded afresh when it returns. */
  async onTapItem(module: ModuleEntity, book: MyBooksEntity): Promise<void> {
    await Get.toNamed('/chapterListPage', {
      arguments: { bookIds: book.bookId, bookName: book.bookName, type: module.code, title: module.name },
    });
    void this.getBookList().catch(logged);
  }

  /**
   * Plays a whole book aloud. The wait closes whatever the reply, and a book with nothing to play
   * opens nothing.
   */
  protected async playBook(book: MyBooksEntity, load: (bookIds: number[]) => Promise<JsonMap | null>): Promise<void> {
    if (book.bookId === null) return;
    const loading = showLoadingDialog(LOADING_BOOK_TEXT, { dismissible: true });
    let reply: JsonMap | null;
    try {
      reply = await load([book.bookId]);
    } finally {
      loading.close();
    }
    if (this.isClosed) return;
    const items = WordListEntity.fromJson(reply ?? {}).list;
    if (!items || items.length === 0) return;
    const { showWordAudioDialog } = await import('../../../widget/word_audio_dialog');
    if (!this.isClosed) showWordAudioDialog(items, book.bookName);
  }
}
