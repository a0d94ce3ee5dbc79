import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ossUrl, type Area, type ServerContext } from './context';
import { statement, type Database } from './db';
import { badParams, bodyOf, ok } from './envelope';
import { subjectOf } from './feedback';
import { CLIPS, ensureClipVideos, quizClipKey, type Clip } from './movie_clips';
import { seedSteps } from './seed';
import { requireUid } from './session';
import { DEFAULT_AVATAR_KEY, getUser, profileJson } from './users';

/** The quiz's side of the sample clips: the Chinese line and a wrong choice of each kind. */
export const MOVIE_SEED_FILE = 'movie.json';

export interface QuizSeed {
  id: number;
  answer_zh: string;
  distractor_en: string;
  distractor_zh: string;
}

interface RankSeed {
  nick: string;
  class_name: string;
  right: number;
  right_with_tip: number;
  wrong: number;
}

interface MovieSeed {
  clips: QuizSeed[];
  ranking: RankSeed[];
}

/** Quiz types: 1 pick the English line, 2 pick its Chinese. */
const MOVIE_TYPES = new Set([1, 2]);
const ANSWER_RIGHT = 1;
const ANSWER_WRONG = 2;
const TIP_USED = 1;
const TIP_UNUSED = 2;
/** How often a pupil may have started one clip; far beyond anybody's patience. */
const NUM_VIDEO_MAX = 1000;
/** A ranking longer than this is not read by anybody; the pupil's own row comes after it when lower. */
const RANKING_MAX = 100;

