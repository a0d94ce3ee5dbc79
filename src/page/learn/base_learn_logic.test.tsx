/*
 * Tests the flash card drills, from the queue arithmetic up to whole pages, with the request
 * module replaced by mocks. The first group calls the algorithm functions directly. The run tests
 * open a route in a rendered navigator, press its buttons and compare the screen, the state behind
 * it and the arguments sent to the requests. Replies must be set before the page opens, because
 * the load starts once the page is ready. Mocks and routes are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

/**
 * Made through vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * object by then. The tests set replies on these same functions.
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
  searchMovie: vi.fn(),
  requestPaper: vi.fn(),
  requestUploadPaper: vi.fn(),
  requestWordInfo: vi.fn(),
  requestGetNoteList: vi.fn(),
}));
vi.mock('../../app/http/request', () => api);

import { Get, NavigatorHost } from '../../platform';
import { buttonNamed } from '../../test_buttons';
import { WordEntity } from '../../data/word_list_entity';
import { Algorithm, getForgettingList, progressOf, testCountOf } from './model/algorithm';
import { WordListModel } from './model/word_list_model';
import { ShorthandLogic } from './shorthand/shorthand_logic';
import { SentenceShorthandLogic } from './sentence_shorthand/sentence_shorthand_logic';
import * as shorthandRoute from './shorthand/shorthand_route';
import * as sentenceRoute from './sentence_shorthand/sentence_shorthand_route';
import { ShorthandAnswer } from './widget/shorthand_answer';
import { meanFace } from './base_learn_view';
import * as examRoute from '../exam/exam_route';
import * as examResultRoute from '../exam/result/exam_result_route';

/**
 * Spends about 40 ms of real time inside act, so that chained requests, timers and the renders
 * they cause can finish before the next check.
 */
const flush = () =>
  act(async () => {
    // Several short turns instead of one long wait: a reply may start another request or timer,
    // which then gets a turn of its own.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 10));
  });

/**
 * The extra fields are spread last, so they can replace a default such as the mean as well as add
 * to it.
 */
const word = (id: number, extra: Record<string, unknown> = {}) => ({ word_id: id, symbol: `w${id}`, mean: `m${id}`, source_id: id, ...extra });
const sentence = (id: number) => ({ sentence_id: id, symbol: `Sentence ${id}.`, mean: `句${id}`, source_id: id });
/**
 * One queue item per letter, with the character code as its id: 'AB' gives the ids 65 and 66.
 */
const q = (ids: string) => ids.split('').map((c) => new WordListModel(WordEntity.fromJson({ word_id: c.charCodeAt(0), symbol: c })));
const names = (list: WordListModel[]) => list.map((m) => m.word.symbol).join('');

describe('re-queue', () => {
  // Each row moves the head A behind as many others as its gap says, or to the end when the queue
  // is too short: with gap 5, ABCDEFGH becomes BCDEFAGH.
  it.each([
    // algorithm, queue, n, result, loopCount
    [Algorithm.FREQUENTLY, 'ABCD', 1, 'BACD', 2], // missed: one other item first
    [Algorithm.FREQUENTLY, 'ABCD', 5, 'BCDA', 6], // gap 7 beyond the end
    [Algorithm.FREQUENTLY, 'ABCDEFGH', 4, 'BCDEFAGH', 5], // gap 5
    [Algorithm.FREQUENTLY, 'A', 1, 'A', 2], // alone: at once again
    [Algorithm.FREQUENTLY, 'ABC', 0, 'ABC', 1], // gap 0 keeps it at the head
    [Algorithm.INFREQUENTLY, 'ABC', 1, 'BCA', 2], // gap 3 beyond L-1
    [Algorithm.INFREQUENTLY, 'ABCDEFGHI', 2, 'BCDEFGHAI', 3], // gap 7
    [Algorithm.FREQUENTLY, 'ABCDEFGHIJKLMNOP', 9, 'BCDEFGHIJKLMANOP', 10], // n beyond the table: 12
  ])('%s %s n=%i gives %s', (algorithm, ids, n, expected, loops) => {
    const list = q(ids);
    // Held before the call because the call moves it. The count is read from this same object, so
    // n = 4 must leave 5 on it.
    const head = list[0];
    expect(names(getForgettingList(algorithm, list, head, n))).toBe(expected);
    expect(head.loopCount).toBe(loops);
  });

  // Progress is the share of items no longer queued, in whole percent: 5 queued of 20 leaves
  // 15/20, so 75, and 2 queued of 3 gives 33. An empty deck counts as 100.
  it.each([
    [20, 5, 75],
    [3, 2, 33],
    [0, 0, 100],
    [10, 10, 0],
  ])('progress of %i items with %i queued is %i', (total, queued, p) => expect(progressOf(total, queued)).toBe(p));

  // A small deck is tested whole and a larger one up to a limit that depends on the mode: 15 items
  // in mode 2003 give 10, while 25 in mode 1004 give 20.
  it.each([
    [1003, 7, 7],
    [2003, 15, 10],
    [1004, 25, 20],
    [1001, 12, 12],
  ])('mode %i with %i items tests %i', (type, items, count) => expect(testCountOf(type, items)).toBe(count));
});

