import { entity, int } from './codec';

/** The learner's study state of one word or sentence. */
export class WordStateEntity extends entity({
  uid: int,
  book_id: int,
  unit_id: int,
  word_id: int,
  sentence_id: int,
  translate_en: int,
  translate_zh: int,
  spoken: int,
  spell: int,
}) {}
