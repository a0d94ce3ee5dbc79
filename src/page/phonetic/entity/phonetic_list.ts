import { entity, int, many, text } from '../../../data/codec';

/** One cell of the phonetics chart; an empty symbol is a blank cell. */
export class PhoneticSimple extends entity({
  p_id: int,
  symbol: text,
  audio: text,
}) {}

/** The symbols of the phonetics chart. */
export class PhoneticList extends entity({
  phonetic_list: many(() => PhoneticSimple),
}) {}
