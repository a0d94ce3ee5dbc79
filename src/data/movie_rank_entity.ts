import { entity, int, one } from './codec';
import { Profile } from './user_profile_entity';

/** One row of the film-quiz ranking; "mine" 1 is the pupil's own row. */
export class MovieRankEntity extends entity({
  user_profile: one(() => Profile),
  mine: int,
  score: int,
  noun: int,
  right_count: int,
  wrong_count: int,
  right_rate: int,
}) {}
