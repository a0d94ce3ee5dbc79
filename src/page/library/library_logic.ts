import { Get, Logic, TabController, showToast } from '../../platform';
import { requestBookList, requestBookOpr, requestBookVersion, requestGrade, requestSearchBookList } from '../../app/http/request';
import { fromJsonList } from '../../data/codec';
import { GradeEntity } from '../../data/grade_entity';
import { BookVersionEntity } from '../../data/book_version_entity';
import { BookListEntity, type BookListItemEntity } from '../../data/book_list_entity';
import { MyLog } from '../../utils/my_log';
import { LibraryState } from './library_state';

/** A reply for a stage or edition that is no longer the chosen one: it ends its load unseen. */
class Superseded extends Error {
  constructor() {
    super('a newer choice was made');
  }
}

/** The library: stages, editions and books of one book type, the search, and adding a book. */
export class LibraryLogic extends Logic<LibraryState> {
  /** Counts the pupil's choices of stage and edition; a load carries the count it began with. */
  private _choice = 0;
  /** Counts the searches sent; only the latest one's reply is shown. */
  private _query = 0;
  private readonly _adding = new Set<BookListItemEntity>();

  constructor(state: LibraryState = new LibraryState()) {
    super(state);
  }

  override async onReady(): Promise<void> {
    const fromType = (Get.arguments as { fromType?: unknown } | null | undefined)?.fromType;
    const conditions = this.state.filterConditions;
    this.state.fromType = typeof fromType === 'number' && Number.isInteger(fromType) && fromType >= 0 && fromType < conditions.length ? fromType : 0;
    this.state.selectCondition = conditions[this.state.fromType]!;
    void this.initData();
  }

  override onClose(): void {
    this.state.gradeTabController?.dispose();
    this.state.gradeTabController = null;
  }

  async initData(): Promise<void> {
    const choice = ++this._choice;
    this.state.bookLoading = true;
    try {
      await this.getGrade();
      await this.getBookVersion();
      await this.getBookList();
    } catch (e) {
      // A failed request has shown its toast; a reply of the wrong shape ends the chain silently.
      MyLog.d(e);
    } finally {
      this._settle(choice);
    }
  }

  async getGrade(): Promise<void> {
    const choice = this._choice;
    try {
      const reply = await this.read(() => requestGrade(this.state.selectCondition.type));
      if (choice !== this._choice) throw new Superseded();
      const list = fromJsonList(GradeEntity, reply);
      this.state.gradeTabController?.dispose();
      const controller = new TabController({ length: list.length, initialIndex: 0 });
      controller.addListener(() => void this.addTabListener());
      this.state.gradeTabController = controller;
      this.state.gradeList = list;
    } finally {
      const first = this.state.gradeList?.[0];
      if (first && choice === this._choice) this.state.selectGrade = first;
    }
  }

  async getBookVersion(): Promise<void> {
    const grade = this.state.selectGrade;
    if (!grade) return;
    const choice = this._choice;
    const reply = await this.read(() => requestBookVersion(this.state.selectCondition.type, grade.periodCode));
    if (choice !== this._choice) throw new Superseded();
    const list = fromJsonList(BookVersionEntity, reply);
    this.state.versionList = list;
    // A stage without editions has none selected: the last stage's edition would show its books here.
    this.state.selectVersion = list[0] ?? null;
  }

  async getBookList(): Promise<void> {
    const choice = this._choice;
    try {
      const version = this.state.selectVersion;
      if (!version) return;
      const reply = await this.read(() =>
        requestBookList(version.versionCode, this.state.selectCondition.type, this.state.selectGrade?.periodCode),
      );
      if (choice !== this._choice) throw new Superseded();
      this.state.bookList = BookListEntity.fromJson(reply ?? {}).list ?? [];
    } finally {
      this.update();
    }
  }

  /** The stage tabs settled on another stage: its editions, then the books of its first edition. */
  async addTabListener(): Promise<void> {
    const controller = this.state.gradeTabController;
    const grade = controller ? this.state.gradeList?.[controller.index] : undefined;
    if (!grade || grade === this.state.selectGrade) return;
    const choice = ++this._choice;
    this.state.selectGrade = grade;
    this.state.versionList = null;
    this.state.selectVersion = null;
    this.state.bookList = null;
    this.state.bookLoading = true;
    this.update();
    try {
      await this.getBookVersion();
      await this.getBookList();
    } catch (e) {
      MyLog.d(e);
    } finally {
      this._settle(choice);
    }
  }

  /** An edition of the rail was tapped. */
  async onTapNavigationItem(position: number): Promise<void> {
    const version = this.state.versionList?.[position];
    if (!version) return;
    const choice = ++this._choice;
    this.state.selectVersion = version;
    this.state.bookList = null;
    this.state.bookLoading = true;
    this.update();
    try {
      await this.getBookList();
    } catch (e) {
      MyLog.d(e);
    } finally {
      this._settle(choice);
    }
  }

  /** Searches the type's books; an empty text sends nothing and keeps the results shown. */
  async queryBook(text: string): Promise<void> {
    if (text === '') return;
    const query = ++this._query;
    const reply = await this.read(() => requestSearchBookList(text, this.state.selectCondition.type));
    // An earlier query answered late must not replace what the pupil typed since.
    if (query !== this._query) return;
    this.state.searchBookList = BookListEntity.fromJson(reply ?? {}).list ?? [];
    this.state.searchAnswered = true;
    this.update();
  }

  isAdding(book: BookListItemEntity): boolean {
    return this._adding.has(book);
  }

  /** Adds the book to the pupil's books of this type; true once the server has it. */
  async addBook(book: BookListItemEntity): Promise<boolean> {
    const bookId = book.bookId;
    if (book.isAdd !== 0 || bookId == null || this._adding.has(book)) return false;
    this._adding.add(book);
    this.update([this.state.addFlagId]);
    try {
      // Not a read: an add already sent still counts when the pupil leaves meanwhile.
      await requestBookOpr(1, bookId, this.state.selectCondition.type);
    } catch (e) {
      MyLog.d(e);
      return false;
    } finally {
      this._adding.delete(book);
      this.update([this.state.addFlagId]);
    }
    book.isAdd = 1;
    this.update([this.state.addFlagId]);
    if (!this.isClosed) showToast('添加成功，可返回主页开始学习', { toastLength: 'long', gravity: 'center' });
    return true;
  }

  private _settle(choice: number): void {
    if (choice !== this._choice) return;
    this.state.bookLoading = false;
    this.update();
  }
}
