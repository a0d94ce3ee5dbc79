import { entity, int, many, one } from '../../../../../data/codec';
import { Profile } from '../../../../../data/user_profile_entity';

/** The keys of a ranking row; my row and the ranked rows share them. */
const rankRowSchema = {
  user_profile: one(() => Profile),
  coin_amount: int,
  /** Coins won less coins lost this month; may be negative. */
  month_total: int,
  year_total: int,
  /** The place, from 1. */
  noun: int,
  win_count: int,
  lost_count: int,
  win_rate: int,
};

export class Mine extends entity(rankRowSchema) {}

export class Rank extends entity(rankRowSchema) {}

/** The month's coin ranking with my own row. */
export class PkRankEntity extends entity({
  mine: one(() => Mine),
  rank: many(() => Rank),
}) {}
