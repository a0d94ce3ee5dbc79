/*
 * Checks the word-tile controller directly, without rendering anything. Each case starts a panel
 * on a sentence, taps tiles by their text, and then reads slots, tiles, cursor and answer text
 * from the controller's state. Tile order is shuffled, so the cases look tiles up by word or
 * compare sorted lists. The last group covers boards built ahead, which are played only for their
 * own sentence and only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { SentenceSpellWidgetLogic } from './sentence_spell_widget_logic';

function panel(sentence: string) {
  const l = new SentenceSpellWidgetLogic();
  // Placing a tile speaks its word and chains catch on the result, so the stub has to return a
  // promise.
  vi.spyOn(l.state.audioPlayer, 'playUrl').mockResolvedValue(true);
  l.generateKeyboards(sentence);
  return l;
}

/**
 * Brackets mark fixed slots, so a separate full stop shows as [.] while "apples." stays one word
 * slot.
 */
const slots = (l: SentenceSpellWidgetLogic) => l.state.keyBoardModelList.map((s) => (s.fixed ? `[${s.text}]` : s.text)).join(' ');
const tiles = (l: SentenceSpellWidgetLogic) => l.state.permanentCharsList.map((t) => t.text).sort();

/** Taps the first unused tile of each word. */
function place(l: SentenceSpellWidgetLogic, words: string[]) {
  for (const w of words) l.onTapLetter(l.state.permanentCharsList.find((t) => t.text === w && !t.used)!);
}

function judge(l: SentenceSpellWidgetLogic) {
  let result: [boolean, string] | null = null;
  // The callback runs synchronously, so result is set before the return; on a panel already judged
  // it stays null.
  l.onTapDone((right, text) => (result = [right, text]));
  return result;
}

