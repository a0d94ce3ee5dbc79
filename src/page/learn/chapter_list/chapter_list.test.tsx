/*
 * Runs the chapter list through its real route, binding, logic and widgets, with the request
 * functions, the word audio dialog and the full-screen video mocked. `open` queues the reply to
 * the unit request, mounts a navigator, pushes a home page and then the list, and waits for
 * loading to settle. The spy on `Get.toNamed` lets the list open for real but only records drill
 * routes in `opened`, keeping each one pending until `back()`. The mocks and `opened` live at
 * module level, so `beforeEach` has to reset them before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories return must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  requestBookChapters: vi.fn(),
  requestClearWordState: vi.fn(),
  requestClearSentenceState: vi.fn(),
  requestWordListFromChapter: vi.fn(),
  requestSentenceListFromChapter: vi.fn(),
}));
const audio = vi.hoisted(() => ({ showWordAudioDialog: vi.fn() }));
const video = vi.hoisted(() => ({ openVideoFullDialog: vi.fn() }));
vi.mock('../../../app/http/request', () => api);
vi.mock('../../../widget/word_audio_dialog', () => audio);
vi.mock('../../../widget/video_full_dialog', () => video);

import { Get, NavigatorHost } from '../../../platform';
import { Config } from '../../../constants/config';
import * as route from './chapter_list_route';
import { ChapterListLogic } from './chapter_list_logic';

/**
 * Four real 20 ms waits, not one, give a chain such as reply, render, dialog close and follow-up
 * request time to finish inside `act`.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 20));
  });
const tap = (el: Element) => act(async () => void fireEvent.click(el));

/**
 * By default a unit is unlocked, untouched and not the current one; `extra` is spread last, so it
 * overrides any of these.
 */
const unit = (unit_id: number, extra: Record<string, unknown> = {}) => ({ unit_id, name: `Unit ${unit_id}`, status: 2, learn_process: 0, is_here: 0, ...extra });

/** Drill routes opened so far, with their arguments; each stays open until `back()`. */
let opened: { name: string; args: unknown }[];
/**
 * Holds the resolver of the latest recorded drill only, and is unset until a drill has been
 * opened.
 */
let back: () => void;
/**
 * Taken before the spy is installed; calling `Get.toNamed` from inside the mock would recurse
 * without end.
 */
const realToNamed = Get.toNamed;

function screenSize(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

/**
 * The reply is queued before the page is pushed, because the logic requests its units as soon as
 * it is ready.
 */
async function open(type: number, units: unknown[] | Error, title = '英汉速记') {
  // Both replies serve a single call, so a test that reloads must queue its own next one.
  if (units instanceof Error) api.requestBookChapters.mockRejectedValueOnce(units);
  else api.requestBookChapters.mockResolvedValueOnce(units);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.toNamed('/chapterListPage', { arguments: { bookIds: 7, bookName: '七年级上', type, title } }));
  await flush();
}

/**
 * `getByText` compares an element's own text, so a locked unit is still found by its bare name
 * although a hidden suffix is nested in the same span.
 */
const row = (name: string) => screen.getByText(name).closest('button')!;

