// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startOfChinaDay } from './time';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Takes the place of a Login as `who`; the last suite expects k_error 2001 for it on each route
 * listed there.
 */
const SIGNED_OUT = '?uid=0&sid=&dev_id=test';
/**
 * Compared with `Object.keys` as an array, so order counts as well as names: it has to follow the
 * order in which `wordJson` in study.ts writes its properties. A field added there must be added
 * here at the same position.
 */
const WORD_KEYS = [
  'word_id', 'book_id', 'unit_id', 'subject_code', 'symbol', 'mean', 'means', 'phonogram_us', 'phonogram_uk', 'audio_us',
  'audio_us_slow', 'audio_uk', 'audio_uk_slow', 'difficulty', 'phrase_1', 'phrase_2', 'phrase_3', 'thinks', 'word_pic',
  'source_id', 'normal_split',
];
/**
 * Also order-sensitive. Both `word_id` and `sentence_id` are present in a record of either kind,
 * with null in the one that does not apply, and the `deck_id` column comes out as `unit_id`.
 */
const STATE_KEYS = ['uid', 'book_id', 'unit_id', 'word_id', 'sentence_id', 'translate_en', 'translate_zh', 'spoken', 'spell'];
/**
 * Milliseconds, the unit of `s.clock.t`; `today_at` and `review_time` in the replies are in
 * seconds.
 */
const HOUR = 3600_000;

/**
 * One server, with its clock and stored records, is shared by the whole file. Tests that compare
 * exact lists or totals therefore log in pupils of their own, and a test that moves the clock has
 * to put it back.
 */
let s: TestServer;
let me: Login;
let other: Login;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512349001');
  other = await s.login('13512349002');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Hands back the whole envelope whatever its code, so refusals are tested with this one; `ok`
 * would fail on them.
 */
const api = async (path: string, body: unknown, who: Login | string = me) => (await s.call(path, body, who)).json;
/**
 * Unwraps `data` after checking for success. The full reply is the assertion message, so a failing
 * call shows what the server answered.
 */
const ok = async (path: string, body: unknown, who: Login | string = me) => {
  const reply = await api(path, body, who);
  expect(reply.k_error, JSON.stringify(reply)).toBe(0);
  return reply.data;
};
const symbols = (list: Array<{ symbol: string }>) => list.map((w) => w.symbol);
/**
 * The default book relies on unit ids being the book id times 100 plus a number: 101 gives book 1,
 * 2901 gives 29. The server refuses a unit that is not in the named book, so a unit numbered
 * otherwise needs `bookId` passed.
 */
const setWord = (who: Login, deckId: number, wordId: number, type: number, status: number, bookId = Math.floor(deckId / 100)) =>
  ok('/sorel/v1/word/study/record/set', { subject_code: '3', book_id: bookId, deck_id: deckId, word_id: wordId, type, status }, who);
/**
 * A null filter means "not narrowed by this"; the server needs units or books to be given, and
 * here it is the units.
 */
const wordStates = (who: Login, deckIds: number[]) =>
  ok('/sorel/v1/word/study/record/get', { book_ids: null, subject_code: '3', deck_ids: deckIds, word_ids: null }, who);
const counts = (who: Login) => ok('/sorel/v1/learn_record/count/get', {}, who);
/**
 * Each call adds one minute to the pupil's row for this day and kind of learning. The -1 status is
 * only range-checked by the handler and not stored.
 */
const minute = (who: Login, learnType = 0) => ok('/sorel/v1/learn_record/today_info/update', { learn_type: learnType, learn_time: 1, status: -1 }, who);

