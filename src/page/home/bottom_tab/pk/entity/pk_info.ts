import { entity, int } from '../../../../../data/codec';

/** One pupil's battle statistics; the PK tab shows the word-translation wins and losses. */
export class UserPkTotalInfo extends entity({
  uid: int,
  quick_calculate_win_count: int,
  quick_calculate_lose_count: int,
  quick_calculate_sum: int,
  quick_calculate_win_rate: int,
  word_translate_win_count: int,
  word_translate_lose_count: int,
  word_translate_sum: int,
  word_translate_win_rate: int,
}) {}
