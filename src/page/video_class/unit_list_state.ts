import type { BookChapterEntity } from '../../data/book_chapter_entity';
import { GridScrollController, numInRowFor } from './video_grid';

export class UnitListState {
  bookId: number | null = null;
  title = '';
  /** Sent as "learn_type"; the book grid passes 5. */
  learningType = 1;
  /** The book's units; absent until loaded. */
  unitList: BookChapterEntity[] | null = null;
  scrollController = new GridScrollController();
  numInRow = numInRowFor();
  /** Position of the unit opened last. */
  lastIndex = 0;
  readonly refreshId = 'bookUnitsId';
}