describe('words and sentences of units and books', () => {
  test("a unit's words with everything the drills show", async () => {
    const { len, list } = await ok('/sorel/v1/word/get/by_deck_ids', { deck_ids: [2901], subject_code: '3' });
    // the starter unit: more than 40 words in one unit
    expect([len, list.length]).toEqual([46, 46]);
    expect(Object.keys(list[0])).toEqual(WORD_KEYS);
    const orange = list.find((w: { symbol: string }) => w.symbol === 'orange');
    // `mean` is the entries of `means` joined by a newline, each as tag, space, meaning.
    // `source_id` equals the word's own id here, which is why the media paths below, built from
    // `source_id`, can be checked against `word_id`.
    expect(orange).toMatchObject({
      book_id: 29,
      unit_id: 2901,
      subject_code: '3',
      mean: 'n. 橙子\nadj. 橙色的',
      means: [{ mean: '橙子', tags: ['n.'] }, { mean: '橙色的', tags: ['adj.'] }],
      phonogram_uk: '[ˈɒrɪndʒ]',
      phonogram_us: '[ˈɔːrɪndʒ]',
      normal_split: 'or ange',
      source_id: orange.word_id,
    });
    // The pattern is anchored only at the end, leaving open the part of the URL that `ossUrl`
    // works out from the context and request.
    expect(orange.audio_uk).toMatch(new RegExp(`/oss/english/word/audio/uk/${orange.word_id}\\.mp3$`));
    expect(orange.audio_us_slow).toMatch(new RegExp(`/oss/english/word/audio/us_slow/${orange.word_id}\\.mp3$`));
    expect(orange.word_pic).toEqual([expect.stringMatching(new RegExp(`/oss/english/word/pic/${orange.word_id}\\.png$`))]);
  });

  test('several units come in the order asked; a book gives all its units in order', async () => {
    // Unit 105 is deliberately named before 101: a lookup that sorted by id would put the words of
    // 101 first and fail here.
    const two = await ok('/sorel/v1/word/get/by_deck_ids', { deck_ids: [105, 101], subject_code: '3' });
    expect(symbols(two.list).slice(0, 6)).toEqual(['bread', 'juice', 'egg', 'milk', 'water', 'hello']);
    const book = await ok('/sorel/v1/word/get/by_book_id', { book_ids: [1], subject_code: '3' });
    expect(book.len).toBe(48);
    expect([book.list[0].unit_id, book.list[47].unit_id]).toEqual([101, 105]);
  });

  test('sentences carry their own id and no word id, so the app reads them as sentences', async () => {
    const { list } = await ok('/sorel/v1/sentence/get/by_deck_ids', { deck_ids: [3301], subject_code: '3' });
    expect(list[0]).toMatchObject({ sentence_id: 20001, book_id: 33, unit_id: 3301, symbol: "Hello! I'm Wu Binbin.", mean: '你好！我是吴斌斌。', source_id: 20001 });
    // A `word_id` of null would fail too: the key itself has to be absent.
    expect(list[0]).not.toHaveProperty('word_id');
    expect(list[0].audio_uk).toMatch(/\/oss\/english\/sentence\/audio\/20001\.mp3$/);
    const book = await ok('/sorel/v1/sentence/get/by_book_id', { book_ids: [33, 34], subject_code: '3' });
    expect(book.len).toBe(30);
  });

  // Each row is stopped by a different check: the type of the unit's book, the unit lookup, the id
  // list, the type of the book, and the subject code.
  test.each([
    ['a sentence unit for words', '/sorel/v1/word/get/by_deck_ids', { deck_ids: [3301], subject_code: '3' }],
    ['an unknown unit', '/sorel/v1/sentence/get/by_deck_ids', { deck_ids: [9999], subject_code: '3' }],
    ['units not in a list', '/sorel/v1/word/get/by_deck_ids', { deck_ids: 101, subject_code: '3' }],
    ['a word book for sentences', '/sorel/v1/sentence/get/by_book_id', { book_ids: [1], subject_code: '3' }],
    ['a subject code as a number', '/sorel/v1/word/get/by_book_id', { book_ids: [1], subject_code: 3 }],
  ])('refuses %s', async (_label, path, body) => {
    expect((await api(path, body)).k_error).toBe(1001);
  });
});