let routes: { name: string; page: () => React.ReactNode; binding?: () => void }[];

/**
 * Opens a drill on unit 5 of book 3, the numbers the request checks below look for. The given args
 * are spread last and must bring the mode as type.
 */
function openRun(route: string, args: Record<string, unknown>) {
  render(<NavigatorHost />);
  // A page underneath, so that Get.back has somewhere to return to and really closes the drill.
  act(() => void Get.to(() => <p>chapters</p>));
  act(() => void Get.toNamed(route, { arguments: { unitId: [5], bookName: 'B', unitName: 'U', bookId: 3, ...args } }));
}

/**
 * The async act also lets promises settled by the click run their follow-ups before the test goes
 * on.
 */
const tap = (name: string | RegExp) => act(async () => void fireEvent.click(buttonNamed(name)));
const counter = () => buttonNamed(/单词列表/).textContent;

beforeEach(() => {
  // Drops recorded calls and replies alike, so call counts start from zero in each test.
  Object.values(api).forEach((f) => f.mockReset());
  // Every request must return a promise: the logic calls .catch directly on the progress and clear
  // requests, which would throw on undefined.
  for (const f of Object.values(api)) f.mockResolvedValue(null);
  routes = [
    { name: '/shorthandPage', page: shorthandRoute.page, binding: shorthandRoute.binding },
    { name: '/sentenceShorthandPage', page: sentenceRoute.page, binding: sentenceRoute.binding },
    { name: '/examPage', page: examRoute.page, binding: examRoute.binding },
    { name: '/examResultPage', page: examResultRoute.page, binding: examResultRoute.binding },
  ];
  Get.setRoutes(routes);
});

afterEach(() => {
  act(() => Get.reset());
});

