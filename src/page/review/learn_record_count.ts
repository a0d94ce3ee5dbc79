import { entity, int } from '../../data/codec';

/** One day's learning totals: words learnt, forgotten and reviewed, and the minutes studied. */
export class LearnRecordCount extends entity({
  id: int,
  uid: int,
  learn_type: int,
  new_learn: int,
  forgot: int,
  review: int,
  /** Minutes. */
  learn_time_total: int,
  /** The day, seconds since the epoch. */
  today_at: int,
}) {}
