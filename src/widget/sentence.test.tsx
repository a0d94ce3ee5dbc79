/*
 * Renders Sentence next to a NavigatorHost and checks it through the DOM: word colours and score
 * labels, hidden words, the fold-out translation, and the sheet a tapped word opens. The HTTP
 * request module is replaced, so a tap still runs through the real translation code and ends in
 * requestSymbolMean, whose reply each test can choose. Media playback is stubbed as well, because
 * the tests need to decide whether a sound starts, fails or hangs. The request mock and the play
 * spy are shared by the tests and set up afresh before each one, so a test overrides them before
 * the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost, argb, w } from '../platform';
import { Config } from '../constants/config';
import { Words } from '../data/word_soe_entity';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const requests = vi.hoisted(() => ({
  requestSymbolMean: vi.fn<(contents: readonly string[]) => Promise<unknown>>(),
}));
vi.mock('../app/http/request', () => requests);
// The star has tests of its own; here it only has to stand in its place.
vi.mock('./word_collect', () => ({ WordCollect: ({ word }: { word: string }) => <span data-testid="star">{word}</span> }));

import { Sentence, type SentenceProps } from './sentence';
import { SOUND_START_WAIT_MS } from './content_widget';

/**
 * Builds one trans_result entry per argument; called with none it gives a valid reply with an
 * empty list, which the "empty result" case relies on.
 */
const reply = (...dst: string[]) => ({ from: 'en', to: 'zh', trans_result: dst.map((d) => ({ src: 'x', dst: d })) });
/**
 * Passes the colour through an element's style, so the expected text has been normalised by the
 * DOM just like the value read back from a rendered word.
 */