describe('word flash card run', () => {
  it('starts after the mastered items, re-queues a server-missed one on 会 without a record, a missed one after one other', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 4, list: [word(1), word(2), word(3), word(4)] });
    api.requestWordListState.mockResolvedValue([
      { word_id: 1, translate_en: 2 }, // mastered in this mode
      { word_id: 2, translate_en: 1 }, // marked not mastered
      { word_id: 3, translate_zh: 2 }, // another mode's column: no effect
    ]);
    openRun('/shorthandPage', { type: 1001 });
    // The deck is still loading, so the total is 0 and the position stays 0 too.
    expect(counter()).toContain('0/0');
    await flush();
    // w1 is mastered and left out, so three of four items are queued: 4 - 3 + 1 = 2.
    expect(counter()).toContain('2/4');
    const s = Get.find(ShorthandLogic).state;
    expect(names(s.learnList!)).toBe('w2w3w4');
    // A saved "not mastered" starts w2 at loop count 1, so a right answer brings it back instead
    // of mastering it at once.
    expect(s.learnList!.map((m) => m.loopCount)).toEqual([1, 0, 0]);

    // w2 needs seven 会 in a row; others are mastered at their first 会 in between
    await tap(/查看答案/);
    expect(api.requestWordListFromChapter).toHaveBeenCalledWith([5]);
    await tap('会');
    expect(names(s.learnList!)).toBe('w3w2w4');
    // A right answer that only re-queues a missed item posts nothing; mastering and missing do.
    expect(api.requestRecordWordState).not.toHaveBeenCalled();
    await tap(/查看答案/);
    await tap('不会'); // w3 missed: after one other
    // The arguments are book, unit, status 1 for not mastered, mode and item id.
    expect(api.requestRecordWordState).toHaveBeenLastCalledWith(3, 5, 1, 1001, 3);
    expect(names(s.learnList!)).toBe('w2w3w4');
    // A miss keeps the item in the queue, so its length and the counter stay the same.
    expect(counter()).toContain('2/4');
  });

  it('builds the next card ahead, covered and out of reach of taps, keys and screen readers, and shows it on the answer', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 3, list: [word(1), word(2), word(3)] });
    api.requestWordListState.mockResolvedValue([]);
    openRun('/shorthandPage', { type: 1001 });
    await flush();
    // Role queries skip aria-hidden content, so this lists only the card a screen reader can
    // reach, while the selector below finds both.
    const shown = () => screen.getAllByRole('heading', { level: 2 }).map((e) => e.textContent);
    // the next word waits in the page, out of the accessibility tree and out of reach
    expect([...document.querySelectorAll('[data-part="card"] h2')].map((e) => e.textContent)).toEqual(['w1', 'w2']);
    expect(shown()).toEqual(['w1']);
    // drawn once with its buttons out of the tab order, then resting unrendered: never in reach of the keys
    const waiting = document.querySelector<HTMLElement>('[data-part="card"] > [aria-hidden="true"]')!;
    // Content under content-visibility: hidden cannot take focus, so its buttons count as out of
    // reach whatever their tabIndex.
    const inReach = () => (waiting.style.contentVisibility === 'hidden' ? [] : [...waiting.querySelectorAll('button')].filter((b) => b.tabIndex >= 0));
    expect(inReach()).toEqual([]);
    await waitFor(() => expect(waiting.style.contentVisibility).toBe('hidden'));
    expect(buttonNamed(/查看答案/).tabIndex).toBe(0);
    await tap(/查看答案/);
    await tap('不会');
    expect(shown()).toEqual(['w2']);
    // The card that waited had its buttons taken out of the tab order; once shown, they must be
    // back in it.
    expect(buttonNamed(/查看答案/).tabIndex).toBe(0);
    expect(buttonNamed(/查看答案/)).toBeTruthy();
    await flush();
    // w1 missed comes back after one other: w2's next is w1 again
    expect(shown()).toEqual(['w2']);
    await tap(/查看答案/);
    await tap('会');
    // the card comes at once; the rest of the page follows once that frame is drawn
    expect(shown()).toEqual(['w1']);
    await flush();
    // w2 was fresh and left the queue at its first 会, so two of three remain: 3 - 2 + 1 = 2.
    expect(counter()).toContain('2/3');
  });

  it('reaches the done page, re-learns, and posts progress when left', async () => {
    api.requestWordListFromChapter.mockResolvedValue({ len: 2, list: [word(1, { mean: 'a\nb' }), word(2)] });
    api.requestWordListState.mockResolvedValue([]);
    openRun('/shorthandPage', { type: 1001 });
    await flush();
    // Both words are fresh, so one 会 each masters them and empties the queue, which brings up the
    // done page.
    for (let i = 0; i < 2; i++) {
      await tap(/查看答案/);
      await tap('会');
    }
    // The fifth argument is the item id, so this checks that each word was recorded once and in
    // deck order.
    expect(api.requestRecordWordState.mock.calls.map((c) => c[4])).toEqual([1, 2]);
    // When the run is done, the unit name takes the counter's place in the bar.
    expect(screen.getByRole('heading', { name: 'U' })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: '显示释义' })[0]));
    // The line break in the meaning is shown as a semicolon in the list.
    expect(screen.getByText('a;b')).toBeTruthy();
    await tap('重新学习');
    expect(api.requestClearWordState).toHaveBeenCalledWith([5], 1001);
    // The queue holds the whole deck again: 2 - 2 + 1 = 1.
    expect(counter()).toContain('1/2');
    await tap(/查看答案/);
    await tap('会');
    act(() => Get.back());
    await flush();
    // One of two words was mastered in the second round, so closing posts 50.
    expect(api.updateUnitLearnProcess).toHaveBeenCalledWith(3, 50, 1001, 5);
  });

  // Each case carries its mock setup as a function, because beforeEach resets the mocks after this
  // table has been evaluated.
  it.each([
    ['the saved states fail to load', { len: 2, list: [word(1), word(2)] }, () => api.requestWordListState.mockRejectedValue(new Error('offline'))],
    ['the deck comes without "list"', { len: 2 }, () => api.requestWordListState.mockResolvedValue([])],
  ])('posts no progress over the saved one when %s', async (_name, deck, states) => {
    api.requestWordListFromChapter.mockResolvedValue(deck);
    states();
    openRun('/shorthandPage', { type: 1001 });
    await flush();
    expect(counter()).toContain('0/0');
    expect(Get.find(ShorthandLogic).state.wordList).toBeNull();
    await tap('通关'); // nothing to test yet
    act(() => Get.back());
    await flush();
    // With nothing loaded, the progress formula would give 100 for an empty deck; the run must
    // know that no queue was built and stay silent.
    expect(api.updateUnitLearnProcess).not.toHaveBeenCalled();
  });

  // one question-bank item: answered, then "下一题" hands the paper in
  const onePaper = {
    question_num: 1,
    exam_id: 'e1',
    sections: [
      {
        questions: [
          {
            question: { question_id: '9', source_type: 1, question: 'Q', single_choice: { right_option: 'A', options: [{ option: 'A', answer: 'yes' }, { option: 'B', answer: 'no' }] } },
            answer: { question_id: '9', question_type: 1 },
          },
        ],
      },
    ],
  };

  it.each([
    { name: 'handed in: the score is posted and the chapter list reloaded', handIn: true },
    { name: 'closed before the hand-in: nothing is posted', handIn: false },
  ])('hands the unit over to the test, $name', async ({ handIn }) => {
    // Seven words stay below the test's limit for this mode, so all seven are asked for in the
    // paper.
    api.requestWordListFromChapter.mockResolvedValue({ len: 7, list: [1, 2, 3, 4, 5, 6, 7].map((i) => word(i)) });
    api.requestWordListState.mockResolvedValue([]);
    api.requestPaper.mockResolvedValue(onePaper);
    api.requestUploadPaper.mockResolvedValue({ score: 28 });
    // The spy still calls through, so the exam page really opens and the rest of the flow can be
    // played.
    const offNamed = vi.spyOn(Get, 'offNamed');
    const onUnitPassed = vi.fn();
    // The callback travels with the route arguments, where the logic picks it up in onInit.
    openRun('/shorthandPage', { type: 1001, onUnitPassed });
    await flush();
    await tap('通关');
    expect(offNamed).toHaveBeenCalledWith('/examPage', {
      arguments: { title: 'B--U', type: 1001, bookId: 3, deskIds: [5], count: 7, paper_type: 8 },
    });
    await flush();
    // All seven words are still queued, so the progress posted is 0.
    expect(api.updateUnitLearnProcess).toHaveBeenCalledWith(3, 0, 1001, 5); // replaced: the run closed
    expect(api.requestPaper).toHaveBeenCalledWith(3, null, '5', '英汉速记', 8, [{ question_type: 1001, question_num: 7 }], 'B--U', 7);
    if (handIn) {
      await act(async () => void fireEvent.click(screen.getByText('yes')));
      await tap('下一题');
      await flush();
      expect(api.requestUploadPaper).toHaveBeenCalledTimes(1);
      expect(screen.getByText('28分')).toBeTruthy();
      expect(api.updateUnitStatusByScore).toHaveBeenCalledWith(3, 1001, 28, 5);
      // The reload comes after the score was posted, so the list is asked for again only once the
      // server has it.
      expect(onUnitPassed).toHaveBeenCalledTimes(1);
    } else {
      // Without a hand-in there is no score, so neither the unit status nor the list reload may
      // follow.
      await tap('关闭');
      await flush();
      expect(api.requestUploadPaper).not.toHaveBeenCalled();
      expect(api.updateUnitStatusByScore).not.toHaveBeenCalled();
      expect(onUnitPassed).not.toHaveBeenCalled();
    }
  });
});