/** Points of one answer: a right one counts half when the subtitle was peeked at. */
export function answerPoints(answerResult: number, hasTip: number): number {
  if (answerResult !== ANSWER_RIGHT) return 0;
  return hasTip === TIP_USED ? 5 : 10;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** Reads and checks the seed file; a broken file stops the start with the entry at fault named. */
export function readMovieSeed(seedDir: string): MovieSeed {
  const file = path.join(seedDir, MOVIE_SEED_FILE);
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<MovieSeed>;
  const bad = (detail: string): never => {
    throw new Error(`${file}: ${detail}`);
  };
  if (!Array.isArray(seed.clips)) bad('"clips" must be a list');
  if (!Array.isArray(seed.ranking)) bad('"ranking" must be a list');
  const known = new Set(CLIPS.map((c) => c.id));
  const seen = new Set<number>();
  seed.clips!.forEach((c, i) => {
    if (!known.has(c?.id) || seen.has(c.id)) bad(`clips[${i}]: "id" must be a sample clip's id, used once`);
    for (const k of ['answer_zh', 'distractor_en', 'distractor_zh'] as const) if (!isText(c[k])) bad(`clips[${i}]: "${k}" must be text`);
    seen.add(c.id);
  });
  if (seen.size === 0) bad('"clips" must not be empty');
  seed.ranking!.forEach((r, i) => {
    if (!isText(r?.nick) || typeof r.class_name !== 'string') bad(`ranking[${i}]: "nick" and "class_name" must be text`);
    for (const k of ['right', 'right_with_tip', 'wrong'] as const) if (!isCount(r[k])) bad(`ranking[${i}]: "${k}" must be a count`);
  });
  return seed as MovieSeed;
}

/** Seeded pupils cannot sign in: their numbers are not phone numbers (and not the speaking records' either). */
const seedPhone = (index: number) => `0000001${String(index + 1).padStart(4, '0')}`;

seedSteps.push({
  name: 'movie_ranking',
  run: (db: Database, seedDir: string) => {
    const seed = readMovieSeed(seedDir);
    const now = Date.now();
    const ids = seed.clips.map((c) => c.id);
    const insertUser = db.prepare('INSERT INTO users (phone_code, nick, class_name, avatar, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?)');
    const insertRecord = db.prepare(
      `INSERT INTO movie_records (uid, subject_code, movie_id, answer_result, has_tip, num_video, points, create_at)
       VALUES (?, '3', ?, ?, ?, 1, ?, ?)`,
    );
    seed.ranking.forEach((p, i) => {
      const uid = Number(insertUser.run(seedPhone(i), p.nick, p.class_name, DEFAULT_AVATAR_KEY, now, Math.floor(now / 1000)).lastInsertRowid);
      const answers = [
        ...Array<[number, number]>(p.right).fill([ANSWER_RIGHT, TIP_UNUSED]),
        ...Array<[number, number]>(p.right_with_tip).fill([ANSWER_RIGHT, TIP_USED]),
        ...Array<[number, number]>(p.wrong).fill([ANSWER_WRONG, TIP_UNUSED]),
      ];
      answers.forEach(([result, tip], k) => insertRecord.run(uid, ids[k % ids.length], result, tip, answerPoints(result, tip), now - (answers.length - k) * 60_000));
    });
  },
});

export function movieScore(db: Database, uid: number, subject: string): number {
  const row = statement(db, 'SELECT COALESCE(SUM(points), 0) AS score FROM movie_records WHERE uid = ? AND subject_code = ?').get(uid, subject) as {
    score: number;
  };
  return row.score;
}

/** The clip after the one this pupil was last given in this quiz, the first after the last; it becomes the last given. */
function nextClip(db: Database, uid: number, subject: string, type: number, order: readonly Clip[]): Clip {
  const last = statement(db, 'SELECT movie_id FROM movie_progress WHERE uid = ? AND subject_code = ? AND movie_type = ?').get(uid, subject, type) as
    | { movie_id: number }
    | undefined;
  const at = last ? order.findIndex((c) => c.id === last.movie_id) : -1;
  const clip = order[(at + 1) % order.length];
  statement(
    db,
    `INSERT INTO movie_progress (uid, subject_code, movie_type, movie_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, subject_code, movie_type) DO UPDATE SET movie_id = excluded.movie_id`,
  ).run(uid, subject, type, clip.id);
  return clip;
}

function quizClipJson(ctx: ServerContext, request: FastifyRequest, clip: Clip, quiz: QuizSeed): Record<string, unknown> {
  return {
    id: clip.id,
    level: clip.level,
    subtitle: clip.subtitle,
    distractor: quiz.distractor_en,
    movie_url: ossUrl(ctx, request, quizClipKey(clip)),
    movie_name: clip.movie_name,
    movie_producer: 'Quillon',
    movie_director: null,
    movie_details: null,
    movie_related_content_url: null,
    movie_views: null,
    sources: 'Quillon sample clips',
    choices_en: { answer: clip.subtitle, distractor: quiz.distractor_en },
    choices_zh: { answer: quiz.answer_zh, distractor: quiz.distractor_zh },
    vo_kids: null,
    vo_rhythm: null,
    vo_step: 0,
    vo_structure: null,
  };
}

interface RankRow {
  uid: number;
  score: number;
  right_count: number;
  wrong_count: number;
}

/** Everybody with an answer in this subject, and the pupil, best first; a tie goes to more right answers, then to the earlier account. */
function ranking(db: Database, uid: number, subject: string): RankRow[] {
  return statement(
    db,
    `SELECT u.uid AS uid,
            COALESCE(SUM(r.points), 0) AS score,
            COALESCE(SUM(r.answer_result = 1), 0) AS right_count,
            COALESCE(SUM(r.answer_result = 2), 0) AS wrong_count
     FROM users u LEFT JOIN movie_records r ON r.uid = u.uid AND r.subject_code = ?
     WHERE u.uid = ? OR r.id IS NOT NULL
     GROUP BY u.uid
     ORDER BY score DESC, right_count DESC, u.uid`,
  ).all(subject, uid) as RankRow[];
}

const intIn = (v: unknown, min: number, max: number): v is number => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;

/** The film-clip quiz: one clip at a time, the answers with the pupil's film score, and the ranking. */
export const movieArea: Area = async (api, ctx) => {
  const seed = readMovieSeed(ctx.seedDir);
  const quizById = new Map(seed.clips.map((c) => [c.id, c]));
  const order = CLIPS.filter((c) => quizById.has(c.id));
  await ensureClipVideos(ctx.ossDir, order, false);

  // {"subject_code", "movie_type": 1 or 2}: the pupil's next clip with both pairs of choices
  api.post('/sorel/v1/study/movie/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const subject = subjectOf(body);
    const type = body.movie_type ?? 1;
    if (!MOVIE_TYPES.has(type as number)) throw badParams('视频类型格式不正确');
    const clip = ctx.db.transaction(() => nextClip(ctx.db, uid, subject, type as number, order))();
    return ok({ score: movieScore(ctx.db, uid, subject), level: 1, list: quizClipJson(ctx, request, clip, quizById.get(clip.id)!) });
  });

  // {"subject_code", "movie_id", "answer_result": 1 right or 2, "has_tip": 1 used or 2, "num_video"}: the new film score
  api.post('/sorel/v1/movie/study/record/set', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const subject = subjectOf(body);
    if (!quizById.has(body.movie_id as number)) throw badParams('视频不存在');
    if (body.answer_result !== ANSWER_RIGHT && body.answer_result !== ANSWER_WRONG) throw badParams('答题结果格式不正确');
    if (body.has_tip !== TIP_USED && body.has_tip !== TIP_UNUSED) throw badParams('提示格式不正确');
    if (!intIn(body.num_video, 1, NUM_VIDEO_MAX)) throw badParams('播放次数格式不正确');
    const points = answerPoints(body.answer_result, body.has_tip);
    statement(
      ctx.db,
      `INSERT INTO movie_records (uid, subject_code, movie_id, answer_result, has_tip, num_video, points, create_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(uid, subject, body.movie_id, body.answer_result, body.has_tip, body.num_video, points, ctx.now());
    return ok({ score: movieScore(ctx.db, uid, subject) });
  });

  // {"subject_code"}: the ranking rows, "noun" the place from 1, "mine" 1 on the pupil's own row
  api.post('/sorel/v1/movie/rank', async (request) => {
    const uid = requireUid(request);
    const subject = subjectOf(bodyOf(request));
    const rows = ranking(ctx.db, uid, subject);
    const listed = rows.map((r, i) => ({ r, place: i + 1 })).filter(({ r, place }) => place <= RANKING_MAX || r.uid === uid);
    return ok(
      listed.map(({ r, place }) => {
        const user = getUser(ctx.db, r.uid)!;
        const answered = r.right_count + r.wrong_count;
        return {
          user_profile: profileJson(ctx, request, user, { self: r.uid === uid }),
          mine: r.uid === uid ? 1 : 0,
          score: r.score,
          noun: place,
          right_count: r.right_count,
          wrong_count: r.wrong_count,
          right_rate: answered === 0 ? 0 : Math.round((r.right_count * 100) / answered),
        };
      }),
    );
  });
};
