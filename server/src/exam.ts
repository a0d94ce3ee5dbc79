import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from './context';
import { statement, type Database } from './db';
import { ApiError, KError, badParams, bodyOf, ok, type Body } from './envelope';
import { onTestReset } from './faults';
import { BookType, libraryOf, type Library } from './library';
import { SENTENCE_VOICE, sendSound, soundStore, spokenText } from './media';
import { requireUid } from './session';
import { formatChinaTime, toSeconds } from './time';

export const EXAM_SEED_FILE = 'exam_questions.json';

/** Item kinds ("source_type"): 1 a question-bank choice, then the study modules of words and sentences. */
export const ItemKind = {
  bank: 1,
  wordChoice: 1001,
  phonics: 1002,
  wordSpeak: 1003,
  wordSpell: 1004,
  sentenceChoice: 2001,
  sentenceChoiceZh: 2002,
  sentenceSpeak: 2003,
  sentenceBuild: 2004,
} as const;

/** "result" of an answer. */
export const ItemResult = { right: 1, wrong: 2, skipped: 3 } as const;

/** "question_type" of an answer: what the app writes into it. */
export const AnswerType = { choice: 1, typed: 3, spoken: 5 } as const;

const TYPED = new Set<number>([ItemKind.phonics, ItemKind.wordSpell, ItemKind.sentenceBuild]);
const SPOKEN = new Set<number>([ItemKind.wordSpeak, ItemKind.sentenceSpeak]);
const answerTypeOf = (kind: number): number => (TYPED.has(kind) ? AnswerType.typed : SPOKEN.has(kind) ? AnswerType.spoken : AnswerType.choice);

/** Paper types whose items come from the named decks: 8 word units (or a collection tag), 9 sentence units. */
export const UNIT_PAPER_TYPES = [8, 9] as const;
const MAX_ITEMS = 50;
const DEFAULT_ITEMS = 10;
const LETTERS = ['A', 'B', 'C', 'D'];

/** One item of a paper as the server builds it: "question" and an empty "answer". */
export type PaperItem = { question: Record<string, unknown>; answer: Record<string, unknown> };

/** What a paper was asked for, read from the request. */
export interface PaperRequest {
  uid: number;
  paperType: number;
  /** The kind asked for in "question_infos" (the exam's content type: 1001..2004, 1 grammar, 2, 3). */
  kind: number;
  bookId: number | null;
  deckIds: number[];
  contentId: number | null;
  count: number;
}

/**
 * Builds the items of one paper type. Other areas register theirs (chapter and knowledge-point papers,
 * grammar tests) with `registerPaperSource`; `bankItem` and `wordItem` make the items in the paper's form.
 */
export type PaperSource = (req: PaperRequest, ctx: ServerContext) => PaperItem[];

const sources = new WeakMap<ServerContext, Map<number, PaperSource>>();

/** Makes `source` the one that builds papers of `paperType` on this server. */
export function registerPaperSource(ctx: ServerContext, paperType: number, source: PaperSource): void {
  const map = sources.get(ctx) ?? new Map<number, PaperSource>();
  map.set(paperType, source);
  sources.set(ctx, map);
}

// ---- the sample question bank ----

export interface BankQuestion {
  id: number;
  /** HTML. */
  question: string;
  /** Four option texts (HTML), lettered A to D. */
  options: string[];
  right: string;
  /** English said in the listening audio, when the item has one. */
  listen?: string;
  explanation?: string;
  /** Object-store key of an explanation picture. */
  explanation_pic?: string;
}

const banks = new WeakMap<ServerContext, Map<number, BankQuestion>>();

/** The seeded question-bank items by id; a broken file stops the start naming the item. */
export function questionBank(ctx: ServerContext): Map<number, BankQuestion> {
  let bank = banks.get(ctx);
  if (bank) return bank;
  const file = path.join(ctx.seedDir, EXAM_SEED_FILE);
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { questions?: unknown };
  if (!Array.isArray(json.questions)) throw new Error(`${file}: "questions" is not a list`);
  bank = new Map();
  for (const q of json.questions as BankQuestion[]) {
    const okItem =
      Number.isSafeInteger(q.id) &&
      typeof q.question === 'string' &&
      Array.isArray(q.options) &&
      q.options.length === LETTERS.length &&
      LETTERS.includes(q.right) &&
      (q.listen === undefined || typeof q.listen === 'string');
    if (!okItem || bank.has(q.id)) throw new Error(`${file}: question ${JSON.stringify(q.id)} is malformed or repeated`);
    bank.set(q.id, q);
  }
  banks.set(ctx, bank);
  return bank;
}