describe('word-tile keyboard generation', () => {
  it.each([
    // sentence, slots, tiles
    ['I like apples .', 'I like apples [.]', ['I', 'apples', 'like']],
    ['I like apples.', 'I like apples.', ['I', 'apples.', 'like']],
    ['I see a cat , a dog !', 'I see a cat [,] a dog [!]', ['I', 'a', 'a', 'cat', 'dog', 'see']],
    // empty pieces of doubled or outer spaces give no blank tile and no slot
    [' Look  at me ', 'Look at me', ['Look', 'at', 'me']],
    ['', '', []],
  ])('%j', (sentence, expectedSlots, expectedTiles) => {
    const l = panel(sentence);
    expect(slots(l)).toBe(expectedSlots);
    expect(tiles(l)).toEqual(expectedTiles);
  });

  it('draws a new order on every generation', () => {
    const l = panel('one two three four five six seven eight');
    const orders = new Set<string>();
    // Eight different words have 40320 orders, so six shuffles that all match would be
    // extraordinarily unlikely.
    for (let i = 0; i < 6; i++) {
      l.generateKeyboards('one two three four five six seven eight');
      orders.add(l.state.permanentCharsList.map((t) => t.text).join(' '));
    }
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('word-tile keyboard judging', () => {
  it.each([
    // sentence, tiles tapped, right, reported text, word slots judged wrong
    ['I like apples .', ['I', 'like', 'apples'], true, 'I like apples . ', []],
    ['I like apples .', ['like', 'I', 'apples'], false, 'like I apples . ', [0, 1]],
    ['I see a cat , a dog !', ['I', 'see', 'a', 'cat', 'a', 'dog'], true, 'I see a cat , a dog ! ', []],
    ['Look at me', [], false, '   ', [0, 1, 2]],
    ['Look at me', ['Look', 'at'], false, 'Look at  ', [2]],
    ['', [], true, '', []],
  ])('%s built as %j', (sentence, words, right, text, wrong) => {
    const l = panel(sentence);
    place(l, words);
    expect(judge(l)).toEqual([right, text]);
    // Indexes count fixed slots too, but only word slots can be marked wrong. With no slots at all
    // nothing is compared, so the empty sentence counts as right.
    expect(l.state.keyBoardModelList.flatMap((s, i) => (s.right ? [] : [i]))).toEqual(wrong);
    expect(l.state.tipHidden).toBe(true);
  });

  it('takes either tile of a repeated word for either of its slots', () => {
    const l = panel('a cat and a dog');
    const [first, second] = l.state.permanentCharsList.filter((t) => t.text === 'a');
    // The second "a" goes into slot 0 and the first into slot 3; judging compares text, not which
    // tile it is.
    l.onTapLetter(second);
    place(l, ['cat', 'and']);
    l.onTapLetter(first);
    place(l, ['dog']);
    expect(judge(l)).toEqual([true, 'a cat and a dog ']);
  });

  it('gives a tile back when its slot is tapped or another tile is put over it', () => {
    const l = panel('Look at me');
    place(l, ['me', 'at']);
    const me = l.state.permanentCharsList.find((t) => t.text === 'me')!;
    l.onTabInputLetter(0); // me back on the panel, the cursor at the first slot
    expect([me.used, l.state.cursorIndex]).toEqual([false, 0]);
    place(l, ['Look']);
    const at = l.state.permanentCharsList.find((t) => t.text === 'at')!;
    // The cursor stands at slot 1, which "at" still fills, so "me" replaces it and "at" becomes
    // free again.
    place(l, ['me']); // over at
    expect(at.used).toBe(false);
    expect(l.answerText()).toBe('Look me  ');
    l.onTapLetter(me); // a used tile does nothing
    expect(l.answerText()).toBe('Look me  ');
    l.onTapLetter(at);
    expect(l.answerText()).toBe('Look me at ');
    l.onTabInputLetter(1); // me back; the next tile fills that slot
    place(l, ['me']);
    // The cursor moves just one past the filled slot, to 2, although slot 2 already holds "at".
    expect([l.answerText(), l.state.cursorIndex]).toEqual(['Look me at ', 2]);
  });

  it('speaks each placed word, ignores taps after judging, and releases its player when closed', () => {
    const l = panel('Look at me');
    place(l, ['Look']);
    expect(l.state.audioPlayer.playUrl).toHaveBeenCalledTimes(1);
    judge(l);
    // Judging sets answered, which blocks both placing a tile and clearing a slot, so "Look" stays
    // alone.
    place(l, ['at']);
    l.onTabInputLetter(0);
    expect(l.answerText()).toBe('Look   ');
    const dispose = vi.spyOn(l.state.audioPlayer, 'dispose');
    l._close();
    expect(dispose).toHaveBeenCalled();
  });
});

describe('a board built ahead', () => {
  it('leaves the panel on screen as it is', () => {
    const l = panel('Look at me');
    place(l, ['Look']);
    const before = slots(l);
    l.prepareKeyboards('I like it');
    expect([slots(l), l.state.cursorIndex]).toEqual([before, 1]);
  });

  it.each([
    // sentence the panel is started on, the board played once already, whether it is played now
    ['I like it', false, true],
    ['You are kind', false, false],
    // a board played once has tiles used: the same sentence again is shuffled afresh
    ['I like it', true, false],
  ])('started on %j (played before: %s): the board built ahead is played: %s', (sentence, playedBefore, adopted) => {
    const l = panel('Look at me');
    place(l, ['Look']); // nothing of an earlier item is carried over
    const ahead = l.prepareKeyboards('I like it');
    if (playedBefore) {
      l.generateKeyboards('I like it', ahead);
      // The panel uses the prepared board's own lists, so this tap marks a tile of that board as
      // used.
      l.onTapLetter(l.state.permanentCharsList[0]);
    }
    l.generateKeyboards(sentence, ahead);
    // Identity tells an adopted board from a rebuilt one, since the list is assigned without
    // copying.
    expect(l.state.permanentCharsList === ahead.permanentCharsList).toBe(adopted);
    expect(l.state.permanentCharsList.map((t) => t.text).sort()).toEqual(sentence.split(' ').sort());
    expect(l.state.permanentCharsList.some((t) => t.used)).toBe(false);
    // Each sentence here has three words, so an untouched panel reads as three spaces.
    expect([l.state.cursorIndex, l.state.answered, l.answerText()]).toEqual([0, false, '   ']);
  });
});
