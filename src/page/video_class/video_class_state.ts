import type { BookListItemEntity } from '../../data/book_list_entity';
import { GridScrollController, numInRowFor } from './video_grid';

export class VideoClassState {
  /** The video-lesson books; absent until loaded. */
  bookList: BookListItemEntity[] | null = null;
  scrollController = new GridScrollController();
  /** Position of the book opened last. */
  lastIndex = 0;
  numInRow = numInRowFor();
}