/** Object-store key of a question-bank item's listening audio. */
export const listenKey = (id: number): string => `english/exam/audio/${id}.mp3`;

/** A question-bank item in the paper's form. */
export function bankItem(q: BankQuestion): PaperItem {
  return {
    question: {
      question_id: String(q.id),
      question_type: AnswerType.choice,
      question: q.question,
      question_source: q.listen ? listenKey(q.id) : '',
      explanation: q.explanation ?? '',
      explanation_url: q.explanation_pic ?? '',
      single_choice: { right_option: q.right, options: q.options.map((answer, i) => ({ option: LETTERS[i], answer })) },
      source_type: ItemKind.bank,
      content_id: q.id,
      means: [],
    },
    answer: { question_id: String(q.id), question_type: AnswerType.choice },
  };
}

const shuffled = <T>(list: readonly T[]): T[] => {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

/** Four options: the right text and three others of `pool`, lettered in a random order. */
function choiceOf(right: string, pool: readonly string[]): { right_option: string; options: Array<{ option: string; answer: string }> } {
  const others = shuffled([...new Set(pool.filter((t) => t !== right))]).slice(0, LETTERS.length - 1);
  const texts = shuffled([right, ...others]);
  return { right_option: LETTERS[texts.indexOf(right)], options: texts.map((answer, i) => ({ option: LETTERS[i], answer })) };
}

const meanOf = (means: ReadonlyArray<{ mean: string }>): string => means.map((m) => m.mean).join('\n');

/** A word item of `kind` (1001 to 1004); choices draw their other meanings from `pool` (word ids). */
export function wordItem(lib: Library, wordId: number, kind: number, pool: readonly number[]): PaperItem | null {
  const w = lib.word.get(wordId);
  if (!w) return null;
  const mean = meanOf(w.means);
  const question: Record<string, unknown> = {
    question_id: String(w.word_id),
    question_type: answerTypeOf(kind),
    question: w.word,
    source_id: w.source_id,
    source_type: kind,
    content_id: w.word_id,
    means: [{ mean, tags: [] }],
  };
  if (kind === ItemKind.wordChoice) {
    const others = [...pool, ...lib.word.keys()].filter((id) => id !== wordId).map((id) => meanOf(lib.word.get(id)?.means ?? []));
    question.single_choice = choiceOf(mean, others.filter((m) => m !== ''));
  }
  return { question, answer: { question_id: String(w.word_id), question_type: answerTypeOf(kind) } };
}

/** A sentence item of `kind` (2001 to 2004). 2002 asks the English for the Chinese. */
export function sentenceItem(lib: Library, sentenceId: number, kind: number, pool: readonly number[]): PaperItem | null {
  const s = lib.sentence.get(sentenceId);
  if (!s) return null;
  const zhFirst = kind === ItemKind.sentenceChoiceZh;
  const question: Record<string, unknown> = {
    question_id: String(s.sentence_id),
    question_type: answerTypeOf(kind),
    question: zhFirst ? s.mean : s.symbol,
    source_id: s.sentence_id,
    source_type: kind,
    content_id: s.sentence_id,
    means: [{ mean: zhFirst ? s.symbol : s.mean, tags: [] }],
  };
  if (kind === ItemKind.sentenceChoice || zhFirst) {
    const others = [...pool, ...lib.sentence.keys()].filter((id) => id !== sentenceId).map((id) => lib.sentence.get(id)!);
    question.single_choice = zhFirst ? choiceOf(s.symbol, others.map((o) => o.symbol)) : choiceOf(s.mean, others.map((o) => o.mean));
  }
  return { question, answer: { question_id: String(s.sentence_id), question_type: answerTypeOf(kind) } };
}

// ---- building papers ----

/** Word ids of the pupil's collection tag (words only). */
function tagWords(db: Database, uid: number, tagId: number): number[] {
  const rows = statement(db, 'SELECT collect_id FROM collects WHERE uid = ? AND tag_id = ? AND collect_type = 1 ORDER BY collect_time, id').all(uid, tagId) as Array<{
    collect_id: number;
  }>;
  return rows.map((r) => r.collect_id);
}

/** Items of a unit test: the named units' words or sentences in the kind asked for, or a tag's words as choices. */
const unitSource: PaperSource = (req, ctx) => {
  const lib = libraryOf(ctx);
  if (req.kind === 1) {
    const ids = req.deckIds.length > 0 ? tagWords(ctx.db, req.uid, req.deckIds[0]) : [];
    return shuffled(ids)
      .map((id) => wordItem(lib, id, ItemKind.wordChoice, ids))
      .filter((i): i is PaperItem => i !== null);
  }
  const family = Math.trunc(req.kind / 1000);
  if (![1, 2].includes(family) || req.kind % 1000 < 1 || req.kind % 1000 > 4) return [];
  const wantType = family === 1 ? BookType.word : BookType.sentence;
  const ids = req.deckIds.flatMap((d) => {
    const unit = lib.unit.get(d);
    const book = unit && lib.book.get(unit.book_id);
    return unit && book?.type === wantType ? unit.items : [];
  });
  const make = family === 1 ? wordItem : sentenceItem;
  return shuffled([...new Set(ids)])
    .map((id) => make(lib, id, req.kind, ids))
    .filter((i): i is PaperItem => i !== null);
};

/** What the test switch puts in the next papers. */
type TestPaper = 'every_kind' | 'two_sections' | 'no_items';
const testPapers = new WeakMap<ServerContext, TestPaper>();

// Seed words and the sentence of the every-kind paper, in its order.
const EVERY_KIND_WORDS = { choice: ['apple', 'dog'], phonics: 'apple', spell: 'pen', speak: ['nose', 'cat', 'book'] };
const EVERY_KIND_SENTENCE = 'Nice to meet you.';

/** A paper of every kind of item in a set order (test switch). */
function everyKindItems(ctx: ServerContext): PaperItem[] {
  const lib = libraryOf(ctx);
  const byWord = new Map([...lib.word.values()].map((w) => [w.word, w.word_id]));
  const id = (word: string): number => {
    const found = byWord.get(word);
    if (found === undefined) throw new Error(`seed word "${word}" is missing`);
    return found;
  };
  const sentence = [...lib.sentence.values()].find((s) => s.symbol === EVERY_KIND_SENTENCE);
  if (!sentence) throw new Error(`seed sentence "${EVERY_KIND_SENTENCE}" is missing`);
  const bank = [...questionBank(ctx).values()];
  const items = [
    wordItem(lib, id(EVERY_KIND_WORDS.choice[0]), ItemKind.wordChoice, []),
    wordItem(lib, id(EVERY_KIND_WORDS.choice[1]), ItemKind.wordChoice, []),
    bankItem(bank.find((q) => q.listen)!),
    bankItem(bank.find((q) => q.explanation_pic)!),
    wordItem(lib, id(EVERY_KIND_WORDS.phonics), ItemKind.phonics, []),
    wordItem(lib, id(EVERY_KIND_WORDS.spell), ItemKind.wordSpell, []),
    sentenceItem(lib, sentence.sentence_id, ItemKind.sentenceBuild, []),
    wordItem(lib, id(EVERY_KIND_WORDS.speak[0]), ItemKind.wordSpeak, []),
    wordItem(lib, id(EVERY_KIND_WORDS.speak[1]), ItemKind.wordSpeak, []),
    wordItem(lib, id(EVERY_KIND_WORDS.speak[2]), ItemKind.wordSpeak, []),
    sentenceItem(lib, sentence.sentence_id, ItemKind.sentenceChoice, []),
  ];
  return items.filter((i): i is PaperItem => i !== null);
}

const section = (questions: PaperItem[], questionNum = questions.length) => ({
  question_type: 1,
  question_type_tips: '单选题',
  total_score: 100,
  question_num: questionNum,
  suggest_time: 0,
  questions,
});

const optInt = (v: unknown, label: string): number | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw badParams(`${label}格式不正确`);
  return v;
};

