import { bookHeadSchema, bookTailSchema } from './already_add_book_entity';
import { entity, int, many, text } from './codec';

/** The books of the library or of a search. */
export class BookListEntity extends entity({
  len: int,
  list: many(() => BookListItemEntity),
}) {}

/** The book-list `Entity`: one book of the library. The server spells its number "isbin" here. */
export class BookListItemEntity extends entity({
  ...bookHeadSchema,
  isbin: text,
  ...bookTailSchema,
}) {}
