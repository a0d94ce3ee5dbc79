import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, ServerContext } from './context';
import type { Database } from './db';
import { badParams, bodyOf, ok } from './envelope';
import { onTestReset } from './faults';
import { readPkContents } from './pk';
import { seedSteps } from './seed';
import { requireUid } from './session';
import { DEFAULT_AVATAR_KEY, getUser, profileJson, type UserRow } from './users';
import { readWordSeed, type SeedWord } from './word_db';
import { socketHub, WsError, type WsReply } from './ws';

/** The one kind of battle: word translation. */
export const COMPETE_TYPE = 25;
/** Classmates one "class_list" reply carries at most, the online ones first. */
export const CLASS_LIST_MAX = 50;
export const SUBJECT_CODE = '3';
/** The stakes the challenge page offers. */
export const PK_STAKES: readonly number[] = [5, 10, 20, 100];
/** A new account's coins. */
export const START_COINS = 100;
/** How long an invitation waits for its answer; the challenger's page waits as long. */
export const INVITE_LIVE_MS = 11_000;
/** Invitations one pupil may send one classmate within `INVITE_WINDOW_MS`. */
export const INVITES_PER_WINDOW = 3;
export const INVITE_WINDOW_MS = 60_000;
/** A battle nobody settled counts as over after this: ten questions of 10 s with their pauses, and slack. */
export const BATTLE_LIVE_MS = 180_000;
export const QUESTIONS_PER_BATTLE = 10;
/** A content book needs this many words to be played. */
export const MIN_BOOK_WORDS = 10;
/** A ranking longer than this is not read by anybody. */
const RANKING_MAX = 100;

/** "k_error" of a message a pupil's app acts on. */
export const PkCode = {
  offline: 500,
  start: 1000,
  invite: 1002,
  refused: 1003,
  tooFrequent: 1005,
} as const;

const SCHOOL_SEED_FILE = 'pk_school.json';

interface SchoolSeed {
  school: { school_name: string; class_name: string; province_code: string; city_code: string };
  classmates: Array<{ key: string; nick: string; signature: string; coin_amount: number }>;
  battles: Array<{ challenger: string; recipient: string; winner: string | null; coin_amount: number; book_id: number; this_month: boolean }>;
}

const readSchoolSeed = (seedDir: string): SchoolSeed =>
  JSON.parse(fs.readFileSync(path.join(seedDir, SCHOOL_SEED_FILE), 'utf8')) as SchoolSeed;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const uidOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined);

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Start of the China calendar month (or year) that holds the instant, in ms. */
export function startOfChinaMonth(ms: number, unit: 'month' | 'year' = 'month'): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), unit === 'month' ? d.getUTCMonth() : 0, 1) - CHINA_OFFSET_MS;
}

/** Seeded pupils cannot sign in: their numbers are not phone numbers. */
const classmatePhone = (index: number) => `0000010${String(index + 1).padStart(4, '0')}`;

const joinSchool = (db: Database, uid: number, s: SchoolSeed['school']) =>
  db
    .prepare('UPDATE users SET school_name = ?, class_name = ?, province_code = ?, city_code = ? WHERE uid = ?')
    .run(s.school_name, s.class_name, s.province_code, s.city_code, uid);

