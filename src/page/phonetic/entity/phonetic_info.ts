import { entity, int, many, text } from '../../../data/codec';
import { DemoWord } from './demo_word';

/** A teaching video of a symbol. */
export class Video extends entity({
  title: text,
  url: text,
}) {}

/** One symbol's page: its description, notice, video and demo words. */
export class PhoneticInfo extends entity({
  id: int,
  symbol: text,
  audio: text,
  phoneme: text,
  mark: text,
  desc: text,
  think: text,
  video: many(() => Video),
  tips: text,
  notice: text,
  demo_words: many(() => DemoWord),
}) {}
