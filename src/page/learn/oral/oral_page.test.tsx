/*
 * Drives the word speaking drill through its real route, page and controllers, with the requests,
 * the platform channel, the permission and the audio stubbed. `open` lays a plain page down first
 * and puts the drill over it. Wrapping `onInit` collects every panel controller in `made`, so a
 * test can find the one behind a card and give it a verdict without a recording. The first case
 * follows a passed word to the card built ahead, the second a missed word back to its own card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * Hoisted because `vi.mock` is moved above the imports: its factory would otherwise read `api`
 * before it is set.
 */
const api = vi.hoisted(() => ({
  requestWordListFromChapter: vi.fn(),
  requestWordListState: vi.fn(),
  requestRecordWordState: vi.fn(),
  requestClearWordState: vi.fn(),
  updateUnitLearnProcess: vi.fn(),
  updateUnitStatusByScore: vi.fn(),
  requestUserInfo: vi.fn(),
}));
vi.mock('../../../app/http/request', () => api);

import { AudioPlayer, Get, NavigatorHost, Permissions, tessivoChannel } from '../../../platform';
import { WordSOEEntity } from '../../../data/word_soe_entity';
import { buttonNamed } from '../../../test_buttons';
import { SpeakWidgetLogic } from '../speak_widget/speak_widget_logic';
import * as route from './oral_route';

const word = (id: number) => ({ word_id: id, symbol: `w${id}`, mean: `m${id}`, source_id: id, phonogram_uk: '/w/' });

/**
 * The order is that of the DOM, not of showing: a missed w1 that waits again is still the first
 * entry, as in "waiting:w1", "shown:w2".
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-part="card"] > [data-place]')];
const shown = () => cards().find((c) => c.dataset.place === 'shown')!;
/** Each card's place and word, in the page's order. */
const deck = () => cards().map((c) => `${c.dataset.place}:${c.querySelector('span')?.textContent}`);
/**
 * The async `act` also lets promises settled by the click, and the renders they cause, finish
 * before the test goes on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

let made: SpeakWidgetLogic[];
let invoke: ReturnType<typeof vi.spyOn>;
/** The panel controller of a card. */
const panelOf = (card: HTMLElement) => made.find((p) => !p.isClosed && p.state.symbol === card.querySelector('span')?.textContent)!;

/** What the service's verdict does on a panel: the result shown and handed to the drill. */
function verdict(panel: SpeakWidgetLogic, score: number) {
  act(() => {
    // The scores used here fall on either side of the drill's pass mark: 100 passes a word, 30
    // misses it.
    const result = WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: score, words: [] });
    panel.state.soeResult = result;
    panel.state.showResultWidget = true;
    panel.soeDone?.(result);
    panel.update();
  });
}

async function open(words: number[]) {
  api.requestWordListFromChapter.mockResolvedValue({ len: words.length, list: words.map(word) });
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>chapters</p>));
  act(() => void Get.toNamed('/oralPage', { arguments: { unitId: [5], bookName: 'B', unitName: 'U', bookId: 3, type: 1003 } }));
}

beforeEach(() => {
  // Resetting drops the calls and answers of the case before. Null is the default answer, and the
  // two lines below replace it where a list or an object is wanted.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(null);
  api.requestWordListState.mockResolvedValue([]);
  api.requestUserInfo.mockResolvedValue({});
  made = [];
  // Taken before the spy goes in, since reading it afterwards would give the wrapper itself and
  // make it call itself without end.
  const init = SpeakWidgetLogic.prototype.onInit;
  vi.spyOn(SpeakWidgetLogic.prototype, 'onInit').mockImplementation(function (this: SpeakWidgetLogic) {
    made.push(this);
    init.call(this);
  });
  invoke = vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
  vi.spyOn(Permissions, 'request').mockResolvedValue('granted');
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Get.setRoutes([{ name: '/oralPage', page: route.page, binding: route.binding }]);
});