beforeEach(() => {
  // `mockReset` also drops queued one-time replies, which could otherwise answer a request in the
  // next test.
  Object.values(api).forEach((f) => f.mockReset());
  audio.showWordAudioDialog.mockReset();
  video.openVideoFullDialog.mockReset();
  // Only the clearing requests get a standing reply; tests queue the replies for units and items
  // themselves.
  api.requestClearWordState.mockResolvedValue(null);
  api.requestClearSentenceState.mockResolvedValue(null);
  Get.setRoutes([{ name: '/chapterListPage', page: route.page, binding: route.binding }]);
  opened = [];
  vi.spyOn(Get, 'toNamed').mockImplementation((name, opts) => {
    if (name === '/chapterListPage') return realToNamed(name, opts);
    opened.push({ name, args: opts?.arguments });
    // Staying pending imitates an open drill: the logic awaits this promise and ignores further
    // taps until it resolves.
    return new Promise((r) => (back = () => r(undefined)));
  });
  screenSize(414, 896);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the chapter list', () => {
  it('loads the units of the book in its mode, and counts the unlocked ones', async () => {
    // Unit 11 is current but has status 1, so it opens without being counted; only unit 12 has
    // status 2, which gives 1/3.
    await open(1003, [unit(11, { is_here: 1, status: 1 }), unit(12), unit(13, { status: 1 })], '口语评测');
    expect(api.requestBookChapters).toHaveBeenCalledWith(7, 1003);
    expect(screen.getByRole('heading', { name: '口语评测' })).toBeTruthy();
    expect(screen.getByText(/^解锁单元数量:/).textContent).toBe('解锁单元数量:   1/3');
    // The text includes the visually hidden suffix, which unit 11 lacks despite status 1 because
    // being current makes it open.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Unit 11正在学习...', 'Unit 12', 'Unit 13，未解锁']);
  });

  it('a failed first load shows nothing; a later failed reload keeps the units shown', async () => {
    // With the first load failed, `units` is still null, which must look different from a loaded
    // but empty book.
    await open(1001, new Error('503'));
    expect(screen.queryByText(/^解锁单元数量/)).toBeNull();
    expect(document.querySelector('[data-page="chapter-list"] img')).toBeNull();
    api.requestBookChapters.mockResolvedValueOnce([unit(11)]);
    await act(() => Get.find(ChapterListLogic).getBookChapters());
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The logic assigns `units` only after a successful reply, so this rejection leaves the
    // earlier array in place.
    api.requestBookChapters.mockRejectedValueOnce(new Error('503'));
    await act(() => Get.find(ChapterListLogic).getBookChapters());
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('a book without units shows the empty picture', async () => {
    await open(1001, []);
    expect(document.querySelector('[data-page="chapter-list"] img')?.getAttribute('src')).toContain('study_empty.png');
  });

  it.each([
    [1001, '/shorthandPage'],
    [1002, '/naturalPage'],
    [1003, '/oralPage'],
    [1004, '/spellPage'],
    [2001, '/sentenceShorthandPage'],
    [2002, '/sentenceShorthandPage'],
    [2003, '/sentenceSpeakPage'],
    [2004, '/sentenceSpellPage'],
  ])('mode %i opens %s with the unit', async (type, name) => {
    await open(type, [unit(11)]);
    await tap(row('Unit 11'));
    // The mode travels along in `type`, so the page shared by 2001 and 2002 can tell them apart.
    expect(opened).toEqual([{ name, args: { unitId: [11], bookName: '七年级上', unitName: 'Unit 11', bookId: 7, type, onUnitPassed: expect.any(Function) } }]);
  });

  it('an unknown mode opens nothing', async () => {
    // 3001 has no entry in `DRILL_ROUTES`, so the handler returns before navigating.
    await open(3001, [unit(11)]);
    await tap(row('Unit 11'));
    expect(opened).toEqual([]);
  });

  it('the unit being studied opens even when the server has not marked it unlocked', async () => {
    await open(1001, [unit(11, { is_here: 1, status: 1 })]);
    await tap(row('Unit 11'));
    expect(opened.map((o) => o.name)).toEqual(['/shorthandPage']);
  });

  it('a locked unit tells how it unlocks and has no sound button', async () => {
    await open(1001, [unit(11, { status: 1 })]);
    // A locked row renders an empty spacer where the sound button would be.
    expect(screen.queryByRole('button', { name: '播放 Unit 11' })).toBeNull();
    await tap(row('Unit 11'));
    const notice = screen.getByRole('dialog', { name: '上一单元通过测试才能解锁哦' });
    await tap(within(notice).getByRole('button', { name: '知道啦' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('"是否继续上次进度学习"', () => {
  const ask = () => screen.queryByRole('dialog', { name: '是否继续上次进度学习' });

  // The question appears only for progress strictly between 0 and 100, so both bounds go straight
  // to the drill.
  it.each([0, 100])('progress %i opens the drill at once', async (learn_process) => {
    await open(1004, [unit(11, { learn_process })]);
    await tap(row('Unit 11'));
    expect(ask()).toBeNull();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['"继续进度" opens it as it stands', 1, '继续进度', false, true],
    ['"重学本组" clears the unit first', 40, '重学本组', true, true],
    ['closing it opens nothing', 99, '关闭', false, false],
  ])('at progress %2$i, %1$s', async (_l, learn_process, answer, clears, opens) => {
    // The second half-done unit shows that only the tapped unit's id is sent for clearing.
    await open(1002, [unit(11, { learn_process }), unit(12, { learn_process: 50 })]);
    await tap(row('Unit 11'));
    await tap(within(ask()!).getByRole('button', { name: answer }));
    await flush();
    // `calls` lists the argument lists: one call with the ids `[11]` and mode 1002. Closing the
    // dialog answers neither true nor false, so nothing is cleared or opened.
    expect(api.requestClearWordState.mock.calls).toEqual(clears ? [[[11], 1002]] : []);
    expect(opened.map((o) => o.args)).toEqual(opens ? [expect.objectContaining({ unitId: [11], type: 1002 })] : []);
  });

  // The word records hold no sentence: a sentence unit starts again on its own records.
  it.each([
    [1004, 'word', api.requestClearWordState],
    [2001, 'sentence', api.requestClearSentenceState],
    [2002, 'sentence', api.requestClearSentenceState],
    [2004, 'sentence', api.requestClearSentenceState],
  ])('"重学本组" in mode %i clears the unit\'s %s records for that mode only', async (type, _kind, clear) => {
    await open(type, [unit(11, { learn_process: 40 }), unit(12, { learn_process: 40 })]);
    await tap(row('Unit 11'));
    await tap(within(ask()!).getByRole('button', { name: '重学本组' }));
    await flush();
    expect(clear.mock.calls).toEqual([[[11], type]]);
    // Adding up both mocks proves that the other kind of records was left alone.
    expect(api.requestClearWordState.mock.calls.length + api.requestClearSentenceState.mock.calls.length).toBe(1);
    expect(opened).toHaveLength(1);
  });

  it('a failed clear opens nothing', async () => {
    await open(1001, [unit(11, { learn_process: 40 })]);
    // Clearing is awaited before navigation, so its rejection skips the drill; the row's own catch
    // logs the error.
    api.requestClearWordState.mockRejectedValueOnce(new Error('503'));
    await tap(row('Unit 11'));
    await tap(within(ask()!).getByRole('button', { name: '重学本组' }));
    await flush();
    expect(opened).toEqual([]);
  });

  it('a second tap while a drill is open does not open another', async () => {
    await open(1001, [unit(11)]);
    const logic = Get.find(ChapterListLogic);
    const u = logic.state.units![0];
    // Calling the logic directly puts both taps in the same tick. The first sets its flag before
    // any await, so the second returns at once.
    void logic.onTapContinueStudying(u);
    void logic.onTapContinueStudying(u);
    await flush();
    expect(opened).toHaveLength(1);
    // Resolving the pending route lets the `finally` block release the flag, and the third tap
    // gets through.
    back();
    await flush();
    void logic.onTapContinueStudying(u);
    await flush();
    expect(opened).toHaveLength(2);
  });
});

describe('auto-play of a unit', () => {
  const playOf = (name: string) => screen.getByRole('button', { name: `播放 ${name}` });

  it.each([
    [1002, api.requestWordListFromChapter],
    [2003, api.requestSentenceListFromChapter],
  ])('mode %i plays the unit\'s own items', async (type, request) => {
    // The thousands digit picks the request: 1002 gives 1 and loads words, 2003 gives 2 and loads
    // sentences.
    await open(type, [unit(11)]);
    request.mockResolvedValueOnce({ len: 1, list: [{ word_id: 1, symbol: 'apple' }] });
    await tap(playOf('Unit 11'));
    await flush();
    expect(request).toHaveBeenCalledWith([11]);
    expect(audio.showWordAudioDialog).toHaveBeenCalledWith([expect.objectContaining({ symbol: 'apple' })], 'Unit 11');
    // The sound button sits beside the row button, so playing must not open a drill as well.
    expect(opened).toEqual([]);
  });

  it.each([
    ['an empty unit', () => api.requestWordListFromChapter.mockResolvedValueOnce({ len: 0, list: [] })],
    ['a reply without "list"', () => api.requestWordListFromChapter.mockResolvedValueOnce({})],
    ['a failed load', () => api.requestWordListFromChapter.mockRejectedValueOnce(new Error('503'))],
  ])('%s opens nothing', async (_l, reply) => {
    await open(1001, [unit(11, { is_here: 1 })]);
    // The table holds functions because its rows are built before `beforeEach` runs, and the reset
    // there would wipe replies queued that early.
    reply();
    await tap(playOf('Unit 11'));
    await flush();
    expect(audio.showWordAudioDialog).not.toHaveBeenCalled();
  });
});

describe('the phonics lessons', () => {
  it('show only in mode 1002', async () => {
    await open(1001, [unit(11)]);
    expect(screen.queryByRole('button', { name: '课堂1' })).toBeNull();
  });

  it.each([
    ['a phone, in portrait', 414, 896, false],
    ['a tablet, in landscape', 1024, 768, true],
  ])('play full screen on %s', async (_l, width, height, landscape) => {
    // The size is set before the tap, since the device type is looked up when the lesson is
    // opened.
    screenSize(width, height);
    await open(1002, [unit(11)], '自然拼读');
    // The selector leaves out aria-hidden spans, so a decorative copy of the text cannot make the
    // match ambiguous.
    expect(screen.getByText('先跟我学切分:', { selector: 'span:not([aria-hidden])' })).toBeTruthy();
    await tap(screen.getByRole('button', { name: '课堂2' }));
    // The store's address ends with "/": the lesson's own leading "/" is not doubled.
    expect(video.openVideoFullDialog).toHaveBeenCalledWith([`${Config.objectStoreBaseUrl}video/english/word/natural2.mp4`], ['课堂2'], landscape);
    // Checks the premise of the expectation above: the path is joined without a slash of its own.
    expect(Config.objectStoreBaseUrl.endsWith('/')).toBe(true);
  });
});
