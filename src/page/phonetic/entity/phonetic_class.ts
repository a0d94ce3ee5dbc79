import { entity, int, many, text } from '../../../data/codec';

/** One class label of the phonetics chart; its id is 70 or more. */
export class PhoneticClassInfo extends entity({
  id: int,
  p_c_id: int,
  title: text,
  link: text,
  disc: text,
}) {}

/** The class labels under the chart's symbols. */
export class PhoneticClass extends entity({
  phonetic_class: many(() => PhoneticClassInfo),
}) {}
