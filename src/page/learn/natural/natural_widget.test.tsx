/*
 * Tests the split-word keyboard at two levels: NaturalWidgetLogic is driven directly for slots,
 * tiles, judging and loading, then NaturalWidgetPage is rendered to check what the learner sees.
 * The request module is replaced by one mock, so a test has to set its reply before a keyboard is
 * generated or a page rendered. Replies arrive as promises, so the logic tests await the load and
 * the page tests flush it before touching tiles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory would otherwise read api
 * before it is initialised.
 */
const api = vi.hoisted(() => ({ requestWordNatural: vi.fn() }));
vi.mock('../../../app/http/request', () => api);

import { AudioPlayer, Get } from '../../../platform';
import { WordEntity } from '../../../data/word_list_entity';
import { FunctionTime } from '../../../app/time/function_time';
import { NaturalWidgetLogic } from './natural_widget_logic';
import { naturalRequestOf } from '../natural_split/natural_request';
import { NaturalWidgetPage } from './natural_widget_page';

/**
 * The parts all share id 1, so tiles can't be told apart by id. A blank split such as ' ' gets an
 * empty audio address.
 */
const part = (split: string, type = 0) => ({ id: 1, split, audio: split.trim() ? `https://oss.example/${split}.mp3` : '', type });
/**
 * Gives the reply as JSON text, not as an object. Only the first phonogram part gets type 1: by
 * default 'ˈfɒ' has type 1 and 'ks' type 0.
 */
const reply = (word: string[], phonogram: string[] = ['ˈfɒ', 'ks']) =>
  JSON.stringify({ word: word.map((p) => part(p)), phonogram_uk: phonogram.map((p, i) => part(p, i === 0 ? 1 : 0)), phonogram_us: [] });
/**
 * Keys passed in win over the defaults: wordOf({ symbol: 'cat' }) still has word_id 7 and
 * source_id 42.
 */
