import type { Area } from './context';
import { statement, type Database } from './db';
import { ok } from './envelope';
import { coinsOf } from './pk_lobby';
import { requireUid } from './session';
import { startOfChinaDay, toSeconds } from './time';

/**
 * What study earns, as the points page ("coin_explains" in the seed) tells the pupil. Each rule pays
 * once per key (a word, a unit, a China day); the key of a repeat is already taken and pays nothing.
 */
export const CoinRule = {
  /** The first visit of a China day. */
  login: { name: 'login', points: 5 },
  /** A word answered right for the first time; at most `dailyCap` points a day. */
  word: { name: 'word', points: 1, dailyCap: 50 },
  /** Every word of a unit learnt. */
  wordUnit: { name: 'word_unit', points: 10 },
  /** Every sentence of a unit learnt. */
  sentenceUnit: { name: 'sentence_unit', points: 10 },
  /** A unit test at `score` or more. */
  unitTest: { name: 'unit_test', points: 10, score: 80 },
  /** A unit test at full marks, on top of the pass. */
  unitTestFull: { name: 'unit_test_full', points: 10, score: 100 },
  /** Every review due today done. */
  review: { name: 'review', points: 5 },
} as const;

type RuleName = (typeof CoinRule)[keyof typeof CoinRule]['name'];

const todayOf = (nowMs: number): number => toSeconds(startOfChinaDay(nowMs));

/**
 * Pays `points` into the pupil's coins (the ones battles stake) unless `key` of `rule` has been paid
 * before; returns the points paid. A word past the day's cap still takes its key, paid 0, so it never
 * pays on a later day either. Run it inside the transaction that records what earned it.
 */
export function award(db: Database, uid: number, rule: RuleName, key: string | number, points: number, nowMs: number): number {
  const today = todayOf(nowMs);
  let paid = points;
  if (rule === CoinRule.word.name) {
    const sofar = (statement(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM coin_awards WHERE uid = ? AND rule = ? AND today_at = ?').get(uid, rule, today) as { n: number }).n;
    paid = Math.max(0, Math.min(points, CoinRule.word.dailyCap - sofar));
  }
  // the row that makes sure of the coins first: an account without them gets its starting coins now
  coinsOf(db, uid);
  const taken = statement(db, 'INSERT INTO coin_awards (uid, rule, award_key, today_at, points, at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    uid,
    rule,
    String(key),
    today,
    paid,
    nowMs,
  ).changes;
  if (taken === 0) return 0;
  if (paid > 0) statement(db, 'UPDATE pk_players SET coin_amount = coin_amount + ? WHERE uid = ?').run(paid, uid);
  return paid;
}

/** The daily visit's points, once a China day. */
export function awardLogin(db: Database, uid: number, nowMs: number): number {
  return award(db, uid, CoinRule.login.name, todayOf(nowMs), CoinRule.login.points, nowMs);
}

/** The points of a unit test's score: the pass and the full marks, each once a unit. */
export function awardUnitTest(db: Database, uid: number, unitId: number, score: number, nowMs: number): number {
  let paid = 0;
  if (score >= CoinRule.unitTest.score) paid += award(db, uid, CoinRule.unitTest.name, unitId, CoinRule.unitTest.points, nowMs);
  if (score >= CoinRule.unitTestFull.score) paid += award(db, uid, CoinRule.unitTestFull.name, unitId, CoinRule.unitTestFull.points, nowMs);
  return paid;
}

export const coinArea: Area = (api, ctx) => {
  api.post('/sorel/v1/coin/explains/get', async (request) => {
    requireUid(request);
    const rows = ctx.db.prepare('SELECT title, explain FROM coin_explains ORDER BY sort, id').all();
    return ok(rows);
  });
};