const optText = (v: unknown, label: string, max = 200): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) throw badParams(`${label}格式不正确`);
  return v;
};

/** "deck_ids": unit ids joined by ",", "" for none. */
function deckIdsOf(v: unknown): number[] {
  const text = optText(v, '单元', 2000).trim();
  if (text === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length > 100 || !parts.every((p) => /^[0-9]{1,12}$/.test(p))) throw badParams('单元格式不正确');
  return parts.map(Number);
}

function paperRequestOf(uid: number, body: Body): PaperRequest {
  const paperType = optInt(body.paper_type, '试卷类型') ?? 0;
  const infos = Array.isArray(body.question_infos) ? body.question_infos : [];
  const info = (typeof infos[0] === 'object' && infos[0] !== null ? infos[0] : {}) as Body;
  const kind = optInt(info.question_type, '题型') ?? 0;
  const asked = optInt(body.single_choice_question_num, '题数') || optInt(info.question_num, '题数') || DEFAULT_ITEMS;
  return {
    uid,
    paperType,
    kind,
    bookId: optInt(body.book_id, '书籍'),
    deckIds: deckIdsOf(body.deck_ids),
    contentId: optInt(body.content_id, '内容'),
    count: Math.min(asked, MAX_ITEMS),
  };
}

interface ExamRow {
  exam_id: string;
  uid: number;
  paper_type: number;
  paper_name: string;
  range_name: string;
  book_id: number | null;
  content_id: number | null;
  paper: string;
  handed_in: number;
  right_count: number;
  wrong_count: number;
  skip_count: number;
  score: number;
  detail: string | null;
  created_at: number;
  handed_at: number | null;
}

