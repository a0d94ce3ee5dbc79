import type { BookChapterEntity } from '../../../data/book_chapter_entity';

export class ChapterListState {
  /** The one book's id; nothing loads while it is absent. */
  bookIds: number | null = null;
  bookName: string | null = null;
  /** The learning-mode code. */
  type: number;
  /** The mode's name, the page title. */
  title: string | null = null;
  /** The units in the server's order; null until loaded. */
  units: BookChapterEntity[] | null = null;
  /** Units whose "status" is 2. */
  unlockedNum: number;
  readonly refreshId: string;

  constructor({ unlockedNum = 0, refreshId = 'bookChaptersId', type = 1 }: { unlockedNum?: number; refreshId?: string; type?: number } = {}) {
    this.unlockedNum = unlockedNum;
    this.refreshId = refreshId;
    this.type = type;
  }
}
