import { entity, int, one, many, text } from './codec';

/** The first keys every book shares; the book number follows them, under "isbn" or "isbin". */
export const bookHeadSchema = {
  book_id: int,
  book_name: text,
  full_name: text,
  cover: text,
  description: text,
  subject_code: text,
  grade_code: text,
  author: text,
  period_code: text,
  version_code: text,
};

export const bookTailSchema = {
  type: int,
  version: text,
  mark: text,
  content_count: int,
  is_add: int,
  book_type: int,
};

/** The pupil's books of one book type. */
export class AlreadyAddBookEntity extends entity({
  len: int,
  list: many(() => MyBooksEntity),
}) {}

/** The my-books `Entity`: one of the pupil's books, with its progress per study module. */
export class MyBooksEntity extends entity({
  ...bookHeadSchema,
  isbn: text,
  ...bookTailSchema,
  uid: int,
  version_name: text,
  score: int,
  top_time: int,
  learn_info_en: one(() => LearnInfo),
  learn_info_zh: one(() => LearnInfo),
  learn_info_speak: one(() => LearnInfo),
  learn_info_spell: one(() => LearnInfo),
}) {}

/** Progress counts of one study module. */
export class LearnInfo extends entity({
  know_num: int,
  unknow_num: int,
  wait_learn_num: int,
}) {}
