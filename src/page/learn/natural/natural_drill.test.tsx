/*
 * Drives the phonics drill through its own route, with requests, dialogs and sound replaced by
 * mocks, from the word list to the done page. A run is opened for one unit, the helpers cut the
 * word on the shown card and tap on to the next, and the tests read the result from the card's
 * attributes and the recorded calls. Because the next card is built ahead, the helpers first pick
 * out the card that is not hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * Hoisted so that the mock factories, which run before the imports are evaluated, find these
 * functions already made.
 */
const api = vi.hoisted(() => ({
  requestWordListFromChapter: vi.fn(),
  requestWordListState: vi.fn(),
  requestRecordWordState: vi.fn(),
  requestClearWordState: vi.fn(),
  updateUnitLearnProcess: vi.fn(),
  updateUnitStatusByScore: vi.fn(),
  requestBookChapters: vi.fn(),
  requestWordNatural: vi.fn(),
  searchMovie: vi.fn(),
}));
// The factory replaces the whole module, so a request the drill newly uses has to be added to the
// list above.
vi.mock('../../../app/http/request', () => api);
const dialogs = vi.hoisted(() => ({
  openVideoFullDialog: vi.fn(),
  showVideoDialog: vi.fn(),
  showWordSplitDialog: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('../../../widget/video_full_dialog', () => ({ openVideoFullDialog: dialogs.openVideoFullDialog }));
vi.mock('../../../widget/video_dialog', () => ({ showVideoDialog: dialogs.showVideoDialog }));
vi.mock('../../../widget/word_split_dialog', () => ({ showWordSplitDialog: dialogs.showWordSplitDialog }));

import * as platform from '../../../platform';
import { AudioPlayer, Get, NavigatorHost } from '../../../platform';
import { Config } from '../../../constants/config';
import { Profile } from '../../../data/user_profile_entity';
import { WordEntity } from '../../../data/word_list_entity';
import { editorLevelOf, isSplittable } from './natural_logic';
import * as naturalRoute from './natural_route';
import { buttonNamed, imageNamed } from '../../../test_buttons';

// a frame (a card's split and its word's sound come after it is drawn), then the replies
const flush = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(r));
    // Several short waits, since one reply can set off a redraw and that a further request.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 5));
  });
const tap = (name: string | RegExp) => act(async () => void fireEvent.click(buttonNamed(name)));
/** "下一个", and the next card drawn and loaded. */
const next = async () => {
  await tap('下一个');
  await flush();
};
/**
 * The search starts at the element and goes up, so a card also counts as hidden when a wrapper
 * carries the attribute.
 */
const hidden = (e: Element) => e.closest('[aria-hidden="true"]') !== null;
const cards = () => [...document.querySelectorAll('[data-part="natural-card"]')];
/** The card a pupil meets: the one not hidden from the reader (the next one waits built ahead). */
const shownCard = () => {
  const shown = cards().filter((e) => !hidden(e));
  // With two cards visible, or none, the board checks would read the wrong card, so this fails at
  // once.
  if (shown.length !== 1) throw new Error(`${shown.length} cards on screen`);
  return shown[0];
};
// the board comes with the word's split, a frame and a reply later: on a busy machine after the flush
const onBoard = (selector: string) =>
  waitFor(() => {
    const el = shownCard().querySelector(selector);
    // The throw makes waitFor try again; the card is looked up anew on each try.
    if (!el) throw new Error(`no ${selector} on the card`);
    return el;
  });
const letter = async (i: number) => {
  const el = await onBoard(`[data-letter="${i}"]`);
  act(() => void fireEvent.click(el));
};
const gap = async (i: number) => {
  const el = await onBoard(`[data-gap="${i}"]`);
  act(() => void fireEvent.click(el));
};
/**
 * Each label has a three-character prefix, as in "字母 d", so slice(3) leaves the letter and the
 * join gives the word.
 */
const boardOf = (card: Element) => [...card.querySelectorAll('[data-letter]')].map((e) => e.getAttribute('aria-label')!.slice(3)).join('');
const board = () => boardOf(shownCard());
/**
 * The split request takes the word as its fourth argument, hence index 3.
 */
const loadsOf = (symbol: string) => api.requestWordNatural.mock.calls.filter((c) => c[3] === symbol).length;

