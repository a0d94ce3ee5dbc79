import { entity, int, one, text } from './codec';
import { Profile } from './user_profile_entity';

/** One published speaking record; "soe_result" is the JSON text of a `WordSOEEntity`. */
export class SpeakRecordEntity extends entity({
  id: int,
  uid: int,
  content_id: text,
  content_type: int,
  voice_url: text,
  voice_time: int,
  like_count: int,
  difficult: int,
  soe_type: int,
  soe_point: int,
  soe_result: text,
  create_at: text,
  user: one(() => Profile),
}) {}
