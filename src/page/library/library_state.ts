import type { TabController } from '../../platform';
import type { GradeEntity } from '../../data/grade_entity';
import type { BookVersionEntity } from '../../data/book_version_entity';
import type { BookListItemEntity } from '../../data/book_list_entity';

/** One library type: the book type sent to the server and its name in the search hint. */
export class FilterCondition {
  constructor(
    readonly type: number,
    readonly name: string,
  ) {}
}

export class LibraryState {
  addFlagId = 'addFlagId';
  /** By "fromType", the study tab's top tab: 复习 and 单词 both lead to word books. */
  filterConditions: readonly FilterCondition[] = [
    new FilterCondition(1, '词库'),
    new FilterCondition(1, '词库'),
    new FilterCondition(2, '句库'),
    new FilterCondition(4, '文章'),
  ];
  selectCondition: FilterCondition = this.filterConditions[0]!;
  /** The stage tabs' controller, made when the stages arrive. */
  gradeTabController: TabController | null = null;
  gradeList: GradeEntity[] | null = null;
  selectGrade: GradeEntity | null = null;
  versionList: BookVersionEntity[] | null = null;
  selectVersion: BookVersionEntity | null = null;
  bookList: BookListItemEntity[] | null = null;
  searchBookList: BookListItemEntity[] = [];
  /** A search has answered: an empty `searchBookList` then means it found nothing. */
  searchAnswered = false;
  fromType = 0;
  /** While the editions or books of the current choice are on their way. */
  bookLoading = false;
}