const css = (c: number) => {
  const d = document.createElement('div');
  d.style.color = argb(c);
  return d.style.color;
};
const GREEN = css(0xff00c0a3);
const YELLOW = css(0xfffbbc01);
const RED = css(0xffd2615a);
const BASE = css(0xff333333);

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  requests.requestSymbolMean.mockReset().mockResolvedValue(reply('你好'));
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
// The overlays are reset while NavigatorHost is still mounted, hence the act; unmounting follows.
// Real timers must return here, or the 150 ms wait in openSheet would hang in the test after the
// one that fakes setTimeout.
afterEach(() => {
  act(() => Get.reset());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A null makes a result that lacks pronAccuracy, not a missing result: wordScore turns it into 0,
 * whereas an index past the end of the list gives null.
 */
const scored = (...acc: (number | null)[]) => acc.map((a) => Words.fromJson(a === null ? { word: 'w' } : { word: 'w', pronAccuracy: a }));

/**
 * Each call of again starts from these first props plus its own overrides, not from the previous
 * rerender. The tree keeps its shape, so Sentence keeps its state and refs, which the translation
 * tests depend on.
 */
function show(props: Partial<SentenceProps> & { sentence: string }) {
  const all = { color: argb(0xff333333), fontSize: 18, ...props };
  const view = render(
    <>
      <Sentence {...all} />
      <NavigatorHost />
    </>,
  );
  return {
    ...view,
    pieces: () => screen.getAllByTestId('sentence-word'),
    again: (next: Partial<SentenceProps>) =>
      view.rerender(
        <>
          <Sentence {...all} {...next} />
          <NavigatorHost />
        </>,
      ),
  };
}
/**
 * Throws for a hidden word, which renders a box in place of its text; pointOf returns null
 * instead, because a missing label is an expected outcome.
 */
const textOf = (piece: HTMLElement) => within(piece).getByTestId('sentence-text');
const pointOf = (piece: HTMLElement) => within(piece).queryByTestId('sentence-point');

/** Opens a word's sheet and lets its first frame pass, so the sheet has played and asked. */
async function openSheet(piece: HTMLElement, settle = true) {
  // The button exists only while canClickWord is true.
  await act(async () => fireEvent.click(within(piece).getByRole('button')));
  // Pass settle as false under fake timers: this wait would never end there, as nobody advances
  // the clock.
  if (settle) await act(() => new Promise((r) => setTimeout(r, 150)));
  // getByRole throws when two dialogs are open, so a test that opens several sheets closes each
  // with Get.back() first.
  return screen.getByRole('dialog');
}

describe('Sentence words', () => {
  // The bands are taken from the raw score and the label is rounded afterwards. So 59.9 reads "60"
  // but stays red, and 79.5 reads "80" in yellow while its word is green, since the word colour
  // has just the one mark at 60.
  it.each([
    // score, word colour, label, label colour
    [98.2, GREEN, '99', GREEN],
    [99, GREEN, '100', GREEN],
    [79.5, GREEN, '80', YELLOW],
    [60, GREEN, '60', YELLOW],
    [59.9, RED, '60', RED],
    [10, RED, '10', RED],
    [9.9, RED, '少读', RED],
    [null, RED, '少读', RED], // a result without a score counts as 0
  ])('a word scored %s is coloured and labelled by its bands', (score, color, label, labelColor) => {
    // Two words but one result: index 1 lies beyond the list, so its score is null and neither
    // colour nor label is applied.
    const { pieces } = show({ sentence: 'Good morning', soeWords: scored(score), showWordPointBottom: true });
    const [first, second] = pieces();
    expect(textOf(first).style.color).toBe(color);
    expect(pointOf(first)!.textContent).toBe(label);
    expect(pointOf(first)!.style.color).toBe(labelColor);
    // beyond the results: the base colour and no label
    expect(textOf(second).style.color).toBe(BASE);
    expect(pointOf(second)).toBeNull();
  });

  it('shows no labels unless asked, and keeps the colours', () => {
    const { pieces } = show({ sentence: 'Good morning', soeWords: scored(90, 20) });
    expect(pieces().map(pointOf)).toEqual([null, null]);
    expect(pieces().map((p) => textOf(p).style.color)).toEqual([GREEN, RED]);
  });

  it('splits at single spaces: punctuation stays on its word, two spaces give an empty piece', () => {
    const { pieces } = show({ sentence: 'Hello,  Mr Green.' });
    // The empty piece takes an index of its own, so scores and hideWords, which are matched by
    // position, must count it too: here "Mr" is index 2.
    expect(pieces().map((p) => textOf(p).textContent)).toEqual(['Hello,', '', 'Mr', 'Green.']);
  });

  it('hides a chosen word behind a box ten units wide per character; a tap still opens its sheet', async () => {
    const { pieces } = show({ sentence: 'I like apples', hideWords: [false, false, true] });
    const box = within(pieces()[2]).getByTestId('sentence-hidden');
    // "apples" has 6 characters, so 6 * 10 = 60 units.
    expect(box.style.width).toBe(w(60));
    // Has to be checked before the tap, because the sheet shows the word in full.
    expect(screen.queryByText('apples')).toBeNull();
    const sheet = await openSheet(pieces()[2]);
    expect(within(sheet).getAllByText('apples').length).toBeGreaterThan(0);
  });

  it('opens the sheet with the word, its score line and its meaning; words beyond the results have no score line', async () => {
    requests.requestSymbolMean.mockResolvedValue(reply('n. 苹果'));
    // Three words, two results: "apples" scores 0, "are" 98.2, and "good" has no score at all.
    const { pieces } = show({ sentence: 'apples are good', soeWords: scored(null, 98.2) });
    let sheet = await openSheet(pieces()[0]);
    expect(within(sheet).getByText('本次得分:')).toBeTruthy();
    // A score of 0 still gets its line, shown here as a number; the label under the same word in
    // the sentence would read "少读".
    expect(within(sheet).getByTestId('content-score').textContent).toBe('0');
    expect(within(sheet).getByTestId('content-mean').textContent).toBe('n. 苹果');
    expect(requests.requestSymbolMean).toHaveBeenLastCalledWith(['apples']);
    act(() => Get.back());
    sheet = await openSheet(pieces()[1]);
    expect(within(sheet).getByTestId('content-score').textContent).toBe('99');
    act(() => Get.back());
    sheet = await openSheet(pieces()[2]);
    expect(within(sheet).queryByText('本次得分:')).toBeNull();
    expect(within(sheet).queryByTestId('content-score')).toBeNull();
  });

  it('with canClickWord false no word reacts and the translate icon is an invisible gap', () => {
    const { pieces } = show({ sentence: 'Good morning', canClickWord: false, showPlayIcon: false });
    expect(pieces().every((p) => within(p).queryByRole('button') === null)).toBe(true);
    const gap = screen.getByTestId('sentence-translate');
    // The span stays in the layout with a blank of the icon's size inside, so the row keeps the
    // icon's room.
    expect(gap.style.visibility).toBe('hidden');
    expect(screen.queryByRole('button', { name: '翻译' })).toBeNull();
  });

  it.each([
    ['no translation', { hasSentenceTrans: false }, false, true],
    ['no play icon', { showPlayIcon: false }, true, false],
  ])('with %s the piece takes no room', (_name, props, translate, playIcon) => {
    show({ sentence: 'Good morning', ...props });
    expect(screen.queryByTestId('sentence-translate') !== null).toBe(translate);
    expect(screen.queryByRole('button', { name: '播放句子' }) !== null).toBe(playIcon);
  });
});

describe('Sentence translation', () => {
  // The pattern matches both names of the button, "翻译" when folded in and "收起翻译" when folded out,
  // so one helper does both.
  const toggle = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /翻译/ })));
  // The line is not rendered while the translation is empty, so an absent element reads as ''.
  const line = () => screen.queryByTestId('sentence-translation')?.textContent ?? '';

  it('folds out, in and out again; each fold-out asks for the sentence', async () => {
    show({ sentence: 'How are you?' });
    await toggle();
    expect(line()).toBe('你好');
    await toggle();
    expect(line()).toBe('');
    await toggle();
    expect(line()).toBe('你好');
    // Three taps make two requests: folding in returns before asking, and the earlier translation
    // is not kept for the next fold-out.
    expect(requests.requestSymbolMean.mock.calls).toEqual([[['How are you?']], [['How are you?']]]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('net'))],
    ['an empty result', () => Promise.resolve(reply())],
    ['a reply without results', () => Promise.resolve({ from: 'en' })],
    ['a reply of another shape', () => Promise.resolve({ trans_result: 'x' })],
  ])('%s changes nothing', async (_name, answer) => {
    requests.requestSymbolMean.mockImplementation(answer);
    show({ sentence: 'How are you?' });
    await toggle();
    expect(line()).toBe('');
    // A string name must match in full, so finding "翻译" also shows that the button has not
    // switched to "收起翻译".
    expect(screen.getByRole('button', { name: '翻译' })).toBeTruthy();
  });

  it('a new sentence starts folded in; the same sentence keeps its translation', async () => {
    const { again } = show({ sentence: 'How are you?' });
    await toggle();
    // Another colour rerenders the view but leaves the sentence equal, so the stored translation
    // still belongs to it.
    again({ sentence: 'How are you?', color: argb(0xff000000) });
    expect(line()).toBe('你好');
    again({ sentence: 'Good morning.' });
    expect(line()).toBe('');
  });

  it('drops a reply that arrives after the sentence changed, also when it changes back', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the resolver, so the test can answer after the sentence has changed.
    requests.requestSymbolMean.mockImplementation(() => new Promise((r) => (answer = r)));
    const { again } = show({ sentence: 'How are you?' });
    await toggle();
    again({ sentence: 'Good morning.' });
    // The text is now the same as when the request was made, so comparing sentences would let the
    // reply through. The epoch stops it: it was 1 when asked and is 3 after two changes.
    again({ sentence: 'How are you?' });
    await act(async () => answer(reply('你好')));
    expect(line()).toBe('');
  });
});

