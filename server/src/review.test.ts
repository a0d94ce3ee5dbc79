// @vitest-environment node
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_FILE } from './db';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * The order counts: the list test compares Object.keys of a row with toEqual, so this must follow
 * the column order of the SELECT in dueReviews.
 */
const REVIEW_KEYS = ['id', 'uid', 'book_id', 'deck_id', 'word_id', 'type', 'review_time', 'review_rounds', 'create_at', 'update_at'];
// seed words "a", "an", "the"
const WORDS = [10001, 10002, 10003];

let s: TestServer;
let me: Login;
let other: Login;
// Each test gets its own server and two pupils. testMode is needed because reviewArea adds the
// /__test/review/due route only then, and the second login shows that one pupil's words don't
// reach another.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512340003');
  other = await s.login('13512340004');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Leaving out body, or passing undefined, asks for today's words of every learning mode. That
 * differs from passing {}, which makes the route fill in its own defaults. A string for who stands
 * in for a login's query.
 */
const review = async (body: unknown = { subject_code: '3', day_review: 0, c_type: 0 }, who: Login | string = me) =>
  (await s.call('/sorel/v1/word/review/get', body, who)).json;
/**
 * The route is marked public, so no session goes along. The raw response is returned because the
 * tests read its status code as well as its body.
 */
const makeDue = async (body: unknown) => s.app.inject({ method: 'POST', url: '/__test/review/due', payload: body as object });
const wordIds = (list: Array<{ word_id: number }>) => list.map((r) => r.word_id);

/** China time of the test clock's day (1 March 2025, 10:00 there) as seconds. */
const china = (iso: string): number => Date.parse(`${iso}+08:00`) / 1000;

describe('words due for review', () => {
  test('none before anything was studied', async () => {
    expect(await review()).toMatchObject({ k_error: 0, data: [] });
  });

  test('words made due are listed for that pupil only, with every key', async () => {
    const made = await makeDue({ uid: me.uid, word_ids: WORDS.slice(0, 2) });
    expect(made.json()).toEqual({ ok: true, due: 2 });
    const list = (await review()).data;
    // Words made due together share one review_time, so the order here comes from the id, which is
    // the order they were inserted in.
    expect(wordIds(list)).toEqual(WORDS.slice(0, 2));
    expect(Object.keys(list[0])).toEqual(REVIEW_KEYS);
    // Unit 1, book 1 and mode 1001 are the route's defaults. The exact review_time holds only
    // while the test clock stands still between the two calls.
    expect(list[0]).toMatchObject({ uid: me.uid, book_id: 1, deck_id: 1, type: 1001, review_time: Math.floor(s.clock.t / 1000), review_rounds: 0 });
    for (const k of REVIEW_KEYS) expect(Number.isInteger(list[0][k]), k).toBe(true);
    expect((await review(undefined, other)).data).toEqual([]);

    // the same word again is the same entry, not a second one
    await makeDue({ uid: me.uid, word_ids: [WORDS[0]] });
    // The upsert keeps the existing row and its id, so the word also keeps its place in the list.
    expect(wordIds((await review()).data)).toEqual(WORDS.slice(0, 2));
  });

  test('due by the end of the China day: earlier days still count, tomorrow does not', async () => {
    // Rows go in through a second connection to the server's database file, since the test route
    // can only make words due at the current moment.
    const db = new BetterSqlite3(path.join(s.dataDir, DB_FILE));
    // With the clock on 1 March, the limit for today is 2 March 00:00 and is exclusive: 10002 at
    // 23:59:59 is in, 10003 at exactly midnight is out.
    const at = [
      [10001, china('2025-02-27T20:00:00'), 1001],
      [10002, china('2025-03-01T23:59:59'), 1004],
      [10003, china('2025-03-02T00:00:00'), 1001],
      [10004, china('2025-03-03T00:00:00'), 1001],
    ];
    try {
      const insert = db.prepare(
        `INSERT INTO review_words (uid, subject_code, book_id, deck_id, word_id, type, review_time, create_at, update_at)
         VALUES (?, '3', 1, 1, ?, ?, ?, 0, 0)`,
      );
      for (const [word, time, type] of at) insert.run(me.uid, word, type, time);
      // This is long overdue, so it would turn up in the lists below if the query stopped
      // filtering by pupil.
      insert.run(other.uid, 10005, 1001, china('2025-02-27T20:00:00'));
    } finally {
      db.close();
    }
    // One day ahead moves the limit to 3 March 00:00, which takes in 10003 but still leaves out
    // 10004, due at that very second.
    const cases: Array<[unknown, number[]]> = [
      [{ subject_code: '3', day_review: 0, c_type: 0 }, [10001, 10002]],
      [{ subject_code: '3', day_review: 1, c_type: 0 }, [10001, 10002, 10003]],
      [{ subject_code: '3', day_review: 0, c_type: 1004 }, [10002]],
      [{ subject_code: '4', day_review: 0, c_type: 0 }, []],
      [{}, [10001, 10002]],
    ];
    for (const [body, due] of cases) expect(wordIds((await review(body)).data), JSON.stringify(body)).toEqual(due);
  });

  // The last column is the expected k_error. It merely has the same number as the flash card mode,
  // which the third row sends as text.
  test.each([
    ['a day count below 0', { subject_code: '3', day_review: -1, c_type: 0 }, 1001],
    ['a day count as text', { subject_code: '3', day_review: '0', c_type: 0 }, 1001],
    ['a learning mode as text', { subject_code: '3', day_review: 0, c_type: '1001' }, 1001],
    ['a subject as a number', { subject_code: 3, day_review: 0, c_type: 0 }, 1001],
  ])('refuses %s', async (_label, body, kError) => {
    expect((await review(body)).k_error).toBe(kError);
  });

  test('needs a signed-in pupil', async () => {
    expect((await review(undefined, '?uid=0&sid=&dev_id=test')).k_error).toBe(2001);
  });
});

describe('the test route that makes words due', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeEach has set me.
  test.each([
    ['a pupil that does not exist', () => ({ uid: 999999, word_ids: [10001] })],
    ['a word not among the seed words', () => ({ uid: me.uid, word_ids: [10001, 99] })],
    ['no words', () => ({ uid: me.uid, word_ids: [] })],
    ['an unknown learning mode', () => ({ uid: me.uid, word_ids: [10001], type: 7 })],
  ])('refuses %s and makes nothing due', async (_label, body) => {
    expect((await makeDue(body())).statusCode).toBe(400);
    // In the row with 10001 and 99 the first word is valid, so an empty list shows that the whole
    // request is checked before anything is scheduled.
    expect((await review()).data).toEqual([]);
  });

  test('a learning mode and a unit given are kept', async () => {
    await makeDue({ uid: me.uid, word_ids: [10001], type: 1003, book_id: 2, deck_id: 7 });
    expect((await review()).data[0]).toMatchObject({ word_id: 10001, type: 1003, book_id: 2, deck_id: 7 });
  });
});