/** Splits every word into its first two letters and the rest. */
function splitReply(body: { word: string }) {
  const w = body.word;
  // "cats" becomes "ca" and "ts"; a word of two letters or fewer stays in one part and has nothing
  // to cut.
  const parts = w.length > 2 ? [w.slice(0, 2), w.slice(2)] : [w];
  const list = parts.map((split, i) => ({ id: i + 1, split, audio: '', type: 0 }));
  // The same parts fill all three lists, so the board is the same whichever of them is read.
  return JSON.stringify({ word: list, phonogram_uk: list, phonogram_us: list });
}
/** Cuts the word on the board: wrong first when asked. */
async function solve({ wrongFirst }: { wrongFirst: boolean }) {
  // The mocked split falls after the second letter, so for "cats" letter 0 with gap 0 is a wrong
  // cut and letter 1 with gap 1 is the right one.
  if (wrongFirst) {
    await letter(0);
    await gap(0);
  }
  await letter(1);
  await gap(1);
}

/**
 * The drill keeps "cats" and "dogs" from this list; the single letter and the phrase are dropped.
 * The source_id names the sound file, so "cats" plays 12.mp3.
 */
const words = [
  { word_id: 1, symbol: 'a', source_id: 11 },
  { word_id: 2, symbol: 'cats', mean: '猫', source_id: 12 },
  { word_id: 3, symbol: 'ice cream', source_id: 13 },
  { word_id: 4, symbol: 'dogs', mean: '狗\n犬', source_id: 14, word_pic: ['https://oss.example/dog.png'] },
];

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A mock without a reply of its own resolves to null, so each test sets up just what it needs.
  for (const f of [...Object.values(api), ...Object.values(dialogs)]) f.mockReset().mockResolvedValue(null);
  api.requestWordNatural.mockImplementation((_s: string, _u: string, _us: string, word: string) => Promise.resolve(splitReply({ word })));
  api.requestWordListFromChapter.mockResolvedValue({ len: words.length, list: words });
  api.requestWordListState.mockResolvedValue([]);
  // The result is already settled, so code that waits for the dialog to close goes on at once.
  dialogs.showWordSplitDialog.mockReturnValue({ result: Promise.resolve(undefined), close: () => undefined });
  // Stubbed on the prototype to cover players made inside the drill; the recorded addresses tell
  // which word was played.
  play = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Get.setRoutes([{ name: '/naturalPage', page: naturalRoute.page, binding: naturalRoute.binding }]);
});
afterEach(() => {
  act(() => Get.reset());
  // Config outlives a single test, so a profile set for an editor must not reach the next one.
  Config.profile = null;
  vi.restoreAllMocks();
});

async function openRun() {
  render(<NavigatorHost />);
  // Gives the drill a page beneath it to be pushed over.
  act(() => void Get.to(() => <p>chapters</p>));
  // Book 3, unit 5 and mode 1002 come back as arguments of requestRecordWordState in the checks
  // below.
  act(() => void Get.toNamed('/naturalPage', { arguments: { unitId: [5], bookName: 'B', unitName: 'U', bookId: 3, type: 1002 } }));
  await flush();
}

describe('which words the drill takes', () => {
  it.each([
    ['cat', true],
    ['go', true],
    ['a', false],
    ['ice cream', false],
    ['', false],
    [null, false],
  ])('%j: %s', (symbol, kept) => {
    // Two letters are the least the drill takes: "go" is kept, while "a", a phrase, an empty
    // symbol and null are not.
    expect(isSplittable(WordEntity.fromJson({ word_id: 1, symbol }))).toBe(kept);
  });

  it.each([
    [null, 0],
    [{}, 0],
    [{ editor_level: 10 }, 10],
    [{ editorLevel: 12 }, 12],
    [{ editor_level: '10' }, 0],
    [Profile.fromJson({ uid: 1, editor_level: 11 }), 11],
  ])('editor level of %j is %s', (profile, level) => {
    // Both spellings of the key are read, but a level given as the text '10' counts as 0.
    expect(editorLevelOf(profile)).toBe(level);
  });
});