// ---- judging a handed-in paper ----

const noSpace = (t: string): string => t.replace(/\s+/g, '');

/** The first text of an answer's list of lists ("answer", "free_answer"), or "". */
export function firstText(v: unknown): string {
  const inner = Array.isArray(v) ? v[0] : undefined;
  const text = Array.isArray(inner) ? inner[0] : undefined;
  return typeof text === 'string' ? text : '';
}

/**
 * The verdict on one item, from the server's copy of the question and what the app sent: choices by the
 * letter against the right one, typed answers against the word or sentence itself (spaces aside), spoken
 * answers by the app's own "result" (the evaluation ran on the phone).
 */
export function judgeItem(question: Record<string, unknown>, sent: Record<string, unknown> | undefined): number {
  if (!sent) return ItemResult.skipped;
  const kind = Number(question.source_type);
  if (SPOKEN.has(kind)) {
    return sent.result === ItemResult.right || sent.result === ItemResult.wrong ? (sent.result as number) : ItemResult.skipped;
  }
  if (TYPED.has(kind)) {
    const typed = noSpace(firstText(sent.answer));
    if (typed === '') return ItemResult.skipped;
    return typed === noSpace(String(question.question ?? '')) ? ItemResult.right : ItemResult.wrong;
  }
  const option = typeof sent.option === 'string' ? sent.option : '';
  if (option === '') return ItemResult.skipped;
  const right = (question.single_choice as { right_option?: unknown } | undefined)?.right_option;
  return option === right ? ItemResult.right : ItemResult.wrong;
}

/** Keeps of a sent answer only what the app writes, so a stored paper holds no foreign keys. */
function cleanAnswer(kept: Record<string, unknown>, sent: unknown, result: number): Record<string, unknown> {
  const a = (typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? sent : {}) as Record<string, unknown>;
  const lists = (v: unknown): unknown => (Array.isArray(v) && v.every((x) => Array.isArray(x) && x.every((t) => typeof t === 'string')) ? v : undefined);
  const out: Record<string, unknown> = { ...kept };
  if (typeof a.option === 'string') out.option = a.option;
  if (lists(a.answer) !== undefined) out.answer = a.answer;
  if (lists(a.free_answer) !== undefined) out.free_answer = a.free_answer;
  out.result = result;
  out.cost_time = 0;
  return out;
}

