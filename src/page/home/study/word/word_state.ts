/*
 * Holds the word tab's books: a null list means not loaded yet, which BookTab tells apart from an
 * empty one, and bookListId names the part of the page to redraw.
 */
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import type { BookTabState } from '../book_tab_logic';

export class WordState implements BookTabState {
  bookList: MyBooksEntity[] | null = null;
  readonly bookListId = 'bookList';
}
