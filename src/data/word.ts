import { entity, int, text } from './codec';

/** One row of the local word database's table "word". */
export class Word extends entity({
  word_id: int,
  word: text,
}) {}
