import { entity, int } from '../../data/codec';

/** One word due for review today. */
export class ReviewItem extends entity({
  id: int,
  uid: int,
  book_id: int,
  deck_id: int,
  word_id: int,
  type: int,
  review_time: int,
  review_rounds: int,
  create_at: int,
  update_at: int,
}) {}
