import { entity, int, many, text } from './codec';

/** The phonics split of one word. */
export class NaturalWordEntity extends entity({
  word: many(() => SplitInfo),
  phonogram_uk: many(() => SplitInfo),
  phonogram_us: many(() => SplitInfo),
}) {}

/** One part of a split; "id" is written last whatever the reply's order. */
export class SplitInfo extends entity({
  split: text,
  audio: text,
  type: int,
  id: int,
}) {}
