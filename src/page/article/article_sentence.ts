import { entity, int, many, text } from '../../data/codec';

/** One sentence of an article; "audio_section" is where it lies in the article's audio, "start,end" in seconds. */
export class Sentences extends entity({
  w_id: int,
  symbol: text,
  mean: text,
  audio_section: text,
}) {}

/** The sentences of an article unit in reading order; "unit_id" is the content id of whole-text readings. */
export class ArticleSentence extends entity({
  unit_id: int,
  sentences: many(() => Sentences),
}) {}
