import { Get } from '../../../../platform';
import { requestAlreadyAddBook, requestArticleUnit } from '../../../../app/http/request';
import { AlreadyAddBookEntity, type MyBooksEntity } from '../../../../data/already_add_book_entity';
import { fromJsonList } from '../../../../data/codec';
import { BOOK_REMOVE, BOOK_TO_TOP, BookTabLogic, logged } from '../book_tab_logic';
import { ArticleUnit } from './entity/article_unit';
import { ArticeState } from './artice_state';

/**
 * The "阅读" tab's controller: the pupil's article books and the units of the current one.
 * The units shown always belong to the first book of the list, whose id goes with a unit to its
 * study page; an operation whose units fail to load changes nothing, so progress never goes to
 * another book.
 */
export class ArticeLogic extends BookTabLogic<ArticeState> {
  readonly bookType = 4;
  /** The book whose units `unitList` holds. */
  private _unitsOf: number | null = null;
  /** A move or a removal waiting for the units of the new current book. */
  private _changing = false;

  constructor(state: ArticeState = new ArticeState()) {
    super(state);
  }

  override async getBookList(): Promise<void> {
    const reply = await this.read(() => requestAlreadyAddBook(this.bookType));
    const list = AlreadyAddBookEntity.fromJson(reply ?? {}).list ?? null;
    this.state.bookList = list;
    try {
      if (list && list.length > 0) await this.getBookUnit(list[0]);
    } finally {
      this._dropStrayUnits();
      this.update([this.state.bookListId]);
    }
  }

  /** Loads the units of `book`; they are kept only while it is still the current book. */
  async getBookUnit(book: MyBooksEntity): Promise<void> {
    const units = await this._loadUnits(book);
    if (this.state.bookList?.[0] !== book) return;
    this._setUnits(book, units);
    this.update([this.state.bookListId]);
  }

  override async moveEntity(book: MyBooksEntity): Promise<void> {
    if (this._changing) return;
    const list = this.state.bookList;
    const i = this.indexOf(book);
    if (!list || i < 0) {
      this.closePopup();
      return;
    }
    const target = list[i];
    this._changing = true;
    let units: ArticleUnit[];
    try {
      units = await this._loadUnits(target);
    } catch (e) {
      this.closePopup();
      throw e;
    } finally {
      this._changing = false;
    }
    const at = list.indexOf(target);
    if (at >= 0) list.splice(at, 1);
    list.unshift(target);
    this._setUnits(target, units);
    this.closePopup();
    this.update([this.state.bookListId]);
    void this.bookOpr(target, BOOK_TO_TOP);
  }

  override async removeEntity(book: MyBooksEntity): Promise<void> {
    if (this._changing || !(await this.confirmRemove())) return;
    const list = this.state.bookList;
    const i = this.indexOf(book);
    if (!list || i < 0) {
      this.closePopup();
      return;
    }
    const removed = list[i];
    const next = i === 0 ? list[1] : undefined;
    let units: ArticleUnit[] = [];
    if (next) {
      this._changing = true;
      try {
        units = await this._loadUnits(next);
      } catch (e) {
        this.closePopup();
        throw e;
      } finally {
        this._changing = false;
      }
    }
    const at = list.indexOf(removed);
    if (at >= 0) list.splice(at, 1);
    if (next) this._setUnits(next, units);
    this._dropStrayUnits();
    this.closePopup();
    this.update([this.state.bookListId]);
    void this.bookOpr(removed, BOOK_REMOVE);
  }

  /** Opens a unit's study page with the current book; the stars show its progress on return. */
  async tapUnit(unit: ArticleUnit): Promise<void> {
    const book = this.state.bookList?.[0];
    await Get.toNamed('/article', { arguments: { bookId: book?.bookId ?? 0, article: unit } });
    const current = this.state.bookList?.[0];
    if (current) await this.read(() => this.getBookUnit(current)).catch(logged);
  }

  private async _loadUnits(book: MyBooksEntity): Promise<ArticleUnit[]> {
    const reply = await this.read(() => requestArticleUnit(book.bookId ?? 0));
    return fromJsonList(ArticleUnit, reply ?? []);
  }

  private _setUnits(book: MyBooksEntity, units: ArticleUnit[]): void {
    this.state.unitList = units;
    this._unitsOf = book.bookId;
  }

  /** Units of a book that is no longer the current one are not shown under it. */
  private _dropStrayUnits(): void {
    const current = this.state.bookList?.[0];
    if (this.state.unitList !== null && (!current || current.bookId !== this._unitsOf)) {
      this.state.unitList = null;
      this._unitsOf = null;
    }
  }
}