interface Judged {
  right: number;
  wrong: number;
  skipped: number;
  score: number;
  detail: Record<string, unknown>;
}

/** Judges the first section of the server's paper against the sent one, item by item in order. */
export function judgePaper(paper: Record<string, unknown>, sentPaper: Body): Judged {
  const sections = (paper.sections as Array<{ questions: PaperItem[] }>) ?? [];
  const sentSections = Array.isArray(sentPaper.sections) ? (sentPaper.sections as unknown[]) : [];
  const sentItems = (i: number): unknown[] => {
    const s = sentSections[i] as { questions?: unknown } | undefined;
    return Array.isArray(s?.questions) ? s.questions : [];
  };
  let right = 0;
  let wrong = 0;
  let skipped = 0;
  const outSections = sections.map((sec, si) => {
    const sent = sentItems(si);
    return {
      ...sec,
      questions: sec.questions.map((item, qi) => {
        const s = sent[qi] as { question?: { question_id?: unknown }; answer?: unknown } | undefined;
        // an answer counts only for the item it was given to
        const sameItem = s?.question?.question_id === item.question.question_id;
        const answer = sameItem && typeof s?.answer === 'object' && s.answer !== null ? (s.answer as Record<string, unknown>) : undefined;
        if (si !== 0) return { question: item.question, answer: cleanAnswer(item.answer, answer, Number(answer?.result) || 0) };
        const result = judgeItem(item.question, answer);
        if (result === ItemResult.right) right++;
        else if (result === ItemResult.wrong) wrong++;
        else skipped++;
        return { question: item.question, answer: cleanAnswer(item.answer, answer, result) };
      }),
    };
  });
  const total = sections[0]?.questions.length ?? 0;
  return { right, wrong, skipped, score: total === 0 ? 0 : Math.round((100 * right) / total), detail: { ...paper, sections: outSections } };
}

function recordOf(row: ExamRow) {
  return {
    uid: row.uid,
    book_id: row.book_id,
    content_id: row.content_id,
    exam_id: row.exam_id,
    paper_type: row.paper_type,
    paper_name: row.paper_name,
    range_name: row.range_name,
    question_num: row.right_count + row.wrong_count + row.skip_count,
    right_count: row.right_count,
    wrong_count: row.wrong_count,
    skip_count: row.skip_count,
    score: row.score,
    exam_time: formatChinaTime((row.handed_at ?? row.created_at) * 1000),
    create_at: row.created_at,
  };
}

function registerTestRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const kinds: readonly TestPaper[] = ['every_kind', 'two_sections', 'no_items'];
  // {"paper": "every_kind" | "two_sections" | "no_items" | null}: what the following papers hold, until reset.
  api.post('/__test/exam/paper', { config: { public: true } }, async (request, reply) => {
    const b = (request.body ?? {}) as { paper?: unknown };
    if (b.paper === null) {
      testPapers.delete(ctx);
      return { ok: true };
    }
    if (!kinds.includes(b.paper as TestPaper)) return reply.code(400).send({ ok: false, error: `paper is one of ${kinds.join(', ')} or null` });
    testPapers.set(ctx, b.paper as TestPaper);
    return { ok: true };
  });
  onTestReset(ctx, () => testPapers.delete(ctx));
}

