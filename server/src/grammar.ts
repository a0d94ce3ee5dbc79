import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ossUrl, type Area, type ServerContext } from './context';
import { statement } from './db';
import { ApiError, KError, badParams, bodyOf, intIn, ok } from './envelope';
import { bankItem, registerPaperSource, type PaperItem, type PaperSource } from './exam';
import { clipBytes, clipExt } from './movie_clips';
import { mediaTools } from './media_tools';
import { requireUid } from './session';
import { turns } from './turns';
import { writeObject } from './uploads';

export const GRAMMAR_SEED_FILE = 'grammar.json';
/** The learn type of the grammar units' tests (unit/status/record/set and the unit list). */
export const GRAMMAR_LEARN_TYPE = 3001;
/** A grammar unit or point passes from this score. */
export const GRAMMAR_PASS_SCORE = 80;
/** Paper types: one grammar point's practice, a whole unit's challenge. */
export const GrammarPaper = { point: 3, unit: 4 } as const;
/** "status" of a tested unit or point. */
export const GrammarStatus = { tested: 1, passed: 2 } as const;

export interface GrammarQuestion {
  question: string;
  options: string[];
  right: string;
  explanation: string;
}

export interface GrammarPoint {
  grammar_id: number;
  symbol: string;
  /** HTML. */
  description: string;
  /** The line said in the point's short video; a point without it has no video. */
  video?: string;
  questions: GrammarQuestion[];
}

export interface GrammarUnit {
  unit_id: number;
  name: string;
  points: GrammarPoint[];
}

export interface GrammarStage {
  grade_code: string;
  book_id: number;
  word_grammar: GrammarUnit[];
  sentence_grammar: GrammarUnit[];
}

export interface GrammarCourse {
  stages: GrammarStage[];
  unit: Map<number, { stage: GrammarStage; unit: GrammarUnit }>;
  point: Map<number, { stage: GrammarStage; unit: GrammarUnit; point: GrammarPoint }>;
}

const LETTERS = ['A', 'B', 'C', 'D'];
const courses = new WeakMap<ServerContext, GrammarCourse>();

/** The seeded grammar course; a broken file stops the start naming what is wrong. */
export function grammarCourse(ctx: ServerContext): GrammarCourse {
  let course = courses.get(ctx);
  if (course) return course;
  const file = path.join(ctx.seedDir, GRAMMAR_SEED_FILE);
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { stages?: unknown };
  if (!Array.isArray(json.stages)) throw new Error(`${file}: "stages" is not a list`);
  course = { stages: json.stages as GrammarStage[], unit: new Map(), point: new Map() };
  for (const stage of course.stages) {
    for (const unit of [...stage.word_grammar, ...stage.sentence_grammar]) {
      if (!Number.isSafeInteger(unit.unit_id) || course.unit.has(unit.unit_id)) throw new Error(`${file}: unit ${JSON.stringify(unit.unit_id)} is malformed or repeated`);
      course.unit.set(unit.unit_id, { stage, unit });
      for (const point of unit.points) {
        const okPoint =
          Number.isSafeInteger(point.grammar_id) &&
          !course.point.has(point.grammar_id) &&
          point.questions.every((q) => q.options.length === LETTERS.length && LETTERS.includes(q.right));
        if (!okPoint) throw new Error(`${file}: grammar point ${JSON.stringify(point.grammar_id)} is malformed or repeated`);
        course.point.set(point.grammar_id, { stage, unit, point });
      }
    }
  }
  courses.set(ctx, course);
  return course;
}

/** The questions of a point in the exam's form; ids are the point's id and the question's place. */
export function pointItems(point: GrammarPoint): PaperItem[] {
  return point.questions.map((q, i) => bankItem({ id: point.grammar_id * 100 + i + 1, ...q }));
}

/** Object-store key of a point's video: mp4 where ffmpeg has H.264, else webm. */
export const grammarVideoKey = (grammarId: number): string => `video/grammar/${grammarId}.${clipExt()}`;

const oneAtATime = turns(4);

/** Makes the points' videos once (a spoken line over a still) and keeps them. */
export async function ensureGrammarVideos(ctx: ServerContext): Promise<void> {
  const missing = [...grammarCourse(ctx).point.values()]
    .map((p) => p.point)
    .filter((p) => p.video && !fs.existsSync(path.join(ctx.ossDir, grammarVideoKey(p.grammar_id))));
  if (missing.length === 0) return;
  if (!mediaTools().ffmpeg) {
    console.warn('grammar: ffmpeg is not installed; the grammar points have no video');
    return;
  }
  await Promise.all(
    missing.map((p) =>
      oneAtATime(async () => {
        const b = await clipBytes({ id: p.grammar_id, level: 0, subtitle: p.video!, movie_name: p.symbol }, true);
        if (b) await writeObject(ctx.ossDir, grammarVideoKey(p.grammar_id), b);
      }),
    ),
  );
}

const idOf = (value: unknown, label: string): number => intIn(value, label, 0);

