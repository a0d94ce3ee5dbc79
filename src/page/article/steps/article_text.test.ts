/*
 * Checks the pure functions behind the whole-text steps: joining the sentences, counting the words
 * before each one, cutting results and flags at those counts, and drawing the hidden words. The
 * joined text and the offsets must agree on the number of words, or a sentence would show scores
 * that belong to another. The draw is tested with a shuffle that keeps the order where exact flags
 * matter, and with the real one for the spread.
 */
import { describe, expect, it } from 'vitest';
import { WordSOEEntity } from '../../../data/word_soe_entity';
import { articleRefText, articleWordOffsets, drawHideWords, hideWordsFrom, soeWordsFrom } from './article_text';

/**
 * Makes sentences from bare symbols; null stands for a sentence whose symbol is missing.
 */
const s = (...symbols: (string | null)[]) => symbols.map((symbol) => ({ symbol }));

describe('the whole text read in one go', () => {
  // A space is added only where a letter or digit would meet another letter or digit. A missing
  // symbol is treated as empty text, which begins with neither, so it brings no space of its own.
  it.each([
    ['a mark ends the sentence: the next follows at once', s('Hi you all.', 'How are you?'), 'Hi you all.How are you?'],
    ['a sentence ends in a letter: a space keeps the words apart', s('Hi you all', 'How are you'), 'Hi you all How are you'],
    ['a sentence ends in a digit', s('We are 3', 'Go'), 'We are 3 Go'],
    ['the next begins with a mark', s('He said', '"Go."'), 'He said"Go."'],
    ['a missing symbol adds nothing', s('One.', null, 'Two.'), 'One.Two.'],
    ['no sentences', [], ''],
  ])('%s', (_, sentences, text) => {
    expect(articleRefText(sentences)).toBe(text);
  });

  it('before the sentences arrive the text is empty and there are no offsets', () => {
    expect(articleRefText(null)).toBe('');
    expect(articleWordOffsets(undefined)).toEqual({ wordOffsets: [], totalWords: 0 });
  });

  // Each offset is the sum of the word counts before it. Splitting an empty text still yields one
  // entry, so the null sentence moves "Three." from 2 to 3, and the double space makes three
  // entries of "a  b".
  it.each([
    ['two sentences of three words', s('I am here.', 'You are there.'), [0, 3], 6],
    ['a missing symbol counts as one word', s('One two.', null, 'Three.'), [0, 2, 3], 4],
    ['a double space counts an empty word', s('a  b', 'c'), [0, 3], 4],
  ])('word offsets: %s', (_, sentences, wordOffsets, totalWords) => {
    expect(articleWordOffsets(sentences)).toEqual({ wordOffsets, totalWords });
  });
});

describe('a sentence stretch of the whole-text result', () => {
  const result = WordSOEEntity.fromJson<WordSOEEntity>({ words: ['I', 'am', 'here', 'You'].map((word, i) => ({ word, pronAccuracy: 50 + i })) });

  // The stretch runs to the end of the result and not to the end of the sentence. Offset 4 equals
  // the number of words and already gives null, not an empty list.
  it.each([
    [0, ['I', 'am', 'here', 'You']],
    [3, ['You']],
    [4, null],
    [9, null],
  ])('from word %i', (offset, words) => {
    expect(soeWordsFrom(result, offset)?.map((w) => w.word) ?? null).toEqual(words);
  });

  it('no result, or a result without words, gives no scores', () => {
    expect(soeWordsFrom(null, 0)).toBeNull();
    expect(soeWordsFrom(WordSOEEntity.fromJson<WordSOEEntity>({}), 0)).toBeNull();
  });

  it('hide flags from a sentence on; none without a draw', () => {
    expect(hideWordsFrom([true, false, true], 1)).toEqual([false, true]);
    expect(hideWordsFrom(null, 1)).toBeNull();
  });
});

describe('the draw of hidden words', () => {
  // Leaves the flags in the order they were made, so the count and the position can be checked
  // without chance.
  const inOrder = (flags: boolean[]) => flags;
  const hidden = (total: number, percent: number) => drawHideWords(total, percent, inOrder).filter(Boolean).length;

  // A flag is set while the exact share is greater than the index, which rounds up: 7 at 30% is
  // 2.1, so indexes 0, 1 and 2 are hidden. A whole share gains nothing: 20 at 30% is 6, and 6 > 6
  // fails.
  it.each([
    [7, 30, 3],
    [7, 50, 4],
    [7, 100, 7],
    [20, 30, 6],
    [20, 50, 10],
    [20, 100, 20],
    [0, 100, 0],
  ])('%i words at %i%% hide %i', (total, percent, count) => {
    expect(hidden(total, percent)).toBe(count);
    // Uses the real shuffle, which must neither drop nor add a flag, since the flags are matched
    // to words by position.
    expect(drawHideWords(total, percent)).toHaveLength(total);
  });

  it('the hidden ones come first before the shuffle', () => {
    // Half of five is 2.5, which is greater than 0, 1 and 2 but not 3.
    expect(drawHideWords(5, 50, inOrder)).toEqual([true, true, true, false, false]);
  });

  it('the shuffle spreads them: every word is hidden in some draw and shown in another', () => {
    const seen = new Set<string>();
    // With six equally likely patterns, the chance that 200 draws miss one of them is far below
    // one in a billion.
    for (let i = 0; i < 200; i++) seen.add(drawHideWords(4, 50).map(Number).join(''));
    // the six ways of hiding two of four words
    expect(seen.size).toBe(6);
  });
});
