/*
 * Checks the rules of the day list and the page that shows it. The first group calls sorting,
 * chips and mode labels directly on records built from bare statuses. The second renders a
 * NavigatorHost, opens the page through its route with the request and dialog modules replaced,
 * then compares the logic's state, the rendered rows and the recorded calls. The mocks are shared
 * by the whole file, so they are reset before each page test, and `open` queues its record answer
 * before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must exist by then;
 * vi.hoisted creates it that early.
 */
const api = vi.hoisted(() => ({ requestLearnRecord: vi.fn(), requestWordInfo: vi.fn() }));
vi.mock('../../app/http/request', () => api);
const dialogs = vi.hoisted(() => ({ showWordAudioDialog: vi.fn() }));
vi.mock('../../widget/word_audio_dialog', () => dialogs);

import { Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { fromJsonList } from '../../data/codec';
import { FunctionTime } from '../../app/time/function_time';
import { contentTypeLabel } from '../exam/content_type_labels';
import { LearnRecord } from './learn_record';
import { ReviewInfoLogic, sortRecords, statusChips } from './review_info_logic';
import * as route from './review_info_route';

// the route as the navigator runs it: its binding, then its page
const routed = () => {
  // Registers the logic's factory before the page element renders and asks for the logic.
  route.binding();
  return route.page();
};

/**
 * The id holds the position in the input (1, 2, 3...), so a test can tell records of equal status
 * apart after sorting.
 */
const records = (statuses: (number | null)[]) => fromJsonList(LearnRecord, statuses.map((status, i) => ({ id: i + 1, word_id: 100 + i, type: 1001, status })));
/**
 * The line break in the meaning is there on purpose: the row must show it as ";", so word 1 reads
 * "意思1;第二".
 */
const wordOf = (id: number) => ({ word_id: id, symbol: `w${id}`, mean: `意思${id}\n第二`, source_id: id });

describe('the day list', () => {
  it.each<[string, (number | null)[], (number | null)[], (string | null)[]]>([
    ['1, 3, 0, 2, 3', [1, 3, 0, 2, 3], [3, 3, 2, 1, 0], ['复习', null, '遗忘', '新学', null]],
    ['only 0', [0, 0, 0], [0, 0, 0], ['新学', null, null]],
    ['0 and 1 share one chip', [0, 1, 1], [1, 1, 0], ['新学', null, null]],
    ['a missing status counts as 0', [null, 3], [3, null], ['复习', '新学']],
    ['a status outside 0 to 3 gets no chip', [5, 3, -1], [5, 3, -1], [null, '复习', null]],
  ])('%s', (_name, given, sorted, chips) => {
    // Chips are taken from the sorted list, as on the page. For 1, 3, 0, 2, 3 the order becomes 3,
    // 3, 2, 1, 0: the first 3 uses up "复习", the second gets null, and the 1 uses up "新学" for the 0
    // as well.
    const list = sortRecords(records(given));
    expect(list.map((r) => r.status)).toEqual(sorted);
    expect(statusChips(list.map((r) => r.status))).toEqual(chips);
  });

  it('records of one status keep the server order', () => {
    // Ids 2 and 4 have status 3, ids 1 and 3 have status 2; within each pair the input order must
    // survive.
    expect(sortRecords(records([2, 3, 2, 3])).map((r) => r.id)).toEqual([2, 4, 1, 3]);
  });

  it.each<[number | null, string]>([
    [1003, '口语评测'],
    [1002, '自然拼读'],
    [2004, '智能句型'],
    [7, ''],
    [null, ''],
  ])('the mode %s is labelled "%s"', (code, label) => {
    expect(contentTypeLabel(code)).toBe(label);
  });
});

describe('the day detail page', () => {
  let play: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    Config.configure({ objectStoreBaseUrl: 'http://oss.test/' });
    // mockReset also drops overrides and queued answers, so one test's special replies cannot
    // reach the next.
    api.requestWordInfo.mockReset().mockImplementation(async (ids: number[]) => ({ len: 1, list: ids.map(wordOf) }));
    api.requestLearnRecord.mockReset();
    dialogs.showWordAudioDialog.mockReset();
    render(<NavigatorHost />);
    // A page underneath, so that Get.back() in the last test has somewhere to return to.
    act(() => void Get.to(() => <p>history</p>));
  });

  afterEach(() => {
    act(() => Get.reset());
    Config.resetSettings();
    vi.restoreAllMocks();
  });

  // Opens the page for one day and waits out its load, which asks for the records and then for one
  // word after another. The player belongs to the logic, so `play` can be set only once the logic
  // exists.
  async function open(list: unknown[], day = 1709600000) {
    api.requestLearnRecord.mockResolvedValueOnce(list);
    act(() => void Get.to(routed, { arguments: [day] }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    const logic = Get.find(ReviewInfoLogic);
    play = vi.spyOn(logic.player, 'playUrl').mockResolvedValue(true);
    return logic;
  }

  it('a record without a word is left out with it: every other word stays on its own record', async () => {
    // Each request carries a single id, so looking at ids[0] is enough to make word 2 the missing
    // one.
    api.requestWordInfo.mockImplementation(async (ids: number[]) => (ids[0] === 2 ? { len: 0, list: [] } : { len: 1, list: ids.map(wordOf) }));
    const logic = await open([
      { word_id: 1, status: 3, type: 1001 },
      { word_id: 2, status: 3, type: 1003 },
      { word_id: 3, status: 2, type: 1004 },
    ]);
    const s = logic.state;
    expect(s.words.map((w) => w.symbol)).toEqual(['w1', 'w3']);
    expect(s.learnRecords.map((r) => r.wordId)).toEqual([1, 3]);
    expect(s.wordMeanShow).toEqual([false, false]);
    const rows = [...document.querySelectorAll('[data-row]')].map((r) => r.textContent);
    expect(rows).toEqual(['w1英汉速记', 'w3单词拼写']);
    expect(api.requestWordInfo.mock.calls.map((c) => c[0])).toEqual([[1], [2], [3]]);
  });

  it('tapping a meaning shows it with one sound, again hides it silently, a third time sounds again', async () => {
    await open([{ word_id: 1, status: 1, type: 1001 }]);
    // Set after the load, so the changeStatus(0) made by loading is not counted here.
    const marks = vi.spyOn(FunctionTime, 'changeStatus');
    // Queried anew each time: the button has this name only while the meaning is covered.
    const cover = () => screen.getByRole('button', { name: '显示 w1 的释义' });
    act(() => void fireEvent.click(cover()));
    expect(screen.getByText('意思1;第二')).toBeTruthy();
    expect(play.mock.calls).toEqual([['http://oss.test/english/word/audio/uk/1.mp3']]);
    expect(marks).toHaveBeenCalledWith(0);
    act(() => void fireEvent.click(screen.getByText('意思1;第二')));
    expect(play).toHaveBeenCalledTimes(1);
    act(() => void fireEvent.click(cover()));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('a day that loaded without words shows the empty picture and says so', async () => {
    await open([]);
    expect(screen.getByRole('status').textContent).toBe('这一天没有学习记录');
  });

  it('a failed record request leaves the card empty', async () => {
    // `open` would queue a successful answer, so this test navigates by itself.
    api.requestLearnRecord.mockRejectedValueOnce(new Error('offline'));
    act(() => void Get.to(routed, { arguments: [1709600000] }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(document.querySelectorAll('[data-row]').length).toBe(0);
    expect(Get.find(ReviewInfoLogic).state.loaded).toBe(false);
    // nothing was learnt that day is not what a failure says
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the auto-play gets the day words and the date title; closing ends the study time', async () => {
    const logic = await open([{ word_id: 1, status: 1 }, { word_id: 2, status: 3 }]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '自动播放' })));
    const [words, title] = dialogs.showWordAudioDialog.mock.calls[0];
    // Status 3 sorts before status 1, so w2 comes first although it was sent second.
    expect([(words as { symbol: string }[]).map((w) => w.symbol), title]).toEqual([['w2', 'w1'], logic.state.title]);
    const list = screen.getByRole('list', { name: logic.state.title });
    // Chips are list items too, hence four for two words. These records have no type, so the rows
    // show no mode label.
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['复习', 'w2', '新学', 'w1']);
    const marks = vi.spyOn(FunctionTime, 'changeStatus');
    act(() => Get.back());
    await act(async () => {
      // Leaves time for the page to close and for the logic's onClose, which makes the call
      // checked below.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(marks).toHaveBeenCalledWith(0, { status: false });
  });
});