afterEach(() => {
  // The pages come down while the stubs still stand, so that closing a panel does not reach the
  // real channel or player. Restoring first would break that.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the word speaking drill with the next word built ahead', () => {
  it('keeps the next card out of reach on a panel of its own, untouched by the shown one, and shows it at "下一个"', async () => {
    await open([1, 2, 3]);
    await waitFor(() => expect(deck()).toEqual(['shown:w1', 'waiting:w2']));
    const [first, waiting] = cards();
    expect(waiting.getAttribute('aria-hidden')).toBe('true');
    // Two ways of being out of reach count: the box has its content hidden as a whole, or each
    // button has a negative `tabIndex`. The style is read by hand because the test DOM does no
    // layout, and the check holds before the style arrives as well.
    const inReach = () => (waiting.style.contentVisibility === 'hidden' ? [] : [...waiting.querySelectorAll('button')].filter((b) => b.tabIndex >= 0));
    expect(inReach()).toEqual([]);
    await waitFor(() => expect(waiting.style.contentVisibility).toBe('hidden'));
    // one panel controller per card, the profile fetched once for the page
    const [own, ahead] = [panelOf(first), panelOf(waiting)];
    expect(own).not.toBe(ahead);
    expect(api.requestUserInfo).toHaveBeenCalledTimes(1);

    // the recording starts on the shown card's own recorder
    await tap(buttonNamed('录音'));
    // Other channel methods may be called too, so only "record" counts, reduced to the id of the
    // recorder it names.
    const recorders = () => (invoke.mock.calls as unknown as [string, { id?: string }][]).filter(([m]) => m === 'record').map(([, a]) => a.id);
    await waitFor(() => expect(recorders()).toHaveLength(1));
    expect(recorders()).toEqual([own.tencentSoe!.id]);
    act(() => Get.back());

    verdict(own, 100);
    expect(first.textContent).toContain('点击重新评测');
    expect(first.textContent).toContain('100分');
    // nothing of it reaches the card waiting
    expect([ahead.state.soeResult, ahead.state.showResultWidget, ahead.state.isRecording]).toEqual([null, false, false]);
    expect(waiting.textContent).toContain('点击开始评测');
    expect(waiting.textContent).not.toContain('分');

    // Counted before the tap so that a panel made during the change of cards would show. The panel
    // for w3 comes later, with its own card.
    const before = made.length;
    await tap(buttonNamed('下一个'));
    // the card built ahead is the one shown, on the panel it was built with
    expect(shown()).toBe(waiting);
    expect(made).toHaveLength(before);
    expect(shown().getAttribute('aria-hidden')).toBeNull();
    expect(shown().textContent).toContain('点击开始评测');
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
    // Role queries pass over what is `aria-hidden`, so one button here means that just the shown
    // card offers recording.
    expect(screen.getAllByRole('button', { name: '录音' })).toHaveLength(1);
    await waitFor(() => expect(deck()).toEqual(['shown:w2', 'waiting:w3']));
    // the answered card went with its panel
    await waitFor(() => expect(own.isClosed).toBe(true));
    expect(api.requestRecordWordState).toHaveBeenCalledTimes(1);
  });

  it('starts a card afresh before it waits again: a missed word comes back without its last verdict', async () => {
    await open([1, 2]);
    await waitFor(() => expect(deck()).toEqual(['shown:w1', 'waiting:w2']));
    const first = shown();
    verdict(panelOf(first), 30);
    expect(buttonNamed('放弃该单词')).toBeTruthy();
    await tap(buttonNamed('下一个'));
    // the missed word waits behind the other one, on its own card again
    await waitFor(() => expect(deck()).toEqual(['waiting:w1', 'shown:w2']));
    // The same element, not merely the same word: the card was kept and started afresh rather than
    // built again.
    expect(cards()[0]).toBe(first);
    expect(first.textContent).toContain('点击开始评测');
    expect(panelOf(first).state.showResultWidget).toBe(false);

    // Passing w2 takes it out of the drill, which leaves the missed w1 as the next to show.
    verdict(panelOf(shown()), 100);
    await tap(buttonNamed('下一个'));
    expect(shown()).toBe(first);
    expect(first.textContent).toContain('点击开始评测');
    // what a pupil meets: neither the give-up nor "下一个" before a verdict
    expect(screen.queryByRole('button', { name: '放弃该单词' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
  });
});
