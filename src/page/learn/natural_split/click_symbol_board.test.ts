/*
 * Drives the split board without a view, in the order a pupil would: `tapLetter` selects a letter,
 * then `cut` tries the gap after it. The tests check the returned sound and end result, the run of
 * letters that shakes, and the scissors and gaps derived from the cuts.
 */
import { describe, expect, it } from 'vitest';
import { SplitInfo } from '../../../data/natural_word_entity';
import { ClickSymbolBoard, KeyInfo } from './click_symbol_board';

/**
 * One string per part, so indexes in the tests count letters across the whole word: in "hap", "py"
 * the second part starts at 3.
 */
const boardOf = (...parts: string[]) => new ClickSymbolBoard(parts.map((split) => new KeyInfo(SplitInfo.fromJson({ split }))));
/** The letters, upper case where they shake, "|" after a letter the word is cut after. */
const shown = (b: ClickSymbolBoard) => b.symbols.map((s) => (s.shake ? s.letter.toUpperCase() : s.letter) + (s.isCut ? '|' : '')).join('');

describe('the split board', () => {
  it('marks the last letter of each part as a place to cut', () => {
    // The final letter is a part end too, although `cut` refuses the gap after it.
    expect(boardOf('hap', 'py').symbols.map((s) => s.isPartEnd)).toEqual([false, false, true, false, true]);
  });

  // a wrong cut shakes the uncut run that holds the letter: walking down it stops before a cut letter,
  // walking up it stops after one
  it.each([
    ['no cut yet: the whole word', ['ba', 'na', 'na'], [], 0, 'BANANA'],
    ['the first part, before a cut', ['ba', 'na', 'na'], [1], 0, 'BA|nana'],
    ['after a cut: down stops before the cut letter', ['ba', 'na', 'na'], [1], 2, 'ba|NANA'],
    ['between two cuts: up stops after the next cut letter', ['wa', 'ter', 'mel', 'on'], [1, 4], 2, 'wa|TER|melon'],
    ['the last run, over a part end not cut yet', ['wa', 'ter', 'mel', 'on'], [1, 4], 8, 'wa|ter|MELON'],
    ['uncut run that spans two parts', ['ba', 'na', 'na'], [3], 0, 'BANA|na'],
  ])('shakes %s', (_name, parts, cuts, wrongAt, expected) => {
    const b = boardOf(...parts);
    for (const c of cuts) {
      b.tapLetter(c);
      // The listed cuts must leave at least one right cut undone, or the last would return "thumb"
      // and end the game.
      expect(b.cut(c).sound).toBe('qie');
    }
    b.tapLetter(wrongAt);
    expect(b.cut(wrongAt)).toEqual({ sound: 'wrong', finished: null, shakeAt: wrongAt });
    // With cuts at 1 and 4 and a wrong cut at 2, the walk down marks 2 and stops at 1; the walk up
    // marks 3 and 4, then stops: "wa|TER|melon".
    expect(shown(b)).toBe(expected);
    b.stopShake(wrongAt);
    expect(shown(b)).toBe(expected.toLowerCase());
  });

  it.each([
    ['right cuts only, in any order', ['ba', 'na', 'na'], [3, 1], true],
    ['one wrong cut first', ['ba', 'na', 'na'], [0, 1, 3], false],
    ['the same wrong gap twice', ['hap', 'py'], [0, 0, 2], false],
    ['two parts: one cut', ['hap', 'py'], [2], true],
  ])('ends with %s', (_name, parts, taps, firstTry) => {
    const b = boardOf(...parts);
    const results = taps.map((i) => {
      b.tapLetter(i);
      return b.cut(i);
    });
    const last = results[results.length - 1];
    expect(results.slice(0, -1).every((r) => r.finished === null)).toBe(true);
    // Three parts end at the second right cut, as 2 + 1 equals 3. A wrong cut clears `firstTry`
    // for good, so later right cuts still finish with false.
    expect(last).toEqual({ sound: 'thumb', finished: firstTry, shakeAt: null });
    expect(b.done).toBe(true);
    expect(b.scissors).toBe(0);
    // the game is over: letters and gaps no longer answer
    expect(b.tapLetter(0).sound).toBeNull();
    expect(b.cut(0).sound).toBeNull();
  });

  it('counts the scissors still to use and opens only the selected letter\'s gap, never after the last letter', () => {
    const b = boardOf('ba', 'na', 'na');
    expect(b.scissors).toBe(2);
    expect(b.symbols.map((_, i) => b.gapAfter(i)).join()).toBe('none,none,none,none,none,none');
    b.tapLetter(1);
    expect(b.gapAfter(1)).toBe('open');
    b.cut(1);
    expect(b.scissors).toBe(1);
    expect(b.gapAfter(1)).toBe('cut');
    b.tapLetter(5);
    // Letter 5 is selected and ends a part, yet has no gap because nothing follows it.
    expect(b.gapAfter(5)).toBe('none');
    expect(b.cut(5).sound).toBeNull();
  });

  it('a word of one part needs no cut: every gap is a wrong cut', () => {
    const b = boardOf('cat');
    expect(b.scissors).toBe(0);
    b.tapLetter(1);
    expect(b.cut(1).sound).toBe('wrong');
    expect(b.firstTry).toBe(false);
    // The end is checked only after a right cut, and the only part end here is the last letter,
    // which cannot be cut.
    expect(b.done).toBe(false);
  });

  it('cuts nothing before a letter is chosen', () => {
    const b = boardOf('hap', 'py');
    // Index 2 is a right place to cut, so only the missing selection can be what refuses it.
    expect(b.cut(2).sound).toBeNull();
    expect(b.cuts).toBe(0);
  });
});
