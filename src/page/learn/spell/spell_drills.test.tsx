/*
 * Runs the word and sentence spelling drills through their real routes, with the request module
 * and audio playback stubbed, and acts on them as a pupil would, by tapping named keys, tiles and
 * buttons. Each case feeds a short list, opens the run above a plain chapters page, waits for
 * loading to settle, then checks what is shown against what was recorded. The cases cover a missed
 * item coming back, the next card being built ahead, and controllers and players being released
 * when the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * vi.mock is hoisted above ordinary declarations, so the functions its factory returns have to be
 * made in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  requestWordListFromChapter: vi.fn(),
  requestSentenceListFromChapter: vi.fn(),
  requestWordListState: vi.fn(),
  requestSentenceListState: vi.fn(),
  requestRecordWordState: vi.fn(),
  requestRecordSentenceState: vi.fn(),
  requestClearWordState: vi.fn(),
  requestClearSentenceState: vi.fn(),
  updateUnitLearnProcess: vi.fn(),
  updateUnitStatusByScore: vi.fn(),
  requestBookChapters: vi.fn(),
}));
vi.mock('../../../app/http/request', () => api);

import { AudioPlayer, Get, NavigatorHost } from '../../../platform';
import { buttonNamed, imageNamed } from '../../../test_buttons';
import { RandomArray } from '../../../utils/random_array';
import * as spellRoute from './spell_route';
import * as sentenceSpellRoute from '../sentence_spell/sentence_spell_route';
import { SentenceSpellWidgetLogic } from '../sentence_spell/sentence_spell_widget_logic';
import { SpellWidgetLogic } from './spell_widget_logic';

/**
 * Real timers are used: four waits of 10 ms inside act let chained requests and the rebuilds that
 * follow them finish before anything is checked.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 10));
  });
/**
 * The button is looked up at the moment of the tap, so the same name reaches the current card
 * after a change of item.
 */
const tap = (name: string | RegExp) => act(async () => void fireEvent.click(buttonNamed(name)));
/** What the slots show; an empty one as _. */
const typed = () =>
  [...document.querySelectorAll('[data-slot]')]
    .map((e) => (e.querySelector('[data-blank]') ? '_' : e.textContent || '_'))
    .join('');

/**
 * The chapters page lies underneath so that Get.back has a page to return to. The ids given here
 * come back in the record calls: book 3, unit 5, then the type.
 */
