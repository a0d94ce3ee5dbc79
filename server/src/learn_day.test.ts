// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextIntervalDays } from './review';
import { startOfChinaDay } from './time';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * In seconds, like the API's times; the server's test clock runs in milliseconds.
 */
const DAY = 24 * 3600;
/**
 * Order matters: it is compared with `Object.keys` of a record, which follows the column order of
 * the route's SELECT.
 */
const RECORD_KEYS = ['id', 'uid', 'learn_type', 'book_id', 'deck_id', 'word_id', 'type', 'review_rounds', 'status', 'learn_at'];
// two words of book 1, unit 101
const W1 = 10072;
const W2 = 10073;

/**
 * Set by `useServer`, so the request helpers work only inside a block that calls it.
 */
let s: TestServer;
let me: Login;
let other: Login;
/** A fresh server per case, only in the blocks that call it: the interval table needs none. */
const useServer = () => {
  // Called within a `describe`, these hooks apply to that block alone. Each test gets its own
  // server and clock, so moving the days forward in one doesn't affect the next.
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer({ testMode: true });
    me = await s.login('13512347001');
    other = await s.login('13512347002');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await s.close();
  });
};

/**
 * Returns the whole reply unchecked, for the tests that expect a refusal; `ok` insists on success
 * and unwraps the data.
 */
const call = async (path: string, body: unknown, who: Login = me) => (await s.call(path, body, who)).json;
const ok = async (path: string, body: unknown, who: Login = me) => {
  const reply = await call(path, body, who);
  expect(reply.k_error, JSON.stringify(reply)).toBe(0);
  return reply.data;
};
/**
 * The status codes run opposite to those of `answer`: here 1 is a word forgotten and 2 a word
 * known.
 */
const study = (wordId: number, status: number, type = 1001, who = me) =>
  ok('/sorel/v1/word/study/record/set', { subject_code: '3', book_id: 1, deck_id: 101, word_id: wordId, type, status }, who);
/**
 * Here 1 is right and 2 is wrong. The raw reply comes back, so a caller that needs success has to
 * check `k_error` itself.
 */
const answer = (wordId: number, status: number, type = 1001, who = me) =>
  call('/sorel/v1/word/review/update', { subject_code: '3', book_id: 1, deck_id: 101, word_id: wordId, type, status }, who);
const due = async (who = me) =>
  ((await ok('/sorel/v1/word/review/get', { subject_code: '3', day_review: 0, c_type: 0 }, who)) as Array<{ word_id: number }>).map((r) => r.word_id);
/**
 * The default time is evaluated at each call, so it follows the moved clock; it also lets `now` be
 * declared further down.
 */
const records = async (at = now(), who = me) =>
  (await ok('/sorel/v1/learn_record/get', { learn_at: at, day: 1 }, who)) as Array<{ word_id: number; status: number; type: number }>;
/**
 * Keeps the rows for words, learn type 0, each reduced to day, new, forgotten and reviewed.
 */
const totals = async (who = me) => {
  const list = (await ok('/sorel/v1/learn_record/count/get', {}, who)) as Array<{ learn_type: number; today_at: number; new_learn: number; forgot: number; review: number }>;
  return list.filter((r) => r.learn_type === 0).map((r) => [r.today_at, r.new_learn, r.forgot, r.review]);
};
/**
 * The server's own clock, not the real time: after `days(1)` the two are a day apart.
 */
const now = () => Math.floor(s.clock.t / 1000);
const days = (n: number) => {
  s.clock.t += n * DAY * 1000;
};

// The first number is how many right reviews came in a row. From 5 on the interval stays at 30
// days, which the row for 20 checks.
describe('review intervals', () => {
  test.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 7],
    [4, 15],
    [5, 30],
    [20, 30],
  ])('a word reviewed right %i times in a row comes back after %i days', (rounds, interval) => {
    expect(nextIntervalDays(rounds)).toBe(interval);
  });
});

