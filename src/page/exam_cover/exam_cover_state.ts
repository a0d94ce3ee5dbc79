import { BookChapterEntity } from '../../data/book_chapter_entity';
import { SelectModel } from '../../utils/select_model';

export class ExamCoverState {
  title: string | null = null;
  bookChapters: SelectModel<BookChapterEntity>[] = [];
  refreshListTitleId = 'listItemId';
  refreshAllId = 'refreshAllId';
  refreshTopicId = 'topicId';
  refreshStartButtonId = 'startButtonId';
  isAllSelect = false;
  count = 20;
  /** The ticked chapters' "unit_id", in the order they were ticked. */
  chapterIds: number[] = [];
}
