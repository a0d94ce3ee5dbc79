import { entity, int, one, text } from './codec';

/** The keys of a user; a note's author (`User`) has exactly these. */
export const userSchema = {
  uid: int,
  phone_code: text,
  nick: text,
  real_name: text,
  signature: text,
  dev_id: text,
  status: int,
  gender: int,
  avatar: text,
  birth: int,
  birth_status: int,
  school_name: text,
  class_name: text,
  stu_id: text,
  province_code: text,
  city_code: text,
  create_time: text,
  login_time: int,
  delete_time: int,
};

/** The profile reply of the signed-in pupil. */
export class UserProfileEntity extends entity({
  result: int,
  profile: one(() => Profile),
}) {}

/** One user: the signed-in pupil, a battle opponent, a recording's author. Sent over the websocket. */
export class Profile extends entity({
  ...userSchema,
  /** Only in the pupil's own profile: 10 or more marks an editor, who may correct phonics splits. */
  editor_level: int,
  vc_level_title: text,
}) {}
