import type { FastifyInstance } from 'fastify';
import { CoinRule, award } from './coin';
import type { Area, ServerContext } from './context';
import { statement, type Database } from './db';
import { badParams, bodyOf, intIn as bodyInt, ok } from './envelope';
import { subjectOf } from './feedback';
import { DayStatus, noteDayWord } from './learn_day';
import { requireUid } from './session';
import { startOfChinaDay, toSeconds } from './time';
import { getUser } from './users';
import { readWordSeed } from './word_db';

/** Learning modes of a word; each chooses the card a review shows. */
export const ReviewType = { flashCard: 1001, phonics: 1002, speaking: 1003, spelling: 1004 } as const;
const REVIEW_TYPES = new Set<number>(Object.values(ReviewType));

const DAY_SECONDS = 24 * 3600;
/** Further ahead than any review plan looks. */
const MAX_DAYS_AHEAD = 366;

export interface ReviewRow {
  id: number;
  uid: number;
  book_id: number;
  deck_id: number;
  word_id: number;
  type: number;
  review_time: number;
  review_rounds: number;
  create_at: number;
  update_at: number;
}

export interface ReviewEntry {
  uid: number;
  subjectCode: string;
  bookId: number;
  deckId: number;
  wordId: number;
  type: number;
  /** Seconds since the epoch from which the word is due. */
  reviewTime: number;
}

/** Makes a word due at its time: a new row, or the pupil's row for that word, mode and unit moved. */
export function scheduleReview(db: Database, e: ReviewEntry, nowMs: number): void {
  const now = toSeconds(nowMs);
  statement(
    db,
    `INSERT INTO review_words (uid, subject_code, book_id, deck_id, word_id, type, review_time, create_at, update_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, subject_code, book_id, deck_id, word_id, type)
     DO UPDATE SET review_time = excluded.review_time, update_at = excluded.update_at`,
  ).run(e.uid, e.subjectCode, e.bookId, e.deckId, e.wordId, e.type, e.reviewTime, now, now);
}

/** The pupil's words due by the end of the China day `daysAhead` days after today, the longest due first. */
export function dueReviews(db: Database, uid: number, subjectCode: string, nowMs: number, daysAhead = 0, type = 0): ReviewRow[] {
  const until = toSeconds(startOfChinaDay(nowMs)) + (daysAhead + 1) * DAY_SECONDS;
  return statement(
    db,
    `SELECT id, uid, book_id, deck_id, word_id, type, review_time, review_rounds, create_at, update_at
     FROM review_words WHERE uid = ? AND subject_code = ? AND review_time < ? AND (? = 0 OR type = ?)
     ORDER BY review_time, id`,
  ).all(uid, subjectCode, until, type, type) as ReviewRow[];
}

/** "status" of a review answer. */
export const ReviewAnswer = { right: 1, wrong: 2 } as const;
/** Days until a word comes due again: 1 after it was studied, then longer after each right review in a row. */
export const REVIEW_INTERVAL_DAYS = [1, 2, 4, 7, 15, 30] as const;

/** The interval after `rounds` right reviews in a row (0: just studied). */
export function nextIntervalDays(rounds: number): number {
  return REVIEW_INTERVAL_DAYS[Math.min(Math.max(rounds, 0), REVIEW_INTERVAL_DAYS.length - 1)];
}

/**
 * One review answer for the pupil's due word: right moves it on by a growing interval, wrong keeps it due
 * today and starts its intervals again. An answer for a word not due today (one sent twice, say)
 * changes nothing. Returns whether the word was due.
 */
export function answerReview(db: Database, uid: number, subjectCode: string, key: { bookId: number; deckId: number; wordId: number; type: number }, right: boolean, nowMs: number): boolean {
  const row = statement(
    db,
    `SELECT id, review_time, review_rounds FROM review_words
     WHERE uid = ? AND subject_code = ? AND book_id = ? AND deck_id = ? AND word_id = ? AND type = ?`,
  ).get(uid, subjectCode, key.bookId, key.deckId, key.wordId, key.type) as { id: number; review_time: number; review_rounds: number } | undefined;
  if (!row) throw badParams('复习单词不存在');
  const today = toSeconds(startOfChinaDay(nowMs));
  if (row.review_time >= today + DAY_SECONDS) return false;
  const now = toSeconds(nowMs);
  const rounds = right ? row.review_rounds + 1 : 0;
  const reviewTime = right ? today + nextIntervalDays(rounds) * DAY_SECONDS : Math.min(row.review_time, now);
  statement(db, 'UPDATE review_words SET review_time = ?, review_rounds = ?, update_at = ? WHERE id = ?').run(reviewTime, rounds, now, row.id);
  noteDayWord(db, { uid, ...key, reviewRounds: rounds }, right ? DayStatus.reviewed : DayStatus.forgot, nowMs);
  return true;
}