const shuffled = <T>(list: readonly T[]): T[] => {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

/** The grammar units and points, their tests as exam papers, and the pupil's records of them. */
export const grammarArea: Area = async (api, ctx) => {
  const course = grammarCourse(ctx);
  await ensureGrammarVideos(ctx);

  // a unit's challenge: questions drawn from all its points; a point's practice: that point's questions
  const unitPaper: PaperSource = (req) => {
    const found = course.unit.get(req.deckIds[0] ?? -1);
    return found ? shuffled(found.unit.points.flatMap(pointItems)) : [];
  };
  const pointPaper: PaperSource = (req) => {
    const found = course.point.get(req.contentId ?? -1);
    return found ? shuffled(pointItems(found.point)) : [];
  };
  registerPaperSource(ctx, GrammarPaper.unit, unitPaper);
  registerPaperSource(ctx, GrammarPaper.point, pointPaper);

  const unitRows = statement(
    ctx.db,
    `SELECT unit_id, passed, score, highest_score, challenge_count, touched_seq FROM unit_progress
     WHERE uid = ? AND book_id = ? AND learn_type = ${GRAMMAR_LEARN_TYPE}`,
  );
  const pointRows = statement(ctx.db, 'SELECT grammar_id, score, highest_score, exercise_count FROM grammar_records WHERE uid = ? AND grammar_id = ?');

  api.post('/sorel/v1/grammar/unit/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const stage = course.stages.find((s) => s.grade_code === body.grade_code);
    if (!stage) throw badParams('学段不存在');
    type Row = { unit_id: number; passed: number; score: number; highest_score: number; challenge_count: number; touched_seq: number };
    const rows = new Map((unitRows.all(uid, stage.book_id) as Row[]).map((r) => [r.unit_id, r]));
    // the unit tested last is where the pupil stands; a new pupil stands nowhere yet
    let here = -1;
    let seq = 0;
    for (const r of rows.values()) if (r.touched_seq > seq) [here, seq] = [r.unit_id, r.touched_seq];
    const unitJson = (u: GrammarUnit, type: number) => {
      const r = rows.get(u.unit_id);
      return {
        book_id: stage.book_id,
        unit_id: u.unit_id,
        parent_id: 0,
        subject_code: '3',
        depth: 1,
        name: u.name,
        description: '',
        child_ids: u.points.map((p) => p.grammar_id),
        child_num: u.points.length,
        childs: null,
        type,
        unit: Number(u.name.split(' ')[0]) || 0,
        video_url: null,
        audio_url: null,
        audio_sections: null,
        class_type: 0,
        status: r ? (r.passed ? GrammarStatus.passed : GrammarStatus.tested) : null,
        challenge_count: r?.challenge_count ?? 0,
        score: r ? r.score : null,
        learn_process: 0,
        highest_score: r?.highest_score ?? 0,
        is_here: u.unit_id === here ? 1 : 0,
      };
    };
    return ok({ word_grammar: stage.word_grammar.map((u) => unitJson(u, 1)), sentence_grammar: stage.sentence_grammar.map((u) => unitJson(u, 2)) });
  });

  const pointJson = (request: FastifyRequest, uid: number, stage: GrammarStage, unit: GrammarUnit, p: GrammarPoint) => {
    const r = pointRows.get(uid, p.grammar_id) as { score: number; highest_score: number; exercise_count: number } | undefined;
    const video = grammarVideoKey(p.grammar_id);
    return {
      book_id: stage.book_id,
      unit_id: unit.unit_id,
      grammar_id: p.grammar_id,
      subject_code: '3',
      symbol: p.symbol,
      description: p.description,
      // a point whose video could not be made is listed without one
      video_url: p.video && fs.existsSync(path.join(ctx.ossDir, video)) ? ossUrl(ctx, request, video) : '',
      video_study: 0,
      description_study: 0,
      exercise: p.questions.length,
      status: r ? (r.highest_score >= GRAMMAR_PASS_SCORE ? GrammarStatus.passed : GrammarStatus.tested) : null,
      exercise_count: r?.exercise_count ?? 0,
      score: r?.score ?? null,
      highest_score: r?.highest_score ?? 0,
    };
  };

  api.post('/sorel/v1/grammar/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const found = course.unit.get(idOf(body.unit_id, '单元'));
    if (!found || found.stage.book_id !== body.book_id) throw new ApiError(KError.notFound, '单元不存在');
    const list = found.unit.points.map((p) => pointJson(request, uid, found.stage, found.unit, p));
    return ok({ len: list.length, list });
  });

  const setPoint = statement(
    ctx.db,
    `INSERT INTO grammar_records (uid, grammar_id, score, highest_score, exercise_count, update_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (uid, grammar_id) DO UPDATE SET score = excluded.score, highest_score = MAX(highest_score, excluded.score),
       exercise_count = exercise_count + 1, update_at = excluded.update_at`,
  );

  // A point's practice score (0 to 100): the last and the best are kept; passed from 80.
  api.post('/sorel/v1/grammar/status/record/set', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const grammarId = idOf(body.grammar_id, '语法点');
    if (!course.point.has(grammarId)) throw new ApiError(KError.notFound, '语法点不存在');
    const score = intIn(body.score, '分数', 0, 100);
    setPoint.run(uid, grammarId, score, score, ctx.now());
    return ok({ result: 0 });
  });
};