describe('study records', () => {
  test('each pupil has their own, one column per learning mode; clearing forgets one mode of the named units', async () => {
    const a = await s.login('13512349003');
    const b = await s.login('13512349004');
    // Mode 1001 is kept in `translate_en` and 1003 in `spoken`. The first two calls share one row,
    // as the upsert is keyed by pupil, unit and word and changes only the column of its mode.
    await setWord(a, 101, 10072, 1001, 2);
    await setWord(a, 101, 10072, 1003, 1);
    await setWord(a, 101, 10073, 1001, 1);
    await setWord(a, 102, 10093, 1001, 2);
    await setWord(b, 101, 10072, 1001, 1);

    const mine = await wordStates(a, [101, 102]);
    expect(Object.keys(mine[0])).toEqual(STATE_KEYS);
    // Rows come sorted by unit, then word. A 0 means no answer in that mode, as for `spoken` of
    // 10073.
    expect(mine.map((r: { unit_id: number; word_id: number; translate_en: number; spoken: number }) => [r.unit_id, r.word_id, r.translate_en, r.spoken])).toEqual([
      [101, 10072, 2, 1],
      [101, 10073, 1, 0],
      [102, 10093, 2, 0],
    ]);
    expect((await wordStates(b, [101, 102])).map((r: { translate_en: number }) => r.translate_en)).toEqual([1]);
    // a later answer replaces the earlier one
    await setWord(a, 101, 10073, 1001, 2);

    // Clearing zeroes the mode's column, then deletes rows with no state left in any mode. 10072
    // goes from (2, 1) to (0, 1) and stays; 10073 had only this mode and disappears; 10093 is in
    // unit 102 and is untouched.
    await ok('/sorel/v1/word/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [101], word_ids: null, type: 1001 }, a);
    expect((await wordStates(a, [101, 102])).map((r: { word_id: number; translate_en: number; spoken: number }) => [r.word_id, r.translate_en, r.spoken])).toEqual([
      [10072, 0, 1],
      [10093, 2, 0],
    ]);
    // the other pupil's record of the same unit stays
    expect(await wordStates(b, [101])).toHaveLength(1);
  });

  test('sentence records are kept by sentence id in their own modes', async () => {
    const a = await s.login('13512349005');
    // Mode 2002 is the second sentence mode and lands in `translate_zh`.
    await ok('/sorel/v1/sentence/study/record/set', { subject_code: '3', book_id: 33, deck_id: 3301, sentence_id: 20002, type: 2002, status: 2 }, a);
    const states = await ok('/sorel/v1/sentence/study/record/get', { book_ids: null, subject_code: '3', deck_ids: [3301], word_ids: null }, a);
    expect(states).toEqual([{ uid: a.uid, book_id: 33, unit_id: 3301, word_id: null, sentence_id: 20002, translate_en: 0, translate_zh: 2, spoken: 0, spell: 0 }]);
    await ok('/sorel/v1/sentence/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [3301], word_ids: null, type: 2002 }, a);
    // Read by book this time, which covers the other filter. The row is gone, not merely zeroed,
    // because 2002 was its only mode.
    expect(await ok('/sorel/v1/sentence/study/record/get', { book_ids: [33], subject_code: '3', deck_ids: null, word_ids: null }, a)).toEqual([]);
  });

  test('a word studied today is due for review from tomorrow in that learning mode', async () => {
    const a = await s.login('13512349006');
    await setWord(a, 101, 10074, 1004, 2);
    const due = (days: number) => ok('/sorel/v1/word/review/get', { subject_code: '3', day_review: days, c_type: 0 }, a);
    expect(await due(0)).toEqual([]);
    // The due time is the start of the current China day plus 86400 seconds, whatever the hour of
    // the answer. Matching against a one-element array also demands exactly one entry.
    expect(await due(1)).toMatchObject([{ book_id: 1, deck_id: 101, word_id: 10074, type: 1004, review_time: startOfChinaDay(s.clock.t) / 1000 + 86400 }]);
  });

  // Each body differs from an accepted one (book 1, unit 101, word 10072, mode 1001, status 2) in
  // one field. Another subject is an error when setting, whereas the reading routes answer it with
  // an empty list.
  test.each([
    ['a word not in the unit', { subject_code: '3', book_id: 1, deck_id: 101, word_id: 10093, type: 1001, status: 2 }],
    ['a unit of another book', { subject_code: '3', book_id: 2, deck_id: 101, word_id: 10072, type: 1001, status: 2 }],
    ['a sentence mode', { subject_code: '3', book_id: 1, deck_id: 101, word_id: 10072, type: 2001, status: 2 }],
    ['a status other than 1 or 2', { subject_code: '3', book_id: 1, deck_id: 101, word_id: 10072, type: 1001, status: 0 }],
    ['another subject', { subject_code: '4', book_id: 1, deck_id: 101, word_id: 10072, type: 1001, status: 2 }],
  ])('a record set refuses %s', async (_label, body) => {
    expect((await api('/sorel/v1/word/study/record/set', body)).k_error).toBe(1001);
  });

  // The last row shows that each kind accepts only its own modes: 1001 to 1004 for words, 2001 to
  // 2004 for sentences.
  test.each([
    ['neither units nor books', '/sorel/v1/word/study/record/get', { book_ids: null, subject_code: '3', deck_ids: null, word_ids: null }],
    ['ids that are not numbers', '/sorel/v1/word/study/record/get', { book_ids: null, subject_code: '3', deck_ids: ['101'], word_ids: null }],
    ['a clear without its mode', '/sorel/v1/word/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [101], word_ids: null }],
    ['a clear of a word mode for sentences', '/sorel/v1/sentence/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [3301], word_ids: null, type: 1001 }],
  ])('refuses %s', async (_label, path, body) => {
    expect((await api(path, body)).k_error).toBe(1001);
  });
});

describe('learning history', () => {
  test('minutes and words of the China day; a new day starts at China midnight with its own record', async () => {
    const a = await s.login('13512349007');
    // Kept for the `finally` below: without it, even a failed expectation would leave the shared
    // server in 2025 for the tests that follow.
    const start = s.clock.t;
    try {
      // 23:58 in China on 1 March
      s.clock.t = Date.UTC(2025, 2, 1, 15, 58);
      await minute(a);
      await minute(a);
      await minute(a, 1);
      await setWord(a, 101, 10072, 1001, 1);
      await setWord(a, 101, 10072, 1003, 1);
      await setWord(a, 101, 10073, 1001, 2);
      const march1 = Date.parse('2025-03-01T00:00:00+08:00') / 1000;
      // `new_learn` is 2 because 10072 counts once although it was answered in two modes. `forgot`
      // is 1 because its two "not mastered" answers fall on one day, and 10073 was mastered. Word
      // counts go to the row of learn type 0.
      expect(await counts(a)).toEqual([
        { id: expect.any(Number), uid: a.uid, learn_type: 0, new_learn: 2, forgot: 1, review: 0, learn_time_total: 2, today_at: march1 },
        { id: expect.any(Number), uid: a.uid, learn_type: 1, new_learn: 0, forgot: 0, review: 0, learn_time_total: 1, today_at: march1 },
      ]);

      // 00:01 on 2 March: yesterday's figures stay with yesterday; a word met before is not new again
      s.clock.t = Date.UTC(2025, 2, 1, 16, 1);
      // Reading creates no row, so the new day does not show until something is recorded in it.
      expect((await counts(a)).map((r: { today_at: number }) => r.today_at)).toEqual([march1, march1]);
      await minute(a);
      await setWord(a, 101, 10072, 1001, 1);
      // Newest day first, then by learn type, so `earlier` holds the rows of 1 March for types 0
      // and 1, with 2 minutes and 1.
      const [today, ...earlier] = await counts(a);
      expect(today).toMatchObject({ learn_type: 0, new_learn: 0, forgot: 1, learn_time_total: 1, today_at: march1 + 86400 });
      expect(earlier.map((r: { learn_time_total: number }) => r.learn_time_total)).toEqual([2, 1]);

      // thirty days on, 1 March is out of the history
      s.clock.t += 29 * 24 * HOUR;
      // It is now 00:01 on 31 March. The history starts 29 days before today, on 2 March, so that
      // day is just inside; one day later the start is 3 March and nothing is left.
      expect((await counts(a)).map((r: { today_at: number }) => r.today_at)).toEqual([march1 + 86400]);
      s.clock.t += 24 * HOUR;
      expect(await counts(a)).toEqual([]);
    } finally {
      s.clock.t = start;
    }
  });

  test("one pupil's minutes are not another's", async () => {
    await minute(me, 4);
    // Holds only while no test in this file records anything for `other`.
    expect((await counts(other)).length).toBe(0);
  });

  // The limits are kinds 0 to 4 and 1 to 60 whole minutes per call; a numeric string is not
  // converted.
  test.each([
    ['a kind of learning the reporter does not have', { learn_type: 5, learn_time: 1, status: -1 }],
    ['no minutes', { learn_type: 0, learn_time: 0, status: -1 }],
    ['minutes as text', { learn_type: 0, learn_time: '1', status: -1 }],
  ])('a minute refuses %s', async (_label, body) => {
    expect((await api('/sorel/v1/learn_record/today_info/update', body)).k_error).toBe(1001);
  });

  test('the test clock moves the history on the running server', async () => {
    // A server of its own, whose time is moved through the `/__test/clock` route instead of by
    // setting `s.clock.t`.
    const live = await startTestServer({ testMode: true, now: undefined });
    try {
      const who = await live.login('13512349008');
      const call = (path: string, body: unknown) => live.call(path, body, who);
      // The step is relative, so a target time has to be turned into a distance from now: at 10:00
      // in China, 23:59 is 13 hours 59 minutes ahead.
      const clock = (ms: number) => live.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: ms } });
      // to one minute before the next China midnight
      await clock(startOfChinaDay(Date.now()) + 24 * HOUR - 60_000 - Date.now());
      await call('/sorel/v1/learn_record/today_info/update', { learn_type: 0, learn_time: 1, status: -1 });
      // From about 23:59 to 00:01, so the next two minutes belong to a new day and make a second
      // row.
      await clock(2 * 60_000);
      await call('/sorel/v1/learn_record/today_info/update', { learn_type: 0, learn_time: 1, status: -1 });
      await call('/sorel/v1/learn_record/today_info/update', { learn_type: 0, learn_time: 1, status: -1 });
      const list = (await call('/sorel/v1/learn_record/count/get', {})).json.data;
      expect(list.map((r: { learn_time_total: number }) => r.learn_time_total)).toEqual([2, 1]);
      expect(list[0].today_at - list[1].today_at).toBe(86400);
    } finally {
      await live.close();
    }
  });
});

describe('every study call', () => {
  // Every body here is valid, so a refusal below can only come from the missing sign-in or from
  // the array around the body.
  test.each([
    ['/sorel/v1/word/get/by_deck_ids', { deck_ids: [101], subject_code: '3' }],
    ['/sorel/v1/sentence/get/by_deck_ids', { deck_ids: [3301], subject_code: '3' }],
    ['/sorel/v1/word/get/by_book_id', { book_ids: [1], subject_code: '3' }],
    ['/sorel/v1/sentence/get/by_book_id', { book_ids: [33], subject_code: '3' }],
    ['/sorel/v1/word/study/record/get', { book_ids: null, subject_code: '3', deck_ids: [101], word_ids: null }],
    ['/sorel/v1/sentence/study/record/get', { book_ids: null, subject_code: '3', deck_ids: [3301], word_ids: null }],
    ['/sorel/v1/word/study/record/set', { subject_code: '3', book_id: 1, deck_id: 101, word_id: 10072, type: 1001, status: 2 }],
    ['/sorel/v1/sentence/study/record/set', { subject_code: '3', book_id: 33, deck_id: 3301, sentence_id: 20001, type: 2001, status: 2 }],
    ['/sorel/v1/word/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [101], word_ids: null, type: 1001 }],
    ['/sorel/v1/sentence/study/record/clear', { subject_code: '3', book_ids: null, deck_ids: [3301], word_ids: null, type: 2001 }],
    ['/sorel/v1/learn_record/today_info/update', { learn_type: 0, learn_time: 1, status: -1 }],
    ['/sorel/v1/learn_record/count/get', {}],
  ])('%s needs a signed-in pupil and an object body', async (path, body) => {
    // The handlers check the pupil before they read the body, so this code comes first whatever
    // was sent.
    expect((await api(path, body, SIGNED_OUT)).k_error).toBe(2001);
    expect((await api(path, [body])).k_error).toBe(1001);
    // These calls succeed as `me` and leave their minutes and records behind, so exact totals
    // should not be expected of that pupil.
    expect((await api(path, body)).k_error).toBe(0);
  });
});