export const examArea: Area = (api, ctx) => {
  registerPaperSource(ctx, 8, unitSource);
  registerPaperSource(ctx, 9, unitSource);
  const bank = questionBank(ctx);
  const store = soundStore(ctx);

  api.get('/oss/english/exam/audio/:file', { config: { public: true } }, async (request, reply) => {
    const m = /^([0-9]{1,12})\.mp3$/.exec((request.params as { file: string }).file);
    const q = m ? bank.get(Number(m[1])) : undefined;
    if (!q?.listen) return reply.code(404).send({ k_error: KError.notFound, msg: 'not found', data: null });
    const said = q.listen;
    const sound = await store({ key: JSON.stringify(['exam', SENTENCE_VOICE, said]), make: () => spokenText(said, SENTENCE_VOICE) });
    return sendSound(request, reply, sound);
  });

  api.post('/sorel/v1/exam/paper/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const req = paperRequestOf(uid, body);
    const test = ctx.testMode ? testPapers.get(ctx) : undefined;
    let sections: ReturnType<typeof section>[];
    if (test === 'no_items') sections = [section([], 3)];
    else if (test === 'every_kind') sections = [section(everyKindItems(ctx))];
    else {
      const source = sources.get(ctx)?.get(req.paperType);
      const items = source ? source(req, ctx).slice(0, req.count) : [];
      sections = items.length > 0 ? [section(items)] : [];
      if (test === 'two_sections' && items.length > 0) sections.push(section([bankItem([...bank.values()][0])]));
    }
    const now = toSeconds(ctx.now());
    const paper = {
      subject_code: '3',
      paper_type: req.paperType,
      paper_name: optText(body.paper_name, '试卷名称'),
      range_name: optText(body.range_name, '范围'),
      book_id: req.bookId,
      unit_id: req.deckIds[0] ?? null,
      content_id: req.contentId,
      exam_id: crypto.randomUUID().replace(/-/g, ''),
      question_num: sections[0]?.questions.length ?? 0,
      start_time: now,
      end_time: 0,
      difficulty: 0,
      total_score: 100,
      sections,
    };
    if (test === 'no_items') paper.question_num = 3;
    if (paper.question_num > 0) {
      statement(
        ctx.db,
        `INSERT INTO exams (exam_id, uid, paper_type, paper_name, range_name, book_id, content_id, paper, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(paper.exam_id, uid, paper.paper_type, paper.paper_name, paper.range_name, paper.book_id, paper.content_id, JSON.stringify(paper), now);
    }
    return ok(paper);
  });

  const examOf = (uid: number, examId: unknown): ExamRow => {
    if (typeof examId !== 'string' || !/^[0-9a-f]{1,64}$/.test(examId)) throw badParams('试卷编号格式不正确');
    const row = statement(ctx.db, 'SELECT * FROM exams WHERE exam_id = ? AND uid = ?').get(examId, uid) as ExamRow | undefined;
    // another pupil's exam reads as none
    if (!row) throw new ApiError(KError.notFound, '试卷不存在');
    return row;
  };

  // The whole paper with the answers written in; judged once, a repeat gets the same score.
  api.post('/sorel/v1/exam/paper/hand_in', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const db = ctx.db;
    return db.transaction(() => {
      const row = examOf(uid, body.exam_id);
      if (row.handed_in) return ok({ score: row.score });
      const judged = judgePaper(JSON.parse(row.paper) as Record<string, unknown>, body);
      statement(
        db,
        `UPDATE exams SET handed_in = 1, right_count = ?, wrong_count = ?, skip_count = ?, score = ?, detail = ?, handed_at = ?
         WHERE exam_id = ?`,
      ).run(judged.right, judged.wrong, judged.skipped, judged.score, JSON.stringify(judged.detail), toSeconds(ctx.now()), row.exam_id);
      return ok({ score: judged.score });
    })();
  });

  // {"subject_code", "paper_type": 0 for all, "type", "sort"}: the pupil's handed-in exams, newest first.
  api.post('/sorel/v1/exam/record/list', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const paperType = optInt(body.paper_type, '试卷类型') ?? 0;
    const rows = statement(
      ctx.db,
      `SELECT * FROM exams WHERE uid = ? AND handed_in = 1 AND (? = 0 OR paper_type = ?)
       ORDER BY handed_at DESC, rowid DESC LIMIT 200`,
    ).all(uid, paperType, paperType) as ExamRow[];
    return ok({ len: rows.length, exam_record: rows.map(recordOf) });
  });

  api.post('/sorel/v1/exam/detail/get', async (request) => {
    const uid = requireUid(request);
    const row = examOf(uid, bodyOf(request).exam_id);
    if (!row.handed_in || !row.detail) throw new ApiError(KError.notFound, '试卷未交');
    return ok({ ...recordOf(row), detail: JSON.parse(row.detail) as unknown });
  });

  if (ctx.testMode) registerTestRoutes(api, ctx);
};
