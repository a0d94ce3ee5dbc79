import { entity, int, listOfInt, many, one, text } from './codec';
import { userSchema } from './user_profile_entity';

/** One note on a word or sentence. Its map travels to the note editor and is read back there. */
export class NoteEntity extends entity({
  note_id: text,
  uid: int,
  content_id: text,
  content_type: int,
  tag_ids: listOfInt.orEmpty(),
  note_tags: many(() => NoteTags),
  note: text,
  voice_url: text,
  voice_time: int,
  like_state: int,
  favorite_state: int,
  mine_note: int,
  like_count: int,
  dislike_count: int,
  favorite_count: int,
  user: one(() => User),
  create_at: text,
}) {}

export const noteTagSchema = {
  tag_id: int,
  uid: int,
  tag_name: text,
  type: int,
};

/** One tag attached to a note. */
export class NoteTags extends entity(noteTagSchema) {}

/** A note's author: a profile's keys without the level title; not a `Profile`. */
export class User extends entity(userSchema) {}