function openRun(route: string, type: number) {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>chapters</p>));
  act(() => void Get.toNamed(route, { arguments: { unitId: [5], bookName: 'B', unitName: 'U', bookId: 3, type } }));
}

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Every request resolves to null unless a test overrides it. The reset also drops earlier calls,
  // so the call lists checked below belong to one test.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(null);
  play = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Get.setRoutes([
    { name: '/spellPage', page: spellRoute.page, binding: spellRoute.binding },
    { name: '/sentenceSpellPage', page: sentenceSpellRoute.page, binding: sentenceSpellRoute.binding },
  ]);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('word spelling drill', () => {
  it('brings a misspelled last word straight back on a fresh panel, and lets it go after three right in a row', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 1, list: [{ word_id: 7, symbol: 'Cat', mean: '猫', source_id: 70, phonogram_uk: '/kæt/' }] });
    api.requestWordListState.mockResolvedValue([]);
    openRun('/spellPage', 1004);
    await flush();
    expect(screen.getByText('猫')).toBeTruthy();
    expect(screen.queryByText('/kæt/')).toBeNull();
    // The word is Cat, so the lower-case c alone makes this answer wrong.
    for (const k of ['c', 'a', 't']) await tap(k); // no shift: wrong
    await tap('确定');
    expect(screen.getByText('/kæt/')).toBeTruthy();
    expect(play).toHaveBeenLastCalledWith(expect.stringContaining('english/word/audio/uk/70.mp3'));
    expect(imageNamed('错误')).toBeTruthy();
    await tap('下一个');
    // The third argument is the judgement, 1 for wrong and 2 for right; the last is the word_id.
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 1, 1004, 7);
    // the same word again: nothing typed, not judged
    expect(typed()).toBe('___');
    expect(buttonNamed('确定')).toBeTruthy();
    expect(screen.queryByText('/kæt/')).toBeNull();
    // Three right answers in a row are needed after the miss; the run ends only after the third.
    for (let round = 0; round < 3; round++) {
      await tap('大写');
      // C, a and b fill the three slots, so t is dropped. Deleting takes the b away and leaves Ca,
      // and the next t completes Cat.
      for (const k of ['C', 'a', 'b', 't']) await tap(k); // the t finds no slot
      await tap('删除，长按清空');
      await tap('t');
      expect(typed()).toBe('Cat');
      await tap('确定');
      expect(imageNamed('正确')).toBeTruthy();
      await tap('下一个');
    }
    // Four answers leave two records, one for the miss and a single one for the three right
    // rounds.
    expect(api.requestRecordWordState.mock.calls.map((c) => c[2])).toEqual([1, 2]);
    expect(screen.getByRole('heading', { name: 'U' })).toBeTruthy();
  });

  it('builds the next word ahead, out of reach, and shows it on "下一个" with its own fresh keys', async () => {
    const words = [
      { word_id: 1, symbol: 'cat', mean: '猫', source_id: 10 },
      { word_id: 2, symbol: 'dog', mean: '狗', source_id: 20 },
      { word_id: 3, symbol: 'pen', mean: '笔', source_id: 30 },
    ];
    api.requestWordListFromChapter.mockResolvedValue({ len: 3, list: words });
    api.requestWordListState.mockResolvedValue([]);
    // The spy lets the real method run and only counts how many card controllers are closed.
    const close = vi.spyOn(SpellWidgetLogic.prototype, '_close');
    openRun('/spellPage', 1004);
    await flush();
    const cards = () => [...document.querySelectorAll<HTMLElement>('[data-part="card"] > div')];
    const shownCard = () => cards().find((c) => !c.hasAttribute('aria-hidden'))!;
    const waitingCard = () => cards().find((c) => c.getAttribute('aria-hidden') === 'true')!;
    const slotsOf = (card: HTMLElement) => [...card.querySelectorAll('[data-slot]')].map((e) => e.textContent || '_').join('');
    const keysOf = (card: HTMLElement) => [...card.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));

    expect(cards().map((c) => c.querySelector('p')!.textContent)).toEqual(['猫', '狗']);
    // The element itself is kept, so that a later check can tell the same card being revealed from
    // a new one being built.
    const waiting = waitingCard();
    expect(waiting.textContent).toContain('狗');
    // drawn with its buttons out of the tab order, then resting unrendered
    const inReach = () => (waiting.style.contentVisibility === 'hidden' ? [] : [...waiting.querySelectorAll('button')].filter((b) => b.tabIndex >= 0));
    expect(inReach()).toEqual([]);
    await waitFor(() => expect(waiting.style.contentVisibility).toBe('hidden'));
    // its keys already made for its own word, its parts not the ones the page marks as in use
    expect(keysOf(waiting)).toEqual(expect.arrayContaining(['d', 'g']));
    expect(waiting.querySelector('[data-part="slots"], [data-part="answer-word"]')).toBeNull();
    expect(shownCard().contains(buttonNamed('确定'))).toBe(true);

    await tap('c');
    await tap('a');
    // Both letters go to the shown card alone; the waiting card has a controller of its own and
    // stays empty.
    expect(slotsOf(shownCard())).toBe('ca_');
    expect(slotsOf(waiting)).toBe('___');
    await tap('确定');
    expect(shownCard().textContent).not.toContain('/'); // no phonogram given: an empty one
    await tap('下一个');
    // Only ca_ was filled in, so the judgement is 1; the last 1 is the word_id of cat.
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 1, 1004, 1);
    // the card built ahead is the one now shown, empty and with its own keys
    expect(shownCard()).toBe(waiting);
    expect(waiting.style.contentVisibility).toBe('');
    expect(slotsOf(waiting)).toBe('___');
    expect(keysOf(waiting)).toEqual(expect.arrayContaining(['d', 'g']));
    expect(buttonNamed('确定')).toBeTruthy();
    expect(screen.getAllByText('猫')).toHaveLength(1); // the answered card, covered and hidden from readers until it goes
    // Gives the answered card time to go and the card for the third word time to be built.
    await flush();
    expect(cards().map((c) => c.querySelector('p')!.textContent)).toEqual(['狗', '笔']);
    expect(close).toHaveBeenCalledTimes(1);
    await tap('d');
    expect(slotsOf(shownCard())).toBe('d__');
    expect(slotsOf(waitingCard())).toBe('___');
    act(() => Get.back());
    await flush();
    // One controller closed with the answered card, and leaving the page closes the two still
    // there, the shown and the waiting one: 1 + 2 = 3.
    expect(close).toHaveBeenCalledTimes(3);
  });
});