seedSteps.push({
  name: 'pk_school',
  run: (db, seedDir, now) => {
    const seed = readSchoolSeed(seedDir);
    const uids = new Map<string, number>();
    const insertUser = db.prepare(
      'INSERT INTO users (phone_code, nick, signature, avatar, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertCoins = db.prepare('INSERT INTO pk_players (uid, coin_amount) VALUES (?, ?)');
    seed.classmates.forEach((c, i) => {
      const uid = Number(insertUser.run(classmatePhone(i), c.nick, c.signature, DEFAULT_AVATAR_KEY, now, Math.floor(now / 1000)).lastInsertRowid);
      joinSchool(db, uid, seed.school);
      insertCoins.run(uid, c.coin_amount);
      uids.set(c.key, uid);
    });
    // Accounts made before the school existed join it too, so that they have classmates.
    const older = db.prepare("SELECT uid, phone_code FROM users WHERE school_name = ''").all() as Array<{ uid: number; phone_code: string }>;
    for (const u of older) if (/^1[0-9]{10}$/.test(u.phone_code)) joinSchool(db, u.uid, seed.school);

    const pupil = (key: string): number => {
      const uid = uids.get(key);
      if (uid === undefined) throw new Error(`${SCHOOL_SEED_FILE}: unknown classmate ${key}`);
      return uid;
    };
    const monthStart = startOfChinaMonth(now);
    const insertBattle = db.prepare(
      `INSERT INTO pk_battles (compete_id, compete_type, challenger_uid, recipient_uid, book_id, coin_amount, questions,
         compete_begin, finished_at, winner_uid, challenger_score, recipient_score)
       VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?)`,
    );
    seed.battles.forEach((b, i) => {
      // This month's between its start and now, the earlier ones in the month before.
      const at = b.this_month ? monthStart + Math.floor(((now - monthStart) * (i + 1)) / (seed.battles.length + 1)) : monthStart - (i + 1) * 3_600_000;
      const winner = b.winner === null ? null : pupil(b.winner);
      const challenger = pupil(b.challenger);
      const score = (uid: number) => (winner === null ? 50 : winner === uid ? 70 : 30);
      const recipient = pupil(b.recipient);
      insertBattle.run(`seed_${i + 1}`, COMPETE_TYPE, challenger, recipient, b.book_id, b.coin_amount, at - 120_000, at, winner, score(challenger), score(recipient));
    });
  },
});

/** A pupil's coins; an account older than the battles gets its first 100 now. */
export function coinsOf(db: Database, uid: number): number {
  const row = db.prepare('SELECT coin_amount FROM pk_players WHERE uid = ?').get(uid) as { coin_amount: number } | undefined;
  if (row) return row.coin_amount;
  db.prepare('INSERT OR IGNORE INTO pk_players (uid, coin_amount) VALUES (?, ?)').run(uid, START_COINS);
  return START_COINS;
}

export interface PkTotals {
  win: number;
  lose: number;
  sum: number;
  rate: number;
}

/** Wins, losses, finished battles and the win rate in whole percent, from the settled battles. */
export function totalsOf(db: Database, uid: number): PkTotals {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS sum,
              COALESCE(SUM(winner_uid = ?), 0) AS win,
              COALESCE(SUM(winner_uid IS NOT NULL AND winner_uid <> ?), 0) AS lose
         FROM pk_battles
        WHERE finished_at IS NOT NULL AND (challenger_uid = ? OR recipient_uid = ?)`,
    )
    .get(uid, uid, uid, uid) as { sum: number; win: number; lose: number };
  return { ...row, rate: row.sum === 0 ? 0 : Math.round((row.win * 100) / row.sum) };
}

/** Coins won less coins lost in battles settled from `since` on, plus the study points paid since then. */
function coinsWonSince(db: Database, uid: number, since: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN winner_uid = ? THEN coin_amount WHEN winner_uid IS NULL THEN 0 ELSE -coin_amount END), 0)
              + (SELECT COALESCE(SUM(points), 0) FROM coin_awards WHERE uid = ? AND at >= ?) AS total
         FROM pk_battles
        WHERE finished_at >= ? AND (challenger_uid = ? OR recipient_uid = ?)`,
    )
    .get(uid, uid, since, since, uid, uid) as { total: number };
  return row.total;
}

/** The battle a pupil is playing now, if any: started, not settled, not yet abandoned. */
export function liveBattleOf(ctx: ServerContext, uid: number): string | undefined {
  const row = ctx.db
    .prepare(
      `SELECT compete_id FROM pk_battles
        WHERE finished_at IS NULL AND compete_begin > ? AND (challenger_uid = ? OR recipient_uid = ?)
        LIMIT 1`,
    )
    .get(ctx.now() - BATTLE_LIVE_MS, uid, uid) as { compete_id: string } | undefined;
  return row?.compete_id;
}

