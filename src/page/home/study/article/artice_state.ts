import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import type { BookTabState } from '../book_tab_logic';
import type { ArticleUnit } from './entity/article_unit';

export class ArticeState implements BookTabState {
  bookList: MyBooksEntity[] | null = null;
  /** The units of the current (first) book; null until they first load. */
  unitList: ArticleUnit[] | null = null;
  /** The units are rebuilt under the books' id. */
  readonly bookListId = 'bookList';
}
