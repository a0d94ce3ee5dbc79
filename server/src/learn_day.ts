import type { Area } from './context';
import { statement, type Database } from './db';
import { badParams, bodyOf, intIn, ok } from './envelope';
import { requireUid } from './session';
import { startOfChinaDay, toSeconds } from './time';

const DAY_SECONDS = 24 * 3600;
/** The totals of words belong to the words' kind of learning. */
const WORD_LEARN_TYPE = 0;
/** Longest stretch of days one record request covers. */
const MAX_DAYS = 31;

/** What happened to a word on a day: each is listed once a day and counted in that day's totals. */
export const DayStatus = { learnt: 1, forgot: 2, reviewed: 3 } as const;
type DayStatus = (typeof DayStatus)[keyof typeof DayStatus];

const TOTAL_COLUMN: Record<DayStatus, 'new_learn' | 'forgot' | 'review'> = {
  [DayStatus.learnt]: 'new_learn',
  [DayStatus.forgot]: 'forgot',
  [DayStatus.reviewed]: 'review',
};

export interface DayWord {
  uid: number;
  bookId: number;
  deckId: number;
  wordId: number;
  /** Learning mode, 1001 to 1004. */
  type: number;
  reviewRounds?: number;
}

/**
 * Notes that a word was learnt, forgotten or reviewed today (China day). The first note of a word and
 * status on a day adds it to the day's records and to that day's total of the status; later ones change
 * nothing, so the totals and the day's list always agree.
 */
export function noteDayWord(db: Database, w: DayWord, status: DayStatus, nowMs: number): boolean {
  const today = toSeconds(startOfChinaDay(nowMs));
  const added = statement(
    db,
    `INSERT INTO learn_day_words (uid, today_at, word_id, status, book_id, deck_id, type, review_rounds, learn_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(w.uid, today, w.wordId, status, w.bookId, w.deckId, w.type, w.reviewRounds ?? 0, toSeconds(nowMs)).changes;
  if (added === 0) return false;
  const column = TOTAL_COLUMN[status];
  statement(
    db,
    `INSERT INTO learn_records (uid, today_at, learn_type, ${column}) VALUES (?, ?, ?, 1)
     ON CONFLICT (uid, today_at, learn_type) DO UPDATE SET ${column} = ${column} + 1`,
  ).run(w.uid, today, WORD_LEARN_TYPE);
  return true;
}

/** The words of a pupil's learning days: "/sorel/v1/learn_record/get". */
export const learnDayArea: Area = (api, ctx) => {
  // {"learn_at": a time of the first day (seconds), "day": how many days from it}: that day's words, in the order they were met.
  api.post('/sorel/v1/learn_record/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const at = intIn(body.learn_at, '日期', 0, 4102444800);
    const days = body.day === undefined || body.day === null ? 1 : intIn(body.day, '天数', 1, MAX_DAYS);
    const from = toSeconds(startOfChinaDay(at * 1000));
    if (!Number.isSafeInteger(from)) throw badParams('日期格式不正确');
    return ok(
      statement(
        ctx.db,
        `SELECT id, uid, ${WORD_LEARN_TYPE} AS learn_type, book_id, deck_id, word_id, type, review_rounds, status, learn_at
         FROM learn_day_words WHERE uid = ? AND today_at >= ? AND today_at < ? ORDER BY learn_at, id`,
      ).all(uid, from, from + days * DAY_SECONDS),
    );
  });
};