/** Pupils of one class of one school; a pupil without a school or class has none. */
export function areClassmates(a: UserRow, b: UserRow): boolean {
  return (
    a.uid !== b.uid &&
    a.school_name !== '' &&
    a.class_name !== '' &&
    a.school_name === b.school_name &&
    a.class_name === b.class_name &&
    a.province_code === b.province_code &&
    a.city_code === b.city_code
  );
}

function classmatesOf(db: Database, me: UserRow): UserRow[] {
  if (me.school_name === '' || me.class_name === '') return [];
  return db
    .prepare('SELECT * FROM users WHERE school_name = ? AND class_name = ? AND province_code = ? AND city_code = ? AND uid <> ? ORDER BY uid')
    .all(me.school_name, me.class_name, me.province_code, me.city_code, me.uid) as UserRow[];
}

/** One choice question per word: its meanings, and three other words' meanings, as options A to D. */
export interface PkWord {
  wordId: number;
  word: string;
  sourceId: number;
  /** The meanings, one line each: "n. 苹果". */
  meaning: string;
}

const meaningOf = (w: SeedWord): string => w.means.map((m) => `${m.pos} ${m.mean}`).join('\n');

/** The library's word books: each book's units list their words by spelling. */
const WORD_BOOKS_SEED_FILE = 'word_books.json';