const intIn = (v: unknown, min: number, max: number): v is number => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;

function registerTestRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const seedWordIds = new Set(readWordSeed(ctx.seedDir).words.map((w) => w.word_id));
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

  // {"uid", "word_ids": [seed word ids], "type"?: 1001..1004, "book_id"?, "deck_id"?}: those words due now for that pupil.
  api.post('/__test/review/due', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    const refuse = (error: string) => reply.code(400).send({ ok: false, error });
    if (!intIn(b.uid, 1, Number.MAX_SAFE_INTEGER) || !getUser(ctx.db, b.uid)) return refuse('uid of an existing pupil is required');
    const ids = b.word_ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => seedWordIds.has(id as number))) {
      return refuse('word_ids (a non-empty list of seed word ids) is required');
    }
    const type = b.type ?? ReviewType.flashCard;
    if (!REVIEW_TYPES.has(type as number)) return refuse('type is one of 1001, 1002, 1003, 1004');
    const bookId = b.book_id ?? 1;
    const deckId = b.deck_id ?? 1;
    if (!intIn(bookId, 1, Number.MAX_SAFE_INTEGER) || !intIn(deckId, 1, Number.MAX_SAFE_INTEGER)) return refuse('book_id and deck_id are positive integers');
    const uid = b.uid;
    const now = ctx.now();
    ctx.db.transaction(() => {
      for (const wordId of ids as number[]) {
        scheduleReview(ctx.db, { uid, subjectCode: '3', bookId, deckId, wordId, type: type as number, reviewTime: toSeconds(now) }, now);
      }
    })();
    return { ok: true, due: dueReviews(ctx.db, uid, '3', now).length };
  });
}

export const reviewArea: Area = (api, ctx) => {
  // {"subject_code", "day_review": days after today (0: today), "c_type": a learning mode, or 0 for all}
  api.post('/sorel/v1/word/review/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const subject = subjectOf(body);
    const days = body.day_review ?? 0;
    if (!intIn(days, 0, MAX_DAYS_AHEAD)) throw badParams('复习天数格式不正确');
    const type = body.c_type ?? 0;
    if (!intIn(type, 0, Number.MAX_SAFE_INTEGER)) throw badParams('学习类型格式不正确');
    return ok(dueReviews(ctx.db, uid, subject, ctx.now(), days, type));
  });

  // {"subject_code", "book_id", "deck_id", "word_id", "type", "status": 1 right, 2 wrong}, as the review list gave them.
  api.post('/sorel/v1/word/review/update', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const subject = subjectOf(body);
    const key = {
      bookId: bodyInt(body.book_id, '书籍', 1),
      deckId: bodyInt(body.deck_id, '单元', 1),
      wordId: bodyInt(body.word_id, '单词', 1),
      type: bodyInt(body.type, '学习类型', 0),
    };
    if (!REVIEW_TYPES.has(key.type)) throw badParams('学习类型不正确');
    const status = bodyInt(body.status, '复习状态', ReviewAnswer.right, ReviewAnswer.wrong);
    const db = ctx.db;
    const now = ctx.now();
    db.transaction(() => {
      // the day's last due word answered right empties the list: the review's points, once a day
      if (answerReview(db, uid, subject, key, status === ReviewAnswer.right, now) && dueReviews(db, uid, subject, now).length === 0) {
        award(db, uid, CoinRule.review.name, toSeconds(startOfChinaDay(now)), CoinRule.review.points, now);
      }
    })();
    return ok({ result: 0 });
  });

  if (ctx.testMode) registerTestRoutes(api, ctx);
};
