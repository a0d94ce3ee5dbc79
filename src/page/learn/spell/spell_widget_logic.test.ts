import { describe, expect, it } from 'vitest';
import { DELETE_KEY, SHIFT_KEY, SpellWidgetLogic, UNSHIFT_KEY } from './spell_widget_logic';

const S = '⇧';
const D = '⌫';
/** Keys with the control characters written readably, in rows of five. */
const keyRows = (l: SpellWidgetLogic) => {
  const keys = l.state.permanentCharsList.map((k) => (k === SHIFT_KEY || k === UNSHIFT_KEY ? S : k === DELETE_KEY ? D : k));
  const rows: string[] = [];
  for (let i = 0; i < keys.length; i += 5) rows.push(keys.slice(i, i + 5).join(''));
  return rows.join('/');
};
const slotKinds = (l: SpellWidgetLogic) => l.state.keyBoardModelList.map((s) => s.type[0]).join('');

function panel(word: string) {
  const l = new SpellWidgetLogic();
  l.generateKeyboards(word);
  return l;
}

/** Types on the keys as a pupil would: a capital takes the shift key first. */
function type(l: SpellWidgetLogic, text: string) {
  for (const c of text) {
    if (/[A-Z]/.test(c)) l.onTapLetter(SHIFT_KEY);
    expect(l.state.permanentCharsList).toContain(c);
    l.onTapLetter(c);
  }
}

function judge(l: SpellWidgetLogic) {
  let result: [boolean, string] | null = null;
  l.onTapDone((right, text) => (result = [right, text]));
  return result;
}

describe('letter keyboard generation', () => {
  it.each([
    // word, keys, slot kinds (Char, Space, Symbol)
    ['cat', 'aeiou/bcdfg/⇧hjt⌫', 'CCC'],
    ['strengths', 'aeiou/bcghn/⇧rst⌫', 'CCCCCCCCC'],
    ['I', 'aeiou/bcdfg/⇧hjk⌫', 'C'],
    ['China', 'aeiou/bcdfg/⇧hjn⌫', 'CCCCC'],
    ["o'clock", 'aeiou/bcdfg/⇧hkl⌫', 'CSCCCCC'],
    ['Mr.', 'aeiou/bcdfg/⇧hmr⌫', 'CCS'],
    ['look at', 'aeiou/bcdfg/⇧klt⌫', 'CCCCSCC'],
    // ten consonants, y among them: no fillers, a fourth row
    ['jump back lynx', 'aeiou/bcjkl/⇧mnpx/y⌫', 'CCCCSCCCCSCCCC'],
    // no key types a digit or a closing quote: shown fixed, not a slot that can never be filled
    ['4th', 'aeiou/bcdfg/⇧hjt⌫', 'SCC'],
    ['don’t', 'aeiou/bcdfg/⇧hnt⌫', 'CCCSC'],
    ['', 'aeiou/bcdfg/⇧hjk⌫', ''],
  ])('%s', (word, keys, kinds) => {
    const l = panel(word);
    expect(keyRows(l)).toBe(keys);
    expect(slotKinds(l)).toBe(kinds);
  });

  it('starts afresh on a new generation of the same word', () => {
    const l = panel('cat');
    type(l, 'ca');
    l.onTapLetter(SHIFT_KEY);
    judge(l);
    l.generateKeyboards('cat');
    expect(l.state).toMatchObject({ cursorIndex: 0, answered: false, isRight: true });
    expect(l.state.keyBoardModelList.map((s) => s.input).join('')).toBe('');
    expect(keyRows(l)).toBe('aeiou/bcdfg/⇧hjt⌫');
  });
});

describe('letter keyboard judging', () => {
  it.each([
    // word, what is typed, right, reported text, slots judged wrong
    ['cat', 'cat', true, 'cat', []],
    ['Cat', 'cat', false, 'cat', [0]],
    ['China', 'China', true, 'China', []],
    ['look at', 'lookat', true, 'look at', []],
    ["o'clock", 'oclock', true, "o'clock", []],
    // letters beyond the last slot go nowhere
    ['Mr.', 'Mrbc', true, 'Mr.', []],
    ['4th', 'th', true, '4th', []],
    ['don’t', 'dont', true, 'don’t', []],
    ['cat', 'c', false, 'c', [1, 2]],
    ['', '', true, '', []],
  ])('%s typed as %s', (word, typed, right, text, wrong) => {
    const l = panel(word);
    type(l, typed);
    expect(judge(l)).toEqual([right, text]);
    expect(l.state.keyBoardModelList.flatMap((s, i) => (s.right ? [] : [i]))).toEqual(wrong);
  });

  it('holds the shift for one capital only', () => {
    const l = panel('CHina');
    l.onTapLetter(SHIFT_KEY);
    expect(keyRows(l)).toBe('AEIOU/BCDFG/⇧HJN⌫');
    l.onTapLetter('C');
    expect(keyRows(l)).toBe('aeiou/bcdfg/⇧hjn⌫');
    type(l, 'hina'); // the second letter comes out small
    expect(judge(l)).toEqual([false, 'China']);
  });

  it('deletes back over fixed slots, and a long press clears only what stands before the cursor', () => {
    const l = panel('look at');
    type(l, 'looka');
    l.onTapLetter(DELETE_KEY); // a
    l.onTapLetter(DELETE_KEY); // past the space: k
    expect(l.state.cursorIndex).toBe(3);
    type(l, 'kat');
    expect(l.answerText()).toBe('look at');
    l.onTabInputLetter(5); // the a: emptied, typing goes on from there
    l.onLongTabLetter(DELETE_KEY);
    expect(l.answerText()).toBe(' t');
    expect(l.state.cursorIndex).toBe(0);
    l.onTapLetter(DELETE_KEY); // at the first slot: stays there
    expect(l.state.cursorIndex).toBe(0);
    l.onLongTabLetter('a'); // only the delete key has a long press
    expect(l.answerText()).toBe(' t');
  });

  it('after judging ignores keys and slot taps but still clears on a long press', () => {
    const l = panel('cat');
    type(l, 'cab');
    expect(judge(l)).toEqual([false, 'cab']);
    expect(judge(l)).toBeNull(); // judged once
    l.onTapLetter(DELETE_KEY);
    l.onTapLetter(SHIFT_KEY);
    l.onTabInputLetter(0);
    expect(l.answerText()).toBe('cab');
    expect(keyRows(l)).toBe('aeiou/bcdfg/⇧hjt⌫');
    l.onLongTabLetter(DELETE_KEY);
    expect(l.answerText()).toBe('');
    let nexts = 0;
    l.onTapNext(() => nexts++);
    expect([nexts, l.state.answered]).toEqual([1, false]);
  });
});
