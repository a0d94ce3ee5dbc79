import type { Words, WordSOEEntity } from '../../../data/word_soe_entity';
import { segmentationWord } from '../../../utils/list_utils';
import { RandomArray } from '../../../utils/random_array';

/** What the whole-text views need of a sentence. */
export interface SentenceText {
  symbol?: string | null;
}

const WORD_END = /[\p{L}\p{N}]$/u;
const WORD_START = /^[\p{L}\p{N}]/u;

/**
 * The text read in one go in the whole-text steps: the sentences one after the other. A sentence that
 * already ends in a mark is followed directly by the next one; one that ends in a letter or digit
 * gets a space, or its last word and the next sentence's first would be scored as one word and every
 * later sentence would show its neighbour's scores.
 */
export function articleRefText(sentences: readonly SentenceText[] | null | undefined): string {
  let out = '';
  for (const s of sentences ?? []) {
    const symbol = s.symbol ?? '';
    if (out !== '' && WORD_END.test(out) && WORD_START.test(symbol)) out += ' ';
    out += symbol;
  }
  return out;
}

/** Per sentence, how many words of the whole text come before it; and how many there are in all. */
export function articleWordOffsets(sentences: readonly SentenceText[] | null | undefined): { wordOffsets: number[]; totalWords: number } {
  const wordOffsets: number[] = [];
  let totalWords = 0;
  for (const s of sentences ?? []) {
    wordOffsets.push(totalWords);
    totalWords += segmentationWord(s.symbol ?? '').length;
  }
  return { wordOffsets, totalWords };
}

/** The whole-text result's words from a sentence's first word on; none when the result stops before it. */
export function soeWordsFrom(result: WordSOEEntity | null | undefined, offset: number): Words[] | null {
  const words = result?.words;
  if (!words || offset >= words.length) return null;
  return words.slice(offset);
}

/** The flags of the whole text from a sentence's first word on. */
export function hideWordsFrom(hideWords: readonly boolean[] | null | undefined, offset: number): boolean[] | null {
  return hideWords ? hideWords.slice(offset) : null;
}

/**
 * A new draw of the hidden words: `percent` of the `total` words (rounded up) hidden, spread at random.
 * The shuffle is a parameter so that a test can see the flags in order.
 */
export function drawHideWords(total: number, percent: number, shuffle: (flags: boolean[]) => boolean[] = RandomArray.random): boolean[] {
  const flags: boolean[] = [];
  for (let i = 0; i < total; i++) flags.push(total * (percent / 100) > i);
  return shuffle(flags);
}
