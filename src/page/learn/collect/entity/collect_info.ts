import { entity, int, text } from '../../../../data/codec';

/** One collected item; for words `collectId` is the word's id. */
export class CollectInfo extends entity({
  id: int,
  uid: int,
  tag_id: int,
  collect_type: int,
  collect_id: int,
  collect_info1: text,
  collect_info2: text,
  collect_info3: text,
  collect_time: int,
}) {}