describe('sentence building drill', () => {
  it('reshuffles the same sentence when it comes back, records by the judgement only, and frees the player at close', async () => {
    api.requestSentenceListFromChapter.mockResolvedValue({ len: 1, list: [{ sentence_id: 9, symbol: 'I like it .', mean: '我喜欢', source_id: 90 }] });
    api.requestSentenceListState.mockResolvedValue([]);
    // The real shuffle still runs; its call count tells how often a sentence was laid out afresh.
    const shuffle = vi.spyOn(RandomArray, 'random');
    openRun('/sentenceSpellPage', 2004);
    await flush();
    expect(screen.getByText('我喜欢')).toBeTruthy();
    expect(shuffle).toHaveBeenCalledTimes(1);
    const tile = (w: string) => act(async () => void fireEvent.click(document.querySelector(`[data-tile="${w}"]`)!));
    await tile('like');
    await tile('I');
    const slot = (n: number) => act(async () => void fireEvent.click(buttonNamed(new RegExp(`第${n}个词`))));
    await slot(2); // I back
    await slot(1); // like back, the cursor at the start
    await tile('I');
    await tile('like');
    await tile('it');
    expect(typed()).toBe('Ilikeit');
    // The hint is used before confirming, and the record below is still 2: listening does not
    // lower the judgement.
    await tap('提示：听整句');
    await tap('确定');
    expect(screen.queryByRole('button', { name: '提示：听整句' })).toBeNull();
    expect(imageNamed('正确')).toBeTruthy();
    await tap('下一个');
    expect(api.requestRecordSentenceState).toHaveBeenLastCalledWith(3, 5, 2, 2004, 9);
    expect(screen.getByRole('heading', { name: 'U' })).toBeTruthy();

    await tap('重新学习');
    // Starting the run again shuffles once more, and the miss below brings the only sentence back
    // with a third shuffle.
    expect(shuffle).toHaveBeenCalledTimes(2);
    await tap('确定'); // nothing placed: wrong
    await tap('下一个');
    expect(api.requestRecordSentenceState).toHaveBeenLastCalledWith(3, 5, 1, 2004, 9);
    expect(shuffle).toHaveBeenCalledTimes(3);
    // The sentence has three slots, one for each word; its full stop gets none.
    expect(typed()).toBe('___');

    // The player is reached while the page is open, since closing it unregisters the controller
    // and Get.find could no longer supply it.
    const dispose = vi.spyOn(Get.find(SentenceSpellWidgetLogic).state.audioPlayer, 'dispose');
    act(() => Get.back());
    await flush();
    expect(dispose).toHaveBeenCalled();
    expect(Get.isRegistered(SentenceSpellWidgetLogic)).toBe(false);
  });
});
