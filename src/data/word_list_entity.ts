import { entity, int, listOfLists, listOfText, local, many, one, text, type JsonMap } from './codec';

/** A unit's or a book's words or sentences. */
export class WordListEntity extends entity({
  len: int,
  list: many(() => WordEntity),
}) {}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * One word or one sentence. Sentences arrive with "sentence_id" and are written back under
 * "word_id" like words; `type` tells the two apart and is never written.
 */
export class WordEntity extends entity({
  type: local(int, (json) => (present(json['word_id']) ? 1 : present(json['sentence_id']) ? 2 : null)),
  word_id: int.named('id').or('sentence_id'),
  book_id: int,
  unit_id: int,
  subject_code: text,
  symbol: text,
  // Without "mean" the first meaning's text is used. A word with neither stays without a meaning
  // rather than failing its whole list.
  mean: text.orElse((word) => firstMean(word)),
  means: many(() => WordMeans),
  phonogram_us: text,
  phonogram_uk: text,
  audio_us: text,
  audio_us_slow: text,
  audio_uk: text,
  audio_uk_slow: text,
  difficulty: text,
  phrase_1: one(() => Phrase1),
  phrase_2: one(() => Phrase1),
  phrase_3: one(() => Phrase1),
  thinks: many(() => Thinks),
  word_pic: listOfText,
  source_id: int,
  normal_split: text,
}) {}

function firstMean(word: Readonly<JsonMap>): string | null {
  const means = word['means'] as readonly WordMeans[] | null;
  return means?.[0]?.mean ?? null;
}

/**
 * The word `Means`: one meaning of a word (the paper has its own `PaperMeans`). A meaning without
 * "tags" keeps them absent rather than failing the word and its whole list.
 */
export class WordMeans extends entity({
  mean: text,
  tags: listOfText,
}) {}

/** One phrase of a word; serves "phrase_1" to "phrase_3". */
export class Phrase1 extends entity({
  phrase: text,
  interpretation: text,
  highlight: listOfLists,
}) {}

/** One memory hint of a word. */
export class Thinks extends entity({
  type: text,
  note: text,
}) {}
