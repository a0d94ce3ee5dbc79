import { entity, int, many, text } from '../../../data/codec';

/** One book that battles can draw their questions from. */
export class ContentInfo extends entity({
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
  isbin: text,
  type: int,
  version: text,
  mark: text,
  content_count: int,
  is_add: int,
  book_type: int,
  pk_book_name: text,
}) {}

/** The books a battle can be about. */
export class PkContents extends entity({
  len: int,
  list: many(() => ContentInfo),
}) {}