describe('review answers', () => {
  useServer();

  test('right moves a word on by growing intervals; wrong keeps it due today and starts again', async () => {
    // A word just studied has 0 right reviews, so it comes back after 1 day and isn't due on the
    // day of study.
    await study(W1, 2);
    expect(await due()).toEqual([]);
    days(1);
    expect(await due()).toEqual([W1]);

    // The first right review makes the count 1, so the next interval is 2 days: answered on day 1,
    // due on day 3.
    expect((await answer(W1, 1)).k_error).toBe(0);
    expect(await due()).toEqual([]);
    days(1);
    expect(await due()).toEqual([]); // 2 days after the first right review
    days(1);
    expect(await due()).toEqual([W1]);

    // The wrong answer sets the count back to 0, and the right one after it makes it 1. The word
    // is thus due in 2 days; without the reset this would be the second right in a row and give 4.
    expect((await answer(W1, 2)).k_error).toBe(0);
    expect(await due()).toEqual([W1]); // still due today after a wrong answer
    expect((await answer(W1, 1)).k_error).toBe(0);
    expect(await due()).toEqual([]);
    days(1);
    expect(await due()).toEqual([]); // its intervals started again: 2 days
    days(1);
    expect(await due()).toEqual([W1]);
  });

  // Counted twice, the answers would make 2 rounds and an interval of 4 days, and the word would
  // not be due after 2.
  test('a right answer sent twice moves the word on once', async () => {
    await study(W1, 2);
    days(1);
    await answer(W1, 1);
    await answer(W1, 1);
    days(2);
    expect(await due()).toEqual([W1]);
  });

  // The requests are wrapped in functions because the table is built before any server or login
  // exists. The last column is the expected `k_error`, which merely happens to equal learning mode
  // 1001.
  test.each([
    ['a word not due for this pupil', () => answer(W1, 1, 1001, other), 1001],
    ['another learning mode of the word', () => answer(W1, 1, 1003), 1001],
    ['a status of 0', () => answer(W1, 0), 1001],
    ['a status of 3', () => answer(W1, 3), 1001],
    ['a word id as text', () => call('/sorel/v1/word/review/update', { subject_code: '3', book_id: 1, deck_id: 101, word_id: String(W1), type: 1001, status: 1 }), 1001],
    ['a learning mode outside the word modes', () => answer(W1, 1, 2001), 1001],
  ])('refuses %s and changes nothing', async (_name, send, kError) => {
    await study(W1, 2);
    days(1);
    expect((await send()).k_error).toBe(kError);
    // The word is still due, so the refused request didn't count as a right answer.
    expect(await due()).toEqual([W1]);
  });
});

describe('the words of a learning day', () => {
  useServer();

  test('study and review notes, each word once per status a day, in step with the day totals', async () => {
    // One call gives two records, learnt and forgotten. The repeat in mode 1004 adds neither,
    // since a day lists a word once per status whatever the mode, and the type kept is that of the
    // first note.
    await study(W1, 1); // new, and forgotten
    await study(W1, 1, 1004); // neither again
    await study(W2, 2); // new
    const first = await records();
    expect(Object.keys(first[0])).toEqual(RECORD_KEYS);
    expect(first.map((r) => [r.word_id, r.status, r.type])).toEqual([
      [W1, 1, 1001],
      [W1, 2, 1001],
      [W2, 1, 1001],
    ]);

    days(1);
    await answer(W1, 2); // forgotten in review
    await answer(W1, 1); // then reviewed
    await answer(W2, 1);
    await study(W2, 2); // known already: nothing new today
    const second = await records();
    // These are day statuses, not answer codes: the wrong answer sent as 2 is listed as 2,
    // forgotten, but the right one sent as 1 is listed as 3, reviewed.
    expect(second.map((r) => [r.word_id, r.status])).toEqual([
      [W1, 2],
      [W1, 3],
      [W2, 3],
    ]);
    // the day before is still as it was
    expect((await records(now() - DAY)).length).toBe(3);

    const t = await totals();
    // The newest day comes first: no new word, 1 forgotten and 2 reviewed, then 2 new and 1
    // forgotten. Each row adds up to 3, the length of that day's list.
    expect(t.map(([, n, f, r]) => [n, f, r])).toEqual([
      [0, 1, 2],
      [2, 1, 0],
    ]);
    expect(await records(now(), other)).toEqual([]);
  });

  test('a day holds the whole China day around the time asked', async () => {
    await study(W1, 2);
    // from 00:00 to 23:59:59 of that day in China
    const start = startOfChinaDay(s.clock.t) / 1000;
    // The route takes any time back to its China midnight. `start + 86399` is therefore still this
    // day, while one second before `start` or a full day after it falls in a neighbouring, empty
    // day.
    expect((await records(start)).length).toBe(1);
    expect((await records(start + DAY - 1)).length).toBe(1);
    expect((await records(start - 1)).length).toBe(0);
    expect((await records(start + DAY)).length).toBe(0);
  });

  // `learn_at` has no default, so an empty body is refused. A missing `day` would count as 1, but
  // an explicit 0 is below the minimum.
  test.each([
    ['no day', {}],
    ['a day as text', { learn_at: '1700000000', day: 1 }],
    ['a negative day', { learn_at: -5, day: 1 }],
    ['zero days', { learn_at: 1700000000, day: 0 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('/sorel/v1/learn_record/get', body)).k_error).toBe(1001);
  });
});