/** Each book's spellings from the library's word books, when that file is there and readable. */
function libraryBookSpellings(seedDir: string): Map<number, string[]> | null {
  const file = path.join(seedDir, WORD_BOOKS_SEED_FILE);
  if (!fs.existsSync(file)) return null;
  try {
    const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as { books?: Array<{ book_id?: unknown; units?: Array<{ words?: unknown }> }> };
    const out = new Map<number, string[]>();
    for (const b of seed.books ?? []) {
      const id = uidOf(b.book_id);
      if (id === undefined) continue;
      out.set(id, (b.units ?? []).flatMap((u) => (Array.isArray(u.words) ? u.words.filter((w): w is string => typeof w === 'string') : [])));
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * The words a battle on each content book draws from: the book's words in the library, found among the
 * seed words by spelling. Without the library's books the seed words are dealt to the content books in
 * order, an equal share each.
 */
export function readPkBookWords(seedDir: string): Map<number, PkWord[]> {
  const books = readPkContents(seedDir);
  const words = readWordSeed(seedDir).words;
  const bySpelling = new Map(words.map((w) => [w.word, w]));
  const library = libraryBookSpellings(seedDir);
  const share = Math.floor(words.length / Math.max(books.length, 1));
  const pkWord = (w: SeedWord): PkWord => {
    const given = (w as { source_id?: unknown }).source_id;
    return { wordId: w.word_id, word: w.word, sourceId: uidOf(given) ?? w.word_id, meaning: meaningOf(w) };
  };
  const out = new Map<number, PkWord[]>();
  books.forEach((b, i) => {
    const spellings = library?.get(b.book_id);
    const list = spellings
      ? [...new Set(spellings)].flatMap((sp) => {
          const w = bySpelling.get(sp);
          return w ? [w] : [];
        })
      : words.slice(i * share, (i + 1) * share);
    out.set(b.book_id, list.map(pkWord));
  });
  return out;
}

const LETTERS = ['A', 'B', 'C', 'D'];

/** Draws `k` distinct items at random. */
function draw<T>(list: readonly T[], k: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, k);
}

/** Test mode: how many questions the next battles have, when a test has said. */
const questionCounts = new WeakMap<ServerContext, number>();

export function setQuestionCount(ctx: ServerContext, count: number | undefined): void {
  if (count === undefined) questionCounts.delete(ctx);
  else questionCounts.set(ctx, count);
}

/** Up to `count` (ten unless told) questions from a book's words, each with its right meaning at a random letter. */
export function makeQuestions(words: readonly PkWord[], competeId: string, count = QUESTIONS_PER_BATTLE): Record<string, unknown>[] {
  return draw(words, count).map((w, n) => {
    const others = draw(
      [...new Set(words.map((o) => o.meaning))].filter((m) => m !== w.meaning),
      LETTERS.length - 1,
    );
    const right = crypto.randomInt(LETTERS.length);
    const answers = [...others];
    answers.splice(right, 0, w.meaning);
    return {
      classify_id: 1,
      question_id: `${competeId}_${n + 1}`,
      question: w.word,
      question_type: 1,
      difficulty: 1,
      suggest_time: 10,
      single_choice: { right_option: LETTERS[right], options: answers.map((answer, i) => ({ option: LETTERS[i], answer })) },
      multiple_choice: '',
      right_answer: w.meaning,
      right_select: right,
      source: 1,
      source_id: w.sourceId,
    };
  });
}

interface Invitation {
  challenger: number;
  invitee: number;
  bookId: number;
  coinAmount: number;
  at: number;
  answered: boolean;
}

/** Per server: drops a pupil's invitations, sent or received. */
const withdrawals = new WeakMap<ServerContext, (uid: number) => void>();

/** An account going away: its invitations, either way, can no longer be answered. */
export function withdrawInvitations(ctx: ServerContext, uid: number): void {
  withdrawals.get(ctx)?.(uid);
}

const refuse = (msg: string): WsReply => ({ k_error: WsError.failed, msg, data: null });
const success = (data: unknown = null): WsReply => ({ k_error: WsError.ok, msg: 'success', data });

/**
 * Battles between classmates on the socket: the class list, invitations and their answers, the start of a
 * battle; over HTTP the battle statistics and the month's coin ranking of the school. The server trusts
 * nothing a client says about people but whom it invites or answers: cards, profiles and schools are its own.
 */
export const pkLobbyArea: Area = (api, ctx) => {
  const hub = socketHub(ctx);
  const books = readPkBookWords(ctx.seedDir);
  const school = readSchoolSeed(ctx.seedDir).school;

  ctx.userCreated.push((user) => {
    joinSchool(ctx.db, user.uid, school);
    ctx.db.prepare('INSERT OR IGNORE INTO pk_players (uid, coin_amount) VALUES (?, ?)').run(user.uid, START_COINS);
  });

  /** Each challenger's latest invitation. */
  const invitations = new Map<number, Invitation>();
  /** Invitations sent within the last window, oldest first. */
  let sent: Array<{ challenger: number; invitee: number; at: number }> = [];
  onTestReset(ctx, () => {
    invitations.clear();
    sent = [];
  });
  withdrawals.set(ctx, (uid) => {
    for (const [challenger, inv] of invitations) if (challenger === uid || inv.invitee === uid) invitations.delete(challenger);
  });

  const card = (request: FastifyRequest, u: UserRow) => {
    const t = totalsOf(ctx.db, u.uid);
    return {
      user_profile: profileJson(ctx, request, u, { self: false }),
      is_online: hub.isOnline(u.uid) ? 1 : 0,
      win_num: t.win,
      lose_num: t.lose,
      win_rate: t.rate,
      coin_amount: coinsOf(ctx.db, u.uid),
    };
  };

  const wrongKind = (d: Record<string, unknown>): boolean => d.compete_type !== COMPETE_TYPE;

  hub.command('class_list', (data, { uid, request }) => {
    if (data !== undefined && data !== null && !isObject(data)) return refuse('参数错误');
    if (isObject(data) && 'compete_type' in data && wrongKind(data)) return refuse('对战类型不正确');
    const me = getUser(ctx.db, uid);
    if (!me) return refuse('用户不存在');
    // Online first, each group in the server's order; a large class is cut before its cards are made,
    // so that no call grows with it.
    const all = classmatesOf(ctx.db, me);
    const online = all.filter((u) => hub.isOnline(u.uid));
    const onlineIds = new Set(online.map((u) => u.uid));
    const mates = [...online, ...all.filter((u) => !onlineIds.has(u.uid))].slice(0, CLASS_LIST_MAX).map((u) => card(request, u));
    return success({ mine: card(request, me), class_mate: mates });
  });

  hub.command('friend_invite', (data, { uid, request }) => {
    if (!isObject(data)) return refuse('参数错误');
    const invited = isObject(data.be_invited) && isObject(data.be_invited.user_profile) ? uidOf(data.be_invited.user_profile.uid) : undefined;
    if (invited === undefined) return refuse('请选择要挑战的同学');
    if (invited === uid) return refuse('不能挑战自己');
    if (wrongKind(data) || data.subject_code !== SUBJECT_CODE) return refuse('对战类型不正确');
    const me = getUser(ctx.db, uid);
    const them = getUser(ctx.db, invited);
    if (!me || !them || !areClassmates(me, them)) return refuse('只能挑战同班同学');
    const stake = data.coin_amount;
    if (typeof stake !== 'number' || !PK_STAKES.includes(stake)) return refuse('挑战金币不正确');
    if (coinsOf(ctx.db, uid) < stake) return refuse('你的金币不够');
    if (coinsOf(ctx.db, invited) < stake) return refuse('对方的金币不够');
    const bookId = data.book_id;
    const words = typeof bookId === 'number' ? books.get(bookId) : undefined;
    if (!words || words.length < MIN_BOOK_WORDS) return refuse('挑战内容不正确');
    if (liveBattleOf(ctx, uid) || liveBattleOf(ctx, invited)) return refuse('正在对战中');
    if (!hub.isOnline(invited)) return { k_error: PkCode.offline, msg: '对方不在线', data: null };

    const now = ctx.now();
    sent = sent.filter((s) => now - s.at < INVITE_WINDOW_MS);
    const last = invitations.get(uid);
    const waiting = last !== undefined && !last.answered && now - last.at < INVITE_LIVE_MS;
    const often = sent.filter((s) => s.challenger === uid && s.invitee === invited).length >= INVITES_PER_WINDOW;
    if (waiting || often) return { k_error: PkCode.tooFrequent, msg: '挑战太频繁', data: null };

    const push = {
      key: 0,
      k_error: PkCode.invite,
      msg: '收到PK邀请',
      data: {
        invite: card(request, me),
        be_invited: card(request, them),
        classify_id: '',
        subject_code: SUBJECT_CODE,
        book_id: bookId,
        compete_type: COMPETE_TYPE,
        coin_amount: stake,
      },
    };
    if (hub.push(invited, push) === 0) return { k_error: PkCode.offline, msg: '对方不在线', data: null };
    invitations.set(uid, { challenger: uid, invitee: invited, bookId: bookId as number, coinAmount: stake, at: now, answered: false });
    sent.push({ challenger: uid, invitee: invited, at: now });
    return success();
  });

  hub.command('reply_invite', (data, { uid, request }) => {
    if (!isObject(data)) return refuse('参数错误');
    const challenger = isObject(data.invite) ? uidOf(data.invite.uid) : undefined;
    const invitation = challenger === undefined ? undefined : invitations.get(challenger);
    // Only the invitee of that pupil's live invitation answers it.
    if (!invitation || invitation.invitee !== uid || invitation.answered) return refuse('邀请已失效');
    if (ctx.now() - invitation.at >= INVITE_LIVE_MS) return refuse('邀请已过期');
    const result = data.result;
    if (result !== 1 && result !== 2) return refuse('参数错误');
    invitation.answered = true;
    if (result === 2) {
      hub.push(invitation.challenger, { key: 0, k_error: PkCode.refused, msg: '对方拒绝了你的挑战', data: null });
      return success();
    }
    // The book and the stake are the invitation's, whatever the answer says.
    const { bookId, coinAmount } = invitation;
    if (liveBattleOf(ctx, uid) || liveBattleOf(ctx, invitation.challenger)) return refuse('正在对战中');
    if (!hub.isOnline(invitation.challenger)) return refuse('对方已离开');
    if (coinsOf(ctx.db, uid) < coinAmount || coinsOf(ctx.db, invitation.challenger) < coinAmount) return refuse('金币不够');
    const a = getUser(ctx.db, invitation.challenger);
    const b = getUser(ctx.db, uid);
    if (!a || !b) return refuse('用户不存在');

    const competeId = crypto.randomBytes(12).toString('hex');
    const questions = makeQuestions(books.get(bookId) ?? [], competeId, questionCounts.get(ctx));
    const begin = ctx.now();
    // Both stakes are held from the start; the settlement pays them out, or the deadline gives them back.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO pk_battles (compete_id, compete_type, challenger_uid, recipient_uid, book_id, coin_amount, questions, compete_begin, stakes_taken)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(competeId, COMPETE_TYPE, a.uid, b.uid, bookId, coinAmount, JSON.stringify(questions), begin);
      const take = ctx.db.prepare('UPDATE pk_players SET coin_amount = coin_amount - ? WHERE uid = ?');
      take.run(coinAmount, a.uid);
      take.run(coinAmount, b.uid);
    })();
    const start = {
      key: 0,
      k_error: PkCode.start,
      msg: 'compete_begin',
      data: {
        compete_id: competeId,
        compete_type: COMPETE_TYPE,
        book_id: bookId,
        challenger: profileJson(ctx, request, a, { self: false }),
        recipient: profileJson(ctx, request, b, { self: false }),
        question_time: 10_000,
        question: questions,
        cancel_id: 0,
        compete_begin: begin,
        coin_amount: coinAmount,
      },
    };
    hub.push(a.uid, start);
    hub.push(b.uid, start);
    return success();
  });

  api.post('/sorel/v1/compete/statistics/get', async (request) => {
    requireUid(request);
    const uids = bodyOf(request).uids;
    if (!Array.isArray(uids) || uids.length > 100 || !uids.every((u) => uidOf(u) !== undefined)) throw badParams('uids格式不正确');
    return ok(
      (uids as number[]).map((u) => {
        const t = totalsOf(ctx.db, u);
        return {
          uid: u,
          quick_calculate_win_count: 0,
          quick_calculate_lose_count: 0,
          quick_calculate_sum: 0,
          quick_calculate_win_rate: 0,
          word_translate_win_count: t.win,
          word_translate_lose_count: t.lose,
          word_translate_sum: t.sum,
          word_translate_win_rate: t.rate,
        };
      }),
    );
  });

  // The ranking of the pupil's own school; the school the body names is not taken.
  api.post('/sorel/v1/coin/compete/user/rank', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    for (const k of ['school_name', 'province_code', 'city_code'] as const) {
      if (body[k] !== undefined && body[k] !== null && typeof body[k] !== 'string') throw badParams(`${k}格式不正确`);
    }
    const me = getUser(ctx.db, uid);
    if (!me) throw badParams('用户不存在');
    const now = ctx.now();
    const month = startOfChinaMonth(now);
    const year = startOfChinaMonth(now, 'year');
    const pupils = me.school_name === '' ? [me] : (ctx.db
      .prepare('SELECT * FROM users WHERE school_name = ? AND province_code = ? AND city_code = ? ORDER BY uid')
      .all(me.school_name, me.province_code, me.city_code) as UserRow[]);
    const rows = pupils
      .map((u) => ({ u, coins: coinsOf(ctx.db, u.uid), month: coinsWonSince(ctx.db, u.uid, month), year: coinsWonSince(ctx.db, u.uid, year) }))
      .sort((x, y) => y.month - x.month || y.coins - x.coins || x.u.uid - y.u.uid)
      .map((r, i) => {
        const t = totalsOf(ctx.db, r.u.uid);
        return {
          uid: r.u.uid,
          row: {
            user_profile: profileJson(ctx, request, r.u, { self: false }),
            coin_amount: r.coins,
            month_total: r.month,
            year_total: r.year,
            noun: i + 1,
            win_count: t.win,
            lost_count: t.lose,
            win_rate: t.rate,
          },
        };
      });
    const mine = rows.find((r) => r.uid === uid)?.row;
    return ok({ ...(mine ? { mine } : {}), rank: rows.slice(0, RANKING_MAX).map((r) => r.row) });
  });
};
