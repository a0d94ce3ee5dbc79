// @vitest-environment node
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { DB_FILE } from './db';
import { START_COINS } from './pk_lobby';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * One server, and so one database and clock, serves all the tests here. They stay apart by logging
 * in a different pupil each time, and a clock moved by one test stays moved for the next.
 */
let s: TestServer;
let phones = 0;
/** Reads the units' items. */
let reader: Login;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  reader = await s.login('13600000000');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Fails the test at once when the reply is not a success, showing the route and the whole reply;
 * otherwise hands back only the data. Inside it `path` is the request's route and hides the
 * node:path module.
 */
const ok = async (path: string, body: unknown, who: Login) => {
  const reply = (await s.call(path, body, who)).json;
  expect(reply.k_error, `${path} ${JSON.stringify(reply)}`).toBe(0);
  return reply.data;
};
/** The pupil's own row of the school's ranking: the coins battles stake, and this month's points. */
const mine = async (who: Login) => (await ok('/sorel/v1/coin/compete/user/rank', {}, who)).mine as { coin_amount: number; month_total: number };
/**
 * Words and sentences carry their id under different names, so whichever is present is taken. The
 * reader asks, not the pupil whose points are being counted.
 */
const idsOf = async (kind: 'word' | 'sentence', deckId: number): Promise<number[]> =>
  (await ok(`/sorel/v1/${kind}/get/by_deck_ids`, { deck_ids: [deckId], subject_code: '3' }, reader)).list.map(
    (w: { word_id?: number; sentence_id?: number }) => w.word_id ?? w.sentence_id,
  );
/**
 * Here status 2 is a right answer and 1 a wrong one. The computed key sends word_id or sentence_id
 * to match the route.
 */
const setRecord = (who: Login, kind: 'word' | 'sentence', bookId: number, deckId: number, id: number, status: number, type = kind === 'word' ? 1001 : 2001) =>
  ok(`/sorel/v1/${kind}/study/record/set`, { subject_code: '3', book_id: bookId, deck_id: deckId, [`${kind}_id`]: id, type, status }, who);
/**
 * Always the same unit, so a repeat meets keys already taken. A score of 79 pays 0, 80 pays the
 * pass's 10, and 100 pays both rules, 10 + 10 = 20.
 */
const unitTest = (who: Login, score: number) =>
  ok('/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1004, score }, who);

/**
 * `points` is the sum over all rules that `act` sets off. `act` is run twice for the same pupil,
 * so it must be repeatable.
 */
type Case = [title: string, rule: string, points: number, act: (who: Login) => Promise<unknown>];
const cases: Case[] = [
  ['每日登录', 'the day\'s first visit', 5, (who) => ok('/sorel/v1/user/login_time/update', {}, who)],
  ['单词学习', 'a word answered right', 1, async (who) => setRecord(who, 'word', 1, 101, (await idsOf('word', 101))[0], 2)],
  ['单词学习', 'a word answered wrong', 0, async (who) => setRecord(who, 'word', 1, 101, (await idsOf('word', 101))[0], 1)],
  [
    '单词学习',
    'every word of a unit, in whichever mode',
    12 + 10,
    async (who) => {
      const ids = await idsOf('word', 101);
      // The modes alternate, so the unit's 10 points come only if words learnt in different modes
      // count together. The 12 is one point for each word.
      for (const [i, id] of ids.entries()) await setRecord(who, 'word', 1, 101, id, 2, i % 2 === 0 ? 1001 : 1004);
    },
  ],
  [
    '句子学习',
    'every sentence of a unit',
    10,
    async (who) => {
      // Single sentences pay nothing; the 10 is for the finished unit alone.
      for (const id of await idsOf('sentence', 3301)) await setRecord(who, 'sentence', 33, 3301, id, 2);
    },
  ],
  ['测试与复习', 'a unit test at 79', 0, (who) => unitTest(who, 79)],
  ['测试与复习', 'a unit test at 80', 10, (who) => unitTest(who, 80)],
  ['测试与复习', 'a unit test at full marks', 20, (who) => unitTest(who, 100)],
  [
    '测试与复习',
    "the day's reviews all done",
    5,
    async (who) => {
      const [a, b] = await idsOf('word', 101);
      const due = await s.call('/__test/review/due', { uid: who.uid, word_ids: [a, b], book_id: 1, deck_id: 101 });
      expect(due.json).toMatchObject({ ok: true, due: 2 });
      // The statuses run the other way from the study record: 1 clears a due word and 2 leaves it
      // due.
      const answer = (wordId: number, status: number) =>
        ok('/sorel/v1/word/review/update', { subject_code: '3', book_id: 1, deck_id: 101, word_id: wordId, type: 1001, status }, who);
      // Compared with a reading rather than with 0, because the second run starts with the 5
      // points of the first.
      const before = (await mine(who)).month_total;
      await answer(a, 1);
      // a wrong answer keeps the word due: nothing is paid yet
      await answer(b, 2);
      expect((await mine(who)).month_total).toBe(before);
      await answer(b, 1);
    },
  ],
];

describe('study points', () => {
  test('every rule the points page serves that pays is one the server pays', async () => {
    const titles = (await ok('/sorel/v1/coin/explains/get', {}, reader)).map((r: { title: string }) => r.title);
    const paying = titles.filter((t: string) => !['什么是积分', 'PK对战', '注意事项'].includes(t));
    // Sets, since several cases share a title. It fails both for a paying title without a case and
    // for a case whose title is not served.
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(paying));
  });

  test.each(cases)('%s: %s pays %i once, into the coins and the month\'s ranking', async (_title, _rule, points, act) => {
    const who = await s.login(`1370000${String(++phones).padStart(4, '0')}`);
    await act(who);
    expect(await mine(who)).toMatchObject({ coin_amount: START_COINS + points, month_total: points });
    await act(who);
    expect(await mine(who)).toMatchObject({ coin_amount: START_COINS + points, month_total: points });
  });

  test('new words pay at most 50 points a day, and a word past the cap never pays later', async () => {
    const who = await s.login('13700009999');
    const units = [101, 102, 103, 104, 105, 201, 202];
    const learnt: Array<[deck: number, id: number]> = [];
    for (const deck of units) {
      for (const id of await idsOf('word', deck)) {
        await setRecord(who, 'word', Math.floor(deck / 100), deck, id, 2);
        learnt.push([deck, id]);
      }
    }
    const words = learnt.length;
    // With 50 words or fewer the cap would never be reached and the checks below would prove
    // nothing.
    expect(words).toBeGreaterThan(50);
    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    try {
      // Read from the table because the coins mix the word points with the unit points. Words past
      // the cap have rows too, with 0 points.
      const paid = db.prepare("SELECT SUM(points) AS n FROM coin_awards WHERE uid = ? AND rule = 'word'").get(who.uid) as { n: number };
      expect(paid.n).toBe(50);
    } finally {
      db.close();
    }
    // the whole units on top of the capped words
    expect((await mine(who)).coin_amount).toBe(START_COINS + 50 + units.length * 10);
    // the next day the last word, which came past the cap, is answered right again: nothing more
    s.clock.t += 24 * 3600_000;
    // The new day has its full 50 points free again, so only the key taken yesterday at 0 points
    // keeps this word from paying.
    const [deck, id] = learnt[learnt.length - 1];
    await setRecord(who, 'word', Math.floor(deck / 100), deck, id, 2, 1004);
    expect((await mine(who)).coin_amount).toBe(START_COINS + 50 + units.length * 10);
  });
});