describe('phonics drill', () => {
  it('masters a word split right at once; a word with a wrong cut comes back and needs two right in a row', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [words[1], words[3]] });
    await openRun();
    expect(screen.getByText('猫')).toBeTruthy();
    expect(board()).toBe('cats');
    await solve({ wrongFirst: false });
    expect(play).toHaveBeenLastCalledWith(expect.stringContaining('english/word/audio/uk/12.mp3'));
    await next();
    // The third argument is the result, 2 for mastered and 1 for missed, and the last one is the
    // word's id.
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 2, 1002, 2);
    // the next card plays its word
    expect(play).toHaveBeenLastCalledWith(expect.stringContaining('english/word/audio/uk/14.mp3'));
    expect(screen.getByText(/狗/)).toBeTruthy();
    expect(imageNamed('dogs 的图片')).toBeTruthy();
    // The right cut follows on the same card, yet the word still counts as missed.
    await solve({ wrongFirst: true });
    await next();
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 1, 1002, 4);
    // alone in the queue it is straight back, on a fresh board
    expect(board()).toBe('dogs');
    expect(document.querySelector('[data-cut]')).toBeNull();
    await solve({ wrongFirst: false });
    await next();
    // The first right answer after the miss records nothing, so the count stays at two; the second
    // in a row adds the 2 for word 4 and empties the queue.
    expect(api.requestRecordWordState).toHaveBeenCalledTimes(2);
    await solve({ wrongFirst: false });
    await next();
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 2, 1002, 4);
    expect(buttonNamed('重新学习')).toBeTruthy();
  });

  it('builds the next card ahead: out of reach, its split fetched once, untouched by the shown card, shown by the tap', async () => {
    const pic = (symbol: string) => `https://oss.example/${symbol}.png`;
    // The ids run from 20 and the source ids from 30, so "dogs" has the sound file 31.mp3 that is
    // looked for below.
    const deck = ['cats', 'dogs', 'pigs'].map((symbol, i) => ({ word_id: 20 + i, symbol, mean: `义${i}`, source_id: 30 + i, word_pic: [pic(symbol)] }));
    api.requestWordListFromChapter.mockResolvedValue({ len: deck.length, list: deck });
    await openRun();
    await flush();
    expect(cards()).toHaveLength(2);
    const waiting = cards().find(hidden)!;
    expect(boardOf(waiting)).toBe('dogs');
    expect(waiting.querySelector(`img[src="${pic('dogs')}"]`)).not.toBeNull();
    // The 0 for "pigs" shows that just one card is built ahead, not the whole queue.
    expect([loadsOf('cats'), loadsOf('dogs'), loadsOf('pigs')]).toEqual([1, 1, 0]);
    // once drawn it rests unrendered: out of the focus order and of the accessibility tree
    expect((waiting.parentElement as HTMLElement).style.contentVisibility).toBe('hidden');
    expect(() => buttonNamed('字母 d')).toThrow();
    // Counted before the cut, so that only later sounds are checked against the waiting word's
    // file.
    const sounds = play.mock.calls.length;
    await letter(1);
    await gap(1);
    // the cut and the sounds are the shown card's alone
    expect(shownCard().querySelector('[data-cut]')).not.toBeNull();
    expect(waiting.querySelector('[data-cut]')).toBeNull();
    expect(play.mock.calls.slice(sounds).some(([url]: unknown[]) => String(url).includes('/31.'))).toBe(false);
    await next();
    // The very same element, not merely an equal one: the waiting card is revealed rather than
    // built again, and its picture stays with it.
    expect(shownCard()).toBe(waiting);
    expect(board()).toBe('dogs');
    expect(shownCard().querySelector('[data-cut]')).toBeNull();
    expect(imageNamed('dogs 的图片')).toBe(waiting.querySelector('img'));
    expect(screen.getByText('义1')).toBeTruthy();
    // shown as it was built: no second fetch; the answered card goes, the next word is built ahead
    await flush();
    expect([loadsOf('cats'), loadsOf('dogs'), loadsOf('pigs')]).toEqual([1, 1, 1]);
    expect(cards().map(boardOf)).toEqual(['dogs', 'pigs']);
  });

  it('a missed word that comes straight back as the next one gets a fresh card, not its answered board', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [words[1], words[3]] });
    await openRun();
    await solve({ wrongFirst: true });
    await next();
    await flush();
    // cats waits again behind dogs, on a new board
    const waiting = cards().find(hidden)!;
    expect(boardOf(waiting)).toBe('cats');
    expect(waiting.querySelector('[data-cut]')).toBeNull();
    // One load for the answered card and one for the fresh one.
    expect(loadsOf('cats')).toBe(2);
  });

  it('a tap that comes before the next split has come shows the card then, with its loading line, and asks no second time', async () => {
    let answer!: (v: unknown) => void;
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [words[1], words[3]] });
    // The split of "dogs" is held back until the test calls answer; other words get theirs at
    // once.
    api.requestWordNatural.mockImplementation((_s: string, _u: string, _us: string, word: string) =>
      word === 'dogs' ? new Promise((r) => (answer = r)) : Promise.resolve(splitReply({ word })),
    );
    await openRun();
    await flush();
    // the next word's split is asked for ahead, but its card waits for it
    expect(loadsOf('dogs')).toBe(1);
    expect(cards()).toHaveLength(1);
    await solve({ wrongFirst: false });
    await next();
    expect(screen.getByRole('status').textContent).toBe('加载中…');
    await act(async () => answer(splitReply({ word: 'dogs' })));
    await flush();
    expect(board()).toBe('dogs');
    // Still one: the shown card uses the request that was made ahead.
    expect(loadsOf('dogs')).toBe(1);
  });

  it('a unit of phrases and single letters goes straight to the done page', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [words[0], words[2]] });
    await openRun();
    expect(buttonNamed('重新学习')).toBeTruthy();
    // No word passes the filter, so the queue is empty from the start and there is no split to ask
    // for.
    expect(api.requestWordNatural).not.toHaveBeenCalled();
  });

  it('a word of one part is right at its first sight whatever came before', async () => {
    // The mock gives "go" as a single part, so the card has no cut to make and the next tap
    // follows directly.
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [words[1], { word_id: 6, symbol: 'go', source_id: 16 }] });
    await openRun();
    await solve({ wrongFirst: true });
    await next();
    expect(screen.getByText('无需切分')).toBeTruthy();
    await next();
    // Result 2 for word 6: the miss on "cats" before it does not carry over.
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 2, 1002, 6);
  });

  it('searches example clips once for two quick taps, and says so when there are none', async () => {
    const toast = vi.spyOn(platform, 'showToast');
    let answer!: (v: unknown) => void;
    // The first search stays open, so the second tap falls while it is still under way.
    api.searchMovie.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await openRun();
    await tap('视频例句');
    await tap('视频例句');
    expect(api.searchMovie).toHaveBeenCalledExactlyOnceWith('cats');
    await act(async () => answer({ len: 0, list: [] }));
    await flush();
    expect(dialogs.showVideoDialog).not.toHaveBeenCalled();
    // The empty answer has ended the first search, so this tap starts a new one.
    api.searchMovie.mockResolvedValueOnce({ len: 1, list: [{ id: 1 }] });
    await tap('视频例句');
    await flush();
    expect(dialogs.showVideoDialog).toHaveBeenCalledOnce();
    // Once over both searches: the one that found a clip opened the dialog without a toast.
    expect(toast).toHaveBeenCalledExactlyOnceWith('该词暂无视频例句', { gravity: 'center' });
  });

  it('opens the two class videos from the object store', async () => {
    await openRun();
    await tap('课堂2');
    expect(dialogs.openVideoFullDialog).toHaveBeenCalledWith([`${Config.objectStoreBaseUrl}video/english/word/natural2.mp4`], ['课堂2'], false);
  });

  // The levels 10 and 9 sit on either side of the limit for correcting a split.
  it.each([
    ['an editor', { editor_level: 10 }, 1],
    ['a pupil', { editor_level: 9 }, 0],
    ['no profile', null, 0],
  ])('the long press on the card corrects the split for %s only, and then loads it again', async (_name, profile, opened) => {
    // Only the timeouts are faked, so the frame that flush waits for stays real. With
    // shouldAdvanceTime the fake clock also moves on with real time; otherwise the timeouts inside
    // flush would never fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    Config.profile = profile;
    await openRun();
    await flush();
    const loads = loadsOf('cats');
    const card = document.querySelector('[data-part="natural-card"]')!;
    // an editor's card keeps its long press from the app-wide one (word search)
    expect(card.hasAttribute('data-longpress')).toBe(opened === 1);
    fireEvent.pointerDown(card);
    // Holding for 600 ms is enough to count as a long press.
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.pointerUp(card);
    await flush();
    expect(dialogs.showWordSplitDialog).toHaveBeenCalledTimes(opened);
    if (opened) expect(dialogs.showWordSplitDialog).toHaveBeenCalledWith('cats');
    // For an editor the load count rises by one after the dialog's result settles; for the others
    // it stays the same.
    expect(loadsOf('cats')).toBe(loads + opened);
    // restoreAllMocks does not undo fake timers, so the real ones are put back here.
    vi.useRealTimers();
  });
});