const wordOf = (json: Record<string, unknown> = {}) => WordEntity.fromJson({ word_id: 7, symbol: 'x', source_id: 42, ...json });
/** Keeps the tiles in word order, so that the tests can name them. */
const inOrder = <T,>(list: readonly T[]) => list.slice();

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Clears the recorded calls as well as the replies, so call counts start from zero in each test.
  api.requestWordNatural.mockReset();
  // Spied on the prototype, so it covers a player whenever the logic creates it, and no sound is
  // really played.
  play = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
});
afterEach(() => {
  // Runs before the mocks are restored, so whatever the reset closes still meets the stubbed
  // player.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

async function keyboardFor(parts: string[]): Promise<NaturalWidgetLogic> {
  // This reply stays in force for later requests too, until a test queues or sets another.
  api.requestWordNatural.mockResolvedValue(reply(parts));
  const logic = new NaturalWidgetLogic();
  await logic.generateKeyboards(wordOf(), inOrder);
  return logic;
}

/** Taps the tiles named by their text (the first unused one of that text), then the slots by index; then judges. */
function run(logic: NaturalWidgetLogic, steps: (string | number)[]): void {
  const s = logic.state;
  for (const step of steps) {
    // A number taps a slot, a string a tile. For 'l', 'e', 'l' the second 'l' finds the second
    // tile, as the first is used by then; only when no tile of that text is free does the lookup
    // fall back to a used one. Judging is left to the caller.
    if (typeof step === 'number') logic.onTabInputLetter(s.keyBoardModelList[step]);
    else logic.onTapLetter(s.permanentCharsList.find((t) => t.text === step && !t.used) ?? s.permanentCharsList.find((t) => t.text === step)!);
  }
}

describe('the split request body', () => {
  it.each([
    ['a full word', { word_id: 9, symbol: 'happy', phonogram_uk: '[ˈhæpi]', phonogram_us: '[ˈhæpi]', normal_split: 'hap py' }, { normalSplit: 'hap-py', phonogramUk: 'ˈhæpi', phonogramUs: 'ˈhæpi', word: 'happy', wordId: 9 }],
    ['nothing but the text', { symbol: 'cat' }, { normalSplit: '', phonogramUk: '', phonogramUs: '', word: 'cat', wordId: 0 }],
  ])('%s', (_n, json, body) => {
    // The brackets around a phonogram go, the space in 'hap py' becomes a hyphen, and missing
    // fields turn into '' or 0 instead of being left out.
    expect(naturalRequestOf(WordEntity.fromJson(json))).toEqual(body);
  });
});

describe('the slots and tiles of a split', () => {
  // Each row gives the parts, the slot types expected in order, and the number of tiles. Only CHAR
  // slots have a tile: 'T', '-', 'shirt' makes three slots but two tiles.
  it.each([
    ['letters only', ['f', 'o', 'x'], 'CHAR CHAR CHAR', 3],
    ['a hyphen is a fixed slot without a tile', ['T', '-', 'shirt'], 'CHAR SYMBOL CHAR', 2],
    ['a space is a fixed slot', ['ice', ' ', 'cream'], 'CHAR SPACE CHAR', 2],
    ['a closing curly quote is no symbol', ['it', '\u2019', 's'], 'CHAR CHAR CHAR', 3],
  ])('%s', async (_n, parts, kinds, tiles) => {
    const logic = await keyboardFor(parts);
    expect(logic.state.keyBoardModelList.map((k) => k.type).join(' ')).toBe(kinds);
    expect(logic.state.permanentCharsList).toHaveLength(tiles);
  });

  // No order function is passed, so the default one runs. The texts are sorted before comparing
  // because their order is random; this proves that no part is lost or doubled, not that the order
  // changed.
  it('shuffles the tiles by default and keeps every part', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['a', 'b', 'c', 'd', 'e', 'f']));
    const logic = new NaturalWidgetLogic();
    await logic.generateKeyboards(wordOf());
    expect(logic.state.permanentCharsList.map((t) => t.text).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('building and judging', () => {
  // Each row gives the parts, the taps, the verdict, the joined answer and the verdict per slot.
  // For 'f', 2, 'x', 'o': 'f' fills slot 0, the tap moves the cursor to slot 2, 'x' fills it and
  // the cursor is past the end, so 'o' has nowhere to go and the answer is 'fx'. With 'T', '-',
  // 'shirt' the cursor steps over the hyphen, which counts as right even when its neighbours are
  // wrong.
  it.each<[string, string[], (string | number)[], boolean, string, boolean[]]>([
    ['all tiles in order', ['f', 'o', 'x'], ['f', 'o', 'x'], true, 'fox', [true, true, true]],
    ['nothing placed', ['f', 'o', 'x'], [], false, '', [false, false, false]],
    ['the hyphen kept in its place', ['T', '-', 'shirt'], ['T', 'shirt'], true, 'T-shirt', [true, true, true]],
    ['an empty slot adds nothing', ['T', '-', 'shirt'], ['shirt'], false, 'shirt-', [false, true, false]],
    ['a swap at the cursor returns the old tile', ['f', 'o', 'x'], ['o', 0, 'f', 'o', 'x'], true, 'fox', [true, true, true]],
    ['a filled slot tapped becomes the next to fill', ['f', 'o', 'x'], ['f', 'x', 1, 'o', 'x'], true, 'fox', [true, true, true]],
    ['an empty slot tapped only moves the cursor; past the end a tile stays in the panel', ['f', 'o', 'x'], ['f', 2, 'x', 'o'], false, 'fx', [true, false, true]],
    ['two parts with the same text stand for each other', ['l', 'e', 'l'], ['l', 'e', 'l'], true, 'lel', [true, true, true]],
  ])('%s', async (_n, parts, steps, right, answer, slotsRight) => {
    const logic = await keyboardFor(parts);
    run(logic, steps);
    const done = vi.fn();
    logic.onTapDone(done);
    expect(done).toHaveBeenCalledWith(right, answer);
    expect(logic.state.keyBoardModelList.map((k) => k.right)).toEqual(slotsRight);
    expect(logic.state.tipHidden).toBe(true);
  });

  it('after a swap every tile is either placed once or back in the panel', async () => {
    const logic = await keyboardFor(['f', 'o', 'x']);
    // 'f' fills slot 0 and the tap on slot 0 sends it back, leaving the cursor there. 'o' and 'x'
    // then take slots 0 and 1, so the cursor ends at 2 and the last slot stays empty.
    run(logic, ['f', 0, 'o', 'x']);
    const placed = logic.state.keyBoardModelList.map((k) => k.input);
    expect(placed.map((t) => t?.text ?? null)).toEqual(['o', 'x', null]);
    expect(logic.state.permanentCharsList.map((t) => [t.text, t.used])).toEqual([['f', false], ['o', true], ['x', true]]);
    expect(logic.state.cursorIndex).toBe(2);
  });

  it('a tile with empty text taken back from its slot is not lost', async () => {
    const logic = await keyboardFor(['ab', '', 'c']);
    // The tile with empty text goes into slot 1 and is taken back. A check for a filled slot that
    // relied on the text being truthy would miss it and leave the tile marked as used.
    run(logic, ['ab', '', 1]);
    expect(logic.state.permanentCharsList.every((t) => !t.used || t.text !== '')).toBe(true);
  });

  it('after "确定" taps change nothing and "确定" judges once', async () => {
    const logic = await keyboardFor(['f', 'o', 'x']);
    run(logic, ['f']);
    const done = vi.fn();
    logic.onTapDone(done);
    // Both a free tile and a filled slot are tapped, since either could change the answer already
    // judged.
    run(logic, ['o', 0]);
    logic.onTapDone(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(logic.state.keyBoardModelList.map((k) => k.input?.text ?? null)).toEqual(['f', null, null]);
    const next = vi.fn();
    logic.onTapNext(next);
    expect(next).toHaveBeenCalledOnce();
    // The answered flag is lifted by onTapNext itself, before any new split is loaded.
    expect(logic.state.answered).toBe(false);
  });

  it('the tip plays the word, counts as word study and hides the tip', async () => {
    const status = vi.spyOn(FunctionTime, 'changeStatus').mockImplementation(() => undefined);
    const logic = await keyboardFor(['f', 'o', 'x']);
    logic.onTapShowTip(wordOf());
    expect(status).toHaveBeenCalledWith(0);
    // The file name comes from source_id 42, not from word_id 7. The pattern is tied only to the
    // end, so the host may vary.
    expect(play).toHaveBeenLastCalledWith(expect.stringMatching(/english\/word\/audio\/uk\/42\.mp3$/));
    expect(logic.state.tipHidden).toBe(true);
  });
});

describe('loading', () => {
  it('a late reply for the previous word is dropped', async () => {
    let answerFirst: (v: unknown) => void = () => undefined;
    // The first request stays open until answerFirst is called; the second is answered at once.
    // The Promise executor runs synchronously, so answerFirst is already the real resolver when it
    // is needed.
    api.requestWordNatural.mockReturnValueOnce(new Promise((r) => (answerFirst = r))).mockResolvedValueOnce(reply(['c', 'at']));
    const logic = new NaturalWidgetLogic();
    const first = logic.generateKeyboards(wordOf({ symbol: 'dog' }), inOrder);
    await logic.generateKeyboards(wordOf({ symbol: 'cat' }), inOrder);
    answerFirst(reply(['d', 'o', 'g']));
    // Waits until the late reply has been handled; without this the check could pass before that
    // reply had a chance to overwrite 'c', 'at'.
    await first;
    expect(logic.state.keyBoardModelList.map((k) => k.text)).toEqual(['c', 'at']);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('down'))],
    ['the reply is no split', () => Promise.resolve('[]')],
  ])('when %s the previous word is cleared', async (_n, fail) => {
    const logic = await keyboardFor(['f', 'o', 'x']);
    // Applies to the next request only, after a good split has been loaded, so there is something
    // to clear. In both cases generateKeyboards must resolve and not reject, or the await below
    // would fail the test.
    api.requestWordNatural.mockImplementationOnce(fail);
    await logic.generateKeyboards(wordOf(), inOrder);
    expect(logic.state.phonogram).toBeNull();
    expect(logic.state.word).toBeNull();
    expect(logic.state.keyBoardModelList).toEqual([]);
    expect(logic.state.permanentCharsList).toEqual([]);
  });

  it('a reply without word parts gives no slots and no tiles', async () => {
    api.requestWordNatural.mockResolvedValue(JSON.stringify({ phonogram_uk: [part('kæt')] }));
    const logic = new NaturalWidgetLogic();
    await logic.generateKeyboards(wordOf());
    // Unlike a failed load, which leaves phonogram null, this reply is accepted and its one
    // phonogram part is kept.
    expect(logic.state.phonogram).toHaveLength(1);
    expect([logic.state.keyBoardModelList.length, logic.state.permanentCharsList.length]).toEqual([0, 0]);
  });
});

describe('the keyboard on screen', () => {
  // A zero timeout lets the pending promise callbacks run first, and act applies the React updates
  // they cause before the test goes on.
  const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  // Looked up afresh on each call, so a check after a re-render never reads a replaced element.
  const phonogram = () => document.querySelector('[aria-label="音标"]') as HTMLElement | null;

  it.each([
    [true, '0', false],
    [false, '1', true],
  ])('isExam %s: phonogram opacity %s until judged, tip shown: %s', async (isExam, opacity, tip) => {
    api.requestWordNatural.mockResolvedValue(reply(['f', 'o', 'x']));
    render(<NaturalWidgetPage word={wordOf({ symbol: 'fox' })} isExam={isExam} />);
    await flush();
    expect(phonogram()!.style.opacity).toBe(opacity);
    expect(screen.queryByRole('button', { name: '提示' }) !== null).toBe(tip);
    // Nothing has been placed, so the verdict is wrong; the phonogram is revealed and the tip goes
    // whatever isExam is.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(phonogram()!.style.opacity).toBe('1');
    expect(screen.getByRole('img', { name: '错误' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提示' })).toBeNull();
    expect(screen.getByRole('button', { name: '下一个' })).toBeTruthy();
  });

  it('the tip reveals the answer; a tile tap fills the cursor slot and hides the tile', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['f', 'o', 'x']));
    render(<NaturalWidgetPage word={wordOf({ symbol: 'fox' })} isExam={false} />);
    await flush();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '提示' })));
    expect(document.querySelector('[data-part="answer"]')!.textContent).toBe('fox');
    act(() => void fireEvent.click(document.querySelector('[data-tile="o"]')!));
    expect(document.querySelector('[data-slot="0"]')!.textContent).toBe('o');
    // The used tile stays in the document and is only made transparent, so it can still be found
    // by its text.
    expect((document.querySelector('[data-tile="o"]') as HTMLElement).style.opacity).toBe('0');
  });

  it('a host that rebuilds the same word keeps what was placed; another word starts afresh', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['f', 'o', 'x']));
    const view = render(<NaturalWidgetPage word={wordOf({ symbol: 'fox' })} isExam />);
    await flush();
    act(() => void fireEvent.click(document.querySelector('[data-tile="o"]')!));
    // wordOf builds a new object here, so the page must recognise the same word by its values, not
    // by reference. The single request shows that nothing was loaded again.
    view.rerender(<NaturalWidgetPage word={wordOf({ symbol: 'fox' })} isExam />);
    await flush();
    expect(api.requestWordNatural).toHaveBeenCalledTimes(1);
    // The label counts slots from 1, while data-slot counts from 0.
    expect(document.querySelector('[data-slot="0"]')!.getAttribute('aria-label')).toBe('第1格 o');
    view.rerender(<NaturalWidgetPage word={wordOf({ word_id: 8, symbol: 'fix' })} isExam />);
    await flush();
    expect(api.requestWordNatural).toHaveBeenCalledTimes(2);
  });

  it('a new reset token starts afresh for the same word', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['f', 'o', 'x']));
    const next = vi.fn();
    const view = render(<NaturalWidgetPage word={wordOf()} isExam next={next} resetToken={1} />);
    await flush();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '下一个' })));
    expect(next).toHaveBeenCalledOnce();
    // Only the token differs, from 1 to 2; the word has the same values as before. That alone must
    // bring a second request, the judge button and three empty slots.
    view.rerender(<NaturalWidgetPage word={wordOf()} isExam next={next} resetToken={2} />);
    await flush();
    expect(api.requestWordNatural).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(Array.from(document.querySelectorAll('[data-slot]')).map((e) => e.getAttribute('aria-label'))).toEqual(['第1格 空', '第2格 空', '第3格 空']);
  });
});
