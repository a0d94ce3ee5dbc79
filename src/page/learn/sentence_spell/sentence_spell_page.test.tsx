import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, waitFor } from '@testing-library/react';

const api = vi.hoisted(() => ({
  requestSentenceListFromChapter: vi.fn(),
  requestSentenceListState: vi.fn(),
  requestRecordSentenceState: vi.fn(),
  requestClearSentenceState: vi.fn(),
  updateUnitLearnProcess: vi.fn(),
  updateUnitStatusByScore: vi.fn(),
  requestWordListFromChapter: vi.fn(),
  requestWordListState: vi.fn(),
  requestRecordWordState: vi.fn(),
  requestClearWordState: vi.fn(),
}));
vi.mock('../../../app/http/request', () => api);

import { AudioPlayer, Get, NavigatorHost } from '../../../platform';
import { buttonNamed, imageNamed } from '../../../test_buttons';
import { RandomArray } from '../../../utils/random_array';
import * as route from './sentence_spell_route';

const DECK = [
  { sentence_id: 1, symbol: 'I like it .', mean: '我喜欢', source_id: 10 },
  { sentence_id: 2, symbol: 'You are kind', mean: '你很好', source_id: 20 },
];

const tap = (el: Element) => act(async () => void fireEvent.click(el));
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-part="card"] > [data-place]')];
const shown = () => cards().find((c) => c.dataset.place === 'shown')!;
const meanings = () => cards().map((c) => `${c.dataset.place}:${c.querySelector('p')?.textContent}`);
/** The tiles of the card on screen, in their order, the used ones in brackets. */
const tiles = () => [...shown().querySelectorAll<HTMLButtonElement>('[data-tile]')].map((t) => (t.disabled ? `[${t.textContent}]` : t.textContent));
const blanks = () => shown().querySelectorAll('[data-blank]').length;
const build = async (words: string[]) => {
  for (const word of words) await tap(shown().querySelector(`[data-tile="${word}"]:not([disabled])`)!);
};

async function open() {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>chapters</p>));
  act(() => void Get.toNamed('/sentenceSpellPage', { arguments: { unitId: [5], bookName: 'B', unitName: 'U', bookId: 3, type: 2004 } }));
  // the next sentence is built once the first is on screen
  await waitFor(() => expect(meanings()).toEqual(['shown:我喜欢', 'waiting:你很好']));
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(null);
  api.requestSentenceListFromChapter.mockResolvedValue({ len: 2, list: DECK });
  api.requestSentenceListState.mockResolvedValue([]);
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Get.setRoutes([{ name: '/sentenceSpellPage', page: route.page, binding: route.binding }]);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the sentence building drill with the next sentence built ahead', () => {
  it('keeps the card built ahead out of reach, and shows it at "下一个" with the tiles it was built with', async () => {
    await open();
    const waiting = cards()[1];
    expect(waiting.getAttribute('aria-hidden')).toBe('true');
    // drawn with its buttons out of the tab order, then resting unrendered
    const inReach = () => (waiting.style.contentVisibility === 'hidden' ? [] : [...waiting.querySelectorAll('button')].filter((b) => b.tabIndex >= 0));
    expect(inReach()).toEqual([]);
    await waitFor(() => expect(waiting.style.contentVisibility).toBe('hidden'));
    // one set of controls for the pupil: the hidden card's are none of them
    expect(buttonNamed('确定')).toBeTruthy();
    expect(buttonNamed('提示：听整句')).toBeTruthy();
    const ahead = [...waiting.querySelectorAll('[data-tile]')].map((t) => t.textContent);

    await build(['I', 'like', 'it']);
    // a tile tapped on the card on screen leaves the one built ahead as it was
    expect([...waiting.querySelectorAll('[data-tile]:not([disabled])')].map((t) => t.textContent)).toEqual(ahead);
    await tap(buttonNamed('确定'));
    expect(imageNamed('正确')).toBeTruthy();

    const shuffle = vi.spyOn(RandomArray, 'random');
    await tap(buttonNamed('下一个'));
    expect(api.requestRecordSentenceState).toHaveBeenLastCalledWith(3, 5, 2, 2004, 1);
    // no new shuffle at the tap: the card built ahead is the one shown, its tiles as they were
    expect(shuffle).not.toHaveBeenCalled();
    expect(shown()).toBe(waiting);
    expect(tiles()).toEqual(ahead);
    expect(blanks()).toBe(3);
    expect(buttonNamed('确定')).toBeTruthy();
    expect(() => imageNamed('正确')).toThrow();
    // the answered card stays, covered, until after the frame; the last deck item has no other to build ahead
    const [answered] = cards();
    expect([answered.dataset.place, answered.getAttribute('aria-hidden')]).toEqual(['leaving', 'true']);
    expect(Number(shown().style.zIndex)).toBeGreaterThan(Number(answered.style.zIndex));
    await waitFor(() => expect(meanings()).toEqual(['shown:你很好']));
  });

  it('brings a missed sentence back on a fresh board, its judged one gone with its player', async () => {
    await open();
    await build(['like']);
    await tap(buttonNamed('确定'));
    expect(imageNamed('错误')).toBeTruthy();
    const dispose = vi.spyOn(AudioPlayer.prototype, 'dispose');
    await tap(buttonNamed('下一个'));
    expect(api.requestRecordSentenceState).toHaveBeenLastCalledWith(3, 5, 1, 2004, 1);
    // the missed sentence waits behind the other one: its card is built again, not the judged one shown
    await waitFor(() => expect(meanings()).toEqual(['waiting:我喜欢', 'shown:你很好']));
    expect(dispose).toHaveBeenCalled();
    const back = cards()[0];
    expect(back.querySelectorAll('[data-blank]')).toHaveLength(3);
    expect(back.querySelectorAll('[data-tile]:not([disabled])')).toHaveLength(3);
    expect(back.querySelector('[data-part="answer-sentence"]')?.getAttribute('aria-hidden')).toBe('true');
    expect(back.querySelectorAll('[aria-label^="第"][aria-label$="错误"]')).toHaveLength(0);

    await build(['You', 'are', 'kind']);
    await tap(buttonNamed('确定'));
    await tap(buttonNamed('下一个'));
    expect(shown()).toBe(back);
    // the card coming back lies above the one answered, which comes after it in the page
    expect(Number(back.style.zIndex)).toBeGreaterThan(Number(cards()[1].style.zIndex));
    expect(tiles().sort()).toEqual(['I', 'it', 'like']);
    expect(blanks()).toBe(3);
    await build(['I', 'like', 'it']);
    await tap(buttonNamed('确定'));
    expect(imageNamed('正确')).toBeTruthy();
  });

  it.each([
    ['goes', ['I', 'like', 'it']],
    ['waits again, hidden', []],
  ])('gives the keyboard focus on "下一个" to "确定" of the next card once the answered one %s', async (_, words) => {
    await open();
    await build(words);
    await tap(buttonNamed('确定'));
    const next = buttonNamed('下一个');
    act(() => next.focus());
    await tap(next);
    await waitFor(() => expect(cards().some((c) => c.dataset.place === 'leaving')).toBe(false));
    expect(document.activeElement).toBe(buttonNamed('确定'));
  });
});