describe('word sheet', () => {
  it('plays the word first, then asks for its meaning; a tap on the row plays it again', async () => {
    const order: string[] = [];
    play.mockImplementation(async () => void order.push('play'));
    requests.requestSymbolMean.mockImplementation(async () => (order.push('mean'), reply('n. 猫')));
    const { pieces } = show({ sentence: 'cat', showPlayIcon: false });
    const sheet = await openSheet(pieces()[0]);
    expect(order).toEqual(['play', 'mean']);
    // The tap adds a play but no second request for the meaning.
    await act(async () => fireEvent.click(within(sheet).getByTestId('content-word-row')));
    expect(order).toEqual(['play', 'mean', 'play']);
    expect(within(sheet).getByTestId('star').textContent).toBe('cat');
  });

  it('asks for the meaning when the sound cannot play', async () => {
    play.mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    requests.requestSymbolMean.mockResolvedValue(reply('n. 猫'));
    const { pieces } = show({ sentence: 'cat', showPlayIcon: false });
    const sheet = await openSheet(pieces()[0]);
    expect(within(sheet).getByTestId('content-mean').textContent).toBe('n. 猫');
  });

  it('asks for the meaning when the sound never begins', async () => {
    // Just these two timers are faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    play.mockImplementation(() => new Promise(() => {}));
    requests.requestSymbolMean.mockResolvedValue(reply('n. 猫'));
    const { pieces } = show({ sentence: 'cat', showPlayIcon: false });
    const sheet = await openSheet(pieces()[0], false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    // After 150 ms the sound has been asked for but has not begun, so the meaning is still held
    // back; advancing by SOUND_START_WAIT_MS then ends the waiting.
    expect(requests.requestSymbolMean).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SOUND_START_WAIT_MS);
    });
    expect(within(sheet).getByTestId('content-mean').textContent).toBe('n. 猫');
  });

  it('a failed meaning leaves the sheet without one; closing it releases its sound', async () => {
    requests.requestSymbolMean.mockRejectedValue(new Error('net'));
    // Without the sentence's own play icon there is no other player whose pause could be mistaken
    // for the sheet's.
    const { pieces } = show({ sentence: 'cat', showPlayIcon: false });
    const sheet = await openSheet(pieces()[0]);
    expect(within(sheet).getByTestId('content-mean').textContent).toBe('');
    const pause = HTMLMediaElement.prototype.pause as unknown as ReturnType<typeof vi.fn>;
    // Forgets pauses made while opening, so the check below counts those caused by closing.
    pause.mockClear();
    await act(async () => Get.back());
    expect(pause).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('plays the address of the word', async () => {
    const { pieces } = show({ sentence: 'cat', showPlayIcon: false });
    await openSheet(pieces()[0]);
    // The spy sits on the prototype, so the recorded this value is the element that was played.
    const el = play.mock.contexts[0] as HTMLMediaElement;
    // The src property returns a resolved absolute address, so the expected one is resolved
    // against the page as well.
    expect(el.src).toBe(new URL(Config.getYoudaoAudio('cat'), location.href).href);
  });
});
