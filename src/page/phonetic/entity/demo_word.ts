import { entity, int, text } from '../../../data/codec';

/** A demo word of a phonetic sound: the letters of the sound are in square brackets, as c[a]t. */
export class DemoWord extends entity({
  symbol: text,
  desc: text,
  phonogram: text,
  w_id: int,
}) {}
