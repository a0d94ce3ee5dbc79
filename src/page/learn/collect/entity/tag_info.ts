import { entity, int, text } from '../../../../data/codec';

/** One collection tag of the pupil's. */
export class TagInfo extends entity({
  tag_id: int,
  uid: int,
  tag_name: text,
  type: int,
}) {}
