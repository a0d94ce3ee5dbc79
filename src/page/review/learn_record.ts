import { entity, int } from '../../data/codec';

/** One word worked on during a day, and what happened to it. */
export class LearnRecord extends entity({
  id: int,
  uid: int,
  learn_type: int,
  book_id: int,
  deck_id: int,
  word_id: int,
  /** The learning mode in which the word was met. */
  type: int,
  review_rounds: int,
  /** 0 or 1 newly learnt, 2 forgotten, 3 reviewed; absent counts as 0. */
  status: int,
  /** Seconds since the epoch. */
  learn_at: int,
}) {}