describe('sentence flash card run', () => {
  it.each([
    [2001, 'translate_en'],
    [2002, 'translate_zh'],
  ])('mode %i reads %s and records sentences', async (type, column) => {
    api.requestSentenceListFromChapter.mockResolvedValue({ len: 2, list: [sentence(1), sentence(2)] });
    // The computed key puts "mastered" into the column this mode reads, which leaves only the
    // second sentence queued.
    api.requestSentenceListState.mockResolvedValue([{ sentence_id: 1, [column]: 2 }]);
    openRun('/sentenceShorthandPage', { type });
    await flush();
    const logic = Get.find(SentenceShorthandLogic);
    expect(names(logic.state.learnList!)).toBe('Sentence 2.');
    // 2002 hides the English sentence until the answer is shown
    expect(screen.queryAllByText('Sentence').length > 0).toBe(type === 2001);
    await tap(/查看答案/);
    expect(screen.queryAllByText('Sentence').length > 0).toBe(true);
    await tap('不会');
    // Modes in the 2000s go to the sentence request, with the same argument order as for words.
    expect(api.requestRecordSentenceState).toHaveBeenCalledWith(3, 5, 1, type, 2);
    expect(logic.paperType).toBe(9);
  });
});

describe('cards', () => {
  it('the meaning face of a word without a picture shows its meaning', () => {
    // meanFace returns an array of nodes, so it needs an element around it.
    render(<div>{meanFace(WordEntity.fromJson(word(1)))}</div>);
    expect(screen.getByText('m1')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the phrases a word has, and one clip search at a time', async () => {
    // Keeps the promise's resolver, so the search stays pending until the test lets it end.
    let answer!: (v: unknown) => void;
    api.searchMovie.mockReturnValue(new Promise((r) => (answer = r)));
    const w = WordEntity.fromJson(word(1, { phrase_2: { phrase: 'take care', interpretation: '小心' } }));
    render(<ShorthandAnswer word={w} type={1001} />);
    expect(screen.getByText('小心')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '例句视频' }));
    fireEvent.click(screen.getByRole('button', { name: /例句视频/ }));
    // The second tap came while the first search was pending and must not start another.
    expect(api.searchMovie).toHaveBeenCalledTimes(1);
    await act(async () => answer({ len: 0, list: [] }));
    fireEvent.click(screen.getByRole('button', { name: '例句视频' }));
    // Once the search has ended, even with no clips, a tap searches again.
    expect(api.searchMovie).toHaveBeenCalledTimes(2);
  });
});
