import type { FastifyRequest } from 'fastify';
import { awardUnitTest } from './coin';
import { ossUrl, type Area, type ServerContext } from './context';
import { statement, type Database } from './db';
import { ApiError, KError, badParams, bodyOf, ok, type Body } from './envelope';
import { subjectOf } from './feedback';
import { BookType, learnTypesOf, libraryOf, mediaKey, type Book, type Library, type Unit } from './library';
import { requireUid } from './session';
import { toSeconds } from './time';
import { withLessonMedia } from './video_class';
import { GRAMMAR_LEARN_TYPE, GRAMMAR_PASS_SCORE, grammarCourse } from './grammar';

/** English is the one subject the library holds; another subject has no books. */
export const SUBJECT_ENGLISH = '3';
const LIMIT_MAX = 50;
const SEARCH_KEY_MAX = 50;
/** A unit passes, and unlocks the next, with a test score of this or a finished run. */
export const PASS_SCORE = 60;
/** "status" of a unit a pupil may study, and of one still locked. */
export const UnitStatus = { locked: 1, unlocked: 2 } as const;
/** "action" of book/opr. */
export const BookAction = { remove: 0, add: 1, top: 2 } as const;

export function intIn(value: unknown, label: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw badParams(`${label}格式不正确`);
  return value;
}

const textIn = (value: unknown, label: string, max = 20): string => {
  if (typeof value !== 'string' || value.length > max) throw badParams(`${label}格式不正确`);
  return value;
};

/** "page" counts from 1 (0 reads as 1) and "limit" defaults to 20; the slice of `list` they name. */
export function pageOf<T>(body: Body, list: readonly T[]): T[] {
  const page = Math.max(1, body.page === undefined || body.page === null ? 1 : intIn(body.page, '页码', 0));
  const limit = body.limit === undefined || body.limit === null ? 20 : intIn(body.limit, '数量', 1, LIMIT_MAX);
  return list.slice((page - 1) * limit, page * limit);
}

const bookTypeOf = (value: unknown, label = '书籍类型'): number => intIn(value, label, 1, 99);

/** The book of `id`, refused when unknown or of another type than the caller says. */
export function bookOf(lib: Library, id: unknown, type?: number): Book {
  const book = lib.book.get(intIn(id, '书籍', 1));
  if (!book) throw badParams('书籍不存在');
  if (type !== undefined && book.type !== type) throw badParams('书籍类型不正确');
  return book;
}

/** The unit of `id` in `book`. */
export function unitOf(lib: Library, book: Book, id: unknown): Unit {
  const unit = lib.unit.get(intIn(id, '单元', 1));
  if (!unit || unit.book_id !== book.book_id) throw badParams('单元不存在');
  return unit;
}

/** A learning mode of the book's drills. */
export function learnTypeOf(book: Book, value: unknown): number {
  const type = intIn(value, '学习类型', 0);
  if (!learnTypesOf(book.type).includes(type)) throw badParams('学习类型不正确');
  return type;
}

/** The book's fields shared by the library's list and the pupil's list, in their order. */
function bookHead(ctx: ServerContext, request: FastifyRequest, b: Book, numberKey: 'isbin' | 'isbn') {
  return {
    book_id: b.book_id,
    book_name: b.book_name,
    full_name: b.full_name,
    cover: ossUrl(ctx, request, mediaKey.cover(b.book_id)),
    description: b.description,
    subject_code: SUBJECT_ENGLISH,
    grade_code: b.grade_code,
    author: b.author,
    period_code: b.period_code,
    version_code: b.version_code,
    [numberKey]: b.isbn,
    type: b.type,
    version: b.version,
    mark: b.mark,
    content_count: b.content_count,
  };
}

interface MyBookRow {
  book_id: number;
  top_time: number;
}

/** The pupil's books of one type, the one added or moved up last first. */
export function myBooks(db: Database, uid: number, type: number, newestFirst = true): MyBookRow[] {
  return statement(
    db,
    `SELECT book_id, top_time FROM my_books WHERE uid = ? AND book_type = ? ORDER BY top_seq ${newestFirst ? 'DESC' : 'ASC'}`,
  ).all(uid, type) as MyBookRow[];
}

interface ProgressRow {
  unit_id: number;
  learn_process: number;
  passed: number;
  score: number;
  highest_score: number;
  challenge_count: number;
  touched_seq: number;
}

/** Marks a unit as the one studied last in its mode, made with no progress when it had none. */
export function touchUnit(db: Database, uid: number, unit: Unit, learnType: number, nowMs: number): void {
  statement(
    db,
    `INSERT INTO unit_progress (uid, book_id, unit_id, learn_type, touched_seq, update_at)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(touched_seq), 0) + 1 FROM unit_progress WHERE uid = ?), ?)
     ON CONFLICT (uid, unit_id, learn_type) DO UPDATE SET touched_seq = excluded.touched_seq, update_at = excluded.update_at`,
  ).run(uid, unit.book_id, unit.unit_id, learnType, uid, nowMs);
}

/**
 * The units of a book in one mode as the chapter list shows them. The first unit is open; each later one
 * opens once the one before it is passed (a run finished or a test score of 60 or more) and stays open.
 * The unit being studied is the one touched last (a record or progress in this mode), or the next one
 * when that is finished and open, or the first unit before anything was studied.
 */
export function decks(db: Database, uid: number, book: Book, learnType: number) {
  const rows = statement(
    db,
    `SELECT unit_id, learn_process, passed, score, highest_score, challenge_count, touched_seq
     FROM unit_progress WHERE uid = ? AND book_id = ? AND learn_type = ?`,
  ).all(uid, book.book_id, learnType) as ProgressRow[];
  const byUnit = new Map(rows.map((r) => [r.unit_id, r]));
  const open = book.units.map((_, i) => i === 0 || byUnit.get(book.units[i - 1].unit_id)?.passed === 1);
  let here = 0;
  let lastSeq = 0;
  book.units.forEach((u, i) => {
    const r = byUnit.get(u.unit_id);
    if (r && r.touched_seq > lastSeq) {
      lastSeq = r.touched_seq;
      here = i;
    }
  });
  if (lastSeq > 0 && (byUnit.get(book.units[here].unit_id)?.learn_process ?? 0) >= 100 && open[here + 1]) here++;
  return book.units.map((u, i) => {
    const r = byUnit.get(u.unit_id);
    return {
      book_id: book.book_id,
      unit_id: u.unit_id,
      parent_id: book.book_id,
      subject_code: SUBJECT_ENGLISH,
      depth: 1,
      name: u.name,
      description: u.description,
      child_ids: null,
      child_num: 0,
      childs: null,
      type: book.type,
      unit: u.unit,
      cover: null,
      video_url: null,
      audio_url: null,
      audio_sections: null,
      class_type: 0,
      status: open[i] ? UnitStatus.unlocked : UnitStatus.locked,
      challenge_count: r?.challenge_count ?? 0,
      score: r?.score ?? 0,
      highest_score: r?.highest_score ?? 0,
      learn_process: r?.learn_process ?? 0,
      is_here: i === here ? 1 : 0,
    };
  });
}

/** The study-state column of each learning mode, and the my-books progress key it feeds. */
export const MODE_COLUMNS = [
  ['translate_en', 'learn_info_en'],
  ['translate_zh', 'learn_info_zh'],
  ['spoken', 'learn_info_speak'],
  ['spell', 'learn_info_spell'],
] as const;
export const columnOf = (learnType: number): (typeof MODE_COLUMNS)[number][0] => MODE_COLUMNS[(learnType % 1000) - 1][0];

/** Per mode, the items of the book the pupil has mastered (2) and not mastered (1). */
function learnInfo(db: Database, uid: number, book: Book) {
  if (book.type === BookType.article) return {};
  const table = book.type === BookType.word ? 'word_records' : 'sentence_records';
  const counts = statement(
    db,
    `SELECT ${MODE_COLUMNS.map(([c]) => `SUM(${c} = 2) AS ${c}_know, SUM(${c} = 1) AS ${c}_unknow`).join(', ')}
     FROM ${table} WHERE uid = ? AND book_id = ?`,
  ).get(uid, book.book_id) as Record<string, number | null>;
  return Object.fromEntries(
    MODE_COLUMNS.map(([column, key]) => {
      const know = counts[`${column}_know`] ?? 0;
      const unknow = counts[`${column}_unknow`] ?? 0;
      return [key, { know_num: know, unknow_num: unknow, wait_learn_num: Math.max(0, book.content_count - know - unknow) }];
    }),
  );
}

const secondsText = (s: number): string => String(Math.round(s * 100) / 100);

/** The stages, editions and books of the library, the pupil's own books, units and article progress. */
export const booksArea: Area = (api, ctx) => {
  const { db } = ctx;
  const lib = libraryOf(ctx);
  const hasType = (type: number) => (b: Book) => b.type === type;
  const isEnglish = (body: Body) => subjectOf(body) === SUBJECT_ENGLISH;
  const added = (uid: number) => new Set((statement(db, 'SELECT book_id FROM my_books WHERE uid = ?').all(uid) as Array<{ book_id: number }>).map((r) => r.book_id));
  const libraryList = (request: FastifyRequest, uid: number, body: Body, books: Book[]) => {
    const mine = added(uid);
    const list = pageOf(body, books).map((b) => ({ ...bookHead(ctx, request, b, 'isbin'), is_add: mine.has(b.book_id) ? 1 : 0, book_type: b.type }));
    return ok({ len: books.length, list });
  };

  // The stages that have books of the type, by "order_no" ("sort" ASC, or DESC).
  api.post('/sorelcms/v1/tab/get_period', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const sort = body.sort === undefined || body.sort === null ? 'ASC' : textIn(body.sort, '排序').toUpperCase();
    if (sort !== 'ASC' && sort !== 'DESC') throw badParams('排序格式不正确');
    const type = bookTypeOf(body.type);
    const stages = lib.stages
      .filter((s) => lib.books.some((b) => b.type === type && b.period_code === s.period_code))
      .sort((a, b) => (sort === 'ASC' ? a.order_no - b.order_no : b.order_no - a.order_no));
    return ok(stages.map((s) => ({ period_code: s.period_code, period_name: s.period_name, order_no: s.order_no })));
  });

  // The editions of a stage that have books of the type.
  api.post('/sorel/v1/book/versions/get', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const type = bookTypeOf(body.type);
    const period = textIn(body.period_code, '学段');
    if (!isEnglish(body)) return ok([]);
    const editions = lib.editions.filter((e) => e.period_code === period && lib.books.some((b) => b.type === type && b.version_code === e.version_code));
    return ok(editions.map((e) => ({ VersionCode: e.version_code, VersionName: e.version_name })));
  });

  // One page of an edition's books of a type in a stage; "len" counts them all.
  api.post('/sorel/v1/book/list/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = bookTypeOf(body.type);
    const version = textIn(body.version_code, '版本');
    const period = textIn(body.period_code, '学段');
    const books = isEnglish(body) ? lib.books.filter((b) => b.type === type && b.version_code === version && b.period_code === period) : [];
    return libraryList(request, uid, body, books);
  });

  // Books of the type whose name, full name or edition and name hold the key, in any letter case.
  api.post('/sorel/v1/book/search', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = bookTypeOf(body.type);
    const key = textIn(body.search_key, '搜索内容', SEARCH_KEY_MAX).trim().toLowerCase();
    const found =
      key === '' || !isEnglish(body)
        ? []
        : lib.books.filter(hasType(type)).filter((b) => [b.book_name, b.full_name, b.version_name + b.book_name].some((t) => t.toLowerCase().includes(key)));
    return libraryList(request, uid, body, found);
  });

  // The pupil's books of a type with their progress per study module; "order" DESC (the default) puts the current book first.
  api.post('/sorel/v1/book/my_books/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = bookTypeOf(body.book_type);
    const order = body.order === undefined || body.order === null ? 'DESC' : textIn(body.order, '排序').toUpperCase();
    if (order !== 'ASC' && order !== 'DESC') throw badParams('排序格式不正确');
    const rows = myBooks(db, uid, type, order === 'DESC').filter((r) => lib.book.has(r.book_id));
    const list = pageOf(body, rows).map((r) => {
      const b = lib.book.get(r.book_id)!;
      return {
        ...bookHead(ctx, request, b, 'isbn'),
        is_add: 1,
        book_type: b.type,
        uid,
        version_name: b.version_name,
        score: 0,
        top_time: r.top_time,
        ...learnInfo(db, uid, b),
      };
    });
    return ok({ len: rows.length, list });
  });

  const insertMine = db.prepare(
    `INSERT INTO my_books (uid, book_id, book_type, top_seq, top_time)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(top_seq), 0) + 1 FROM my_books WHERE uid = ?), ?)
     ON CONFLICT (uid, book_id) DO NOTHING`,
  );
  const moveMine = db.prepare(
    'UPDATE my_books SET top_seq = (SELECT MAX(top_seq) + 1 FROM my_books WHERE uid = ?), top_time = ? WHERE uid = ? AND book_id = ?',
  );
  const removeMine = db.prepare('DELETE FROM my_books WHERE uid = ? AND book_id = ?');

  // 1 adds a book on top of the pupil's list (again: no change), 2 moves an added book to the top, 0 removes it.
  // Study records stay, so a book added again shows its progress.
  api.post('/sorel/v1/book/opr', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const action = intIn(body.action, '操作', 0, 2);
    const book = bookOf(lib, body.book_id, bookTypeOf(body.book_type));
    const now = toSeconds(ctx.now());
    if (action === BookAction.add) insertMine.run(uid, book.book_id, book.type, uid, now);
    else if (action === BookAction.remove) removeMine.run(uid, book.book_id);
    else if (moveMine.run(uid, now, uid, book.book_id).changes === 0) throw badParams('这本书还没有加入学习');
    return ok({ result: 0 });
  });

  api.post('/sorel/v1/book/decks', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const book = bookOf(lib, body.book_id);
    const learnType = learnTypeOf(book, body.learn_type);
    if (!isEnglish(body)) return ok([]);
    return ok(withLessonMedia(ctx, request, book, decks(db, uid, book, learnType)));
  });

  const setProcess = db.prepare(
    `INSERT INTO unit_progress (uid, book_id, unit_id, learn_type, learn_process, passed, touched_seq, update_at)
     VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(touched_seq), 0) + 1 FROM unit_progress WHERE uid = ?), ?)
     ON CONFLICT (uid, unit_id, learn_type) DO UPDATE SET learn_process = excluded.learn_process,
       passed = MAX(passed, excluded.passed), touched_seq = excluded.touched_seq, update_at = excluded.update_at`,
  );
  const setScore = db.prepare(
    `INSERT INTO unit_progress (uid, book_id, unit_id, learn_type, score, highest_score, passed, challenge_count, touched_seq, update_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, (SELECT COALESCE(MAX(touched_seq), 0) + 1 FROM unit_progress WHERE uid = ?), ?)
     ON CONFLICT (uid, unit_id, learn_type) DO UPDATE SET
       score = excluded.score, highest_score = MAX(highest_score, excluded.score), passed = MAX(passed, excluded.passed),
       challenge_count = challenge_count + 1,
       touched_seq = excluded.touched_seq, update_at = excluded.update_at`,
  );
  const unitOfBody = (body: Body) => {
    if (!isEnglish(body)) throw badParams('学科编码不正确');
    const book = bookOf(lib, body.book_id);
    return { book, unit: unitOf(lib, book, body.unit_id), learnType: learnTypeOf(book, body.learn_type) };
  };

  // The share of a unit's items a run left behind it (0 to 100), posted when the drill closes.
  api.post('/sorel/v1/unit/learn/process/set', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const { book, unit, learnType } = unitOfBody(body);
    const process = intIn(body.learn_process, '学习进度', 0, 100);
    setProcess.run(uid, book.book_id, unit.unit_id, learnType, process, process >= 100 ? 1 : 0, uid, ctx.now());
    return ok({ result: 0 });
  });

  // A unit test's score (0 to 100): the last and the best are kept, and the attempts counted.
  api.post('/sorel/v1/unit/status/record/set', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    if (body.learn_type === GRAMMAR_LEARN_TYPE) {
      // a grammar unit's challenge: passed from 80, kept under the grammar learn type
      if (!isEnglish(body)) throw badParams('学科编码不正确');
      const found = grammarCourse(ctx).unit.get(intIn(body.unit_id, '单元', 0));
      if (!found || (body.book_id !== undefined && body.book_id !== null && body.book_id !== found.stage.book_id)) throw new ApiError(KError.notFound, '单元不存在');
      const score = intIn(body.score, '分数', 0, 100);
      setScore.run(uid, found.stage.book_id, found.unit.unit_id, GRAMMAR_LEARN_TYPE, score, score, score >= GRAMMAR_PASS_SCORE ? 1 : 0, uid, ctx.now());
      return ok({ result: 0 });
    }
    const { book, unit, learnType } = unitOfBody(body);
    const score = intIn(body.score, '分数', 0, 100);
    const now = ctx.now();
    db.transaction(() => {
      setScore.run(uid, book.book_id, unit.unit_id, learnType, score, score, score >= PASS_SCORE ? 1 : 0, uid, now);
      awardUnitTest(db, uid, unit.unit_id, score, now);
    })();
    return ok({ result: 0 });
  });

  const articleRecords = db.prepare('SELECT unit, percent, steps, sentences_record, units_record FROM article_records WHERE uid = ? AND book_id = ?');
  const articleBook = (id: unknown) => bookOf(lib, id, BookType.article);

  // An article book's units with the pupil's progress; a unit not yet studied has percent 0 and no steps.
  api.post('/sorel/v1/book/article/units', async (request) => {
    const uid = requireUid(request);
    const book = articleBook(bodyOf(request).book_id);
    const records = new Map((articleRecords.all(uid, book.book_id) as Array<Record<string, unknown> & { unit: number }>).map((r) => [r.unit, r]));
    return ok(
      book.units.map((u) => {
        const r = records.get(u.unit);
        return {
          book_id: book.book_id,
          unit: u.unit,
          title: u.name,
          audio_url: mediaKey.articleAudio(u.unit_id),
          percent: (r?.percent as number | undefined) ?? 0,
          steps: r?.steps ?? null,
          sentences_record: r?.sentences_record ?? null,
          units_record: r?.units_record ?? null,
        };
      }),
    );
  });

  const articleUnit = (body: Body): { book: Book; unit: Unit } => {
    const book = articleBook(body.book_id);
    const n = intIn(body.unit, '单元', 1);
    const unit = book.units[n - 1];
    if (!unit) throw badParams('单元不存在');
    return { book, unit };
  };

  // The sentences of an article with where each lies in the unit's audio ("start,end" in seconds; a
  // last sentence without an end gives its start alone and runs to the end of the audio).
  api.post('/sorel/v1/article/unit_sentences', async (request) => {
    requireUid(request);
    const { unit } = articleUnit(bodyOf(request));
    return ok({
      unit_id: unit.unit_id,
      sentences: unit.sentences.map((s) => ({ w_id: s.w_id, symbol: s.symbol, mean: s.mean, audio_section: s.end === null ? secondsText(s.start) : `${secondsText(s.start)},${secondsText(s.end)}` })),
    });
  });

  const saveArticle = db.prepare(
    `INSERT INTO article_records (uid, book_id, unit, percent, steps, sentences_record, units_record, update_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, book_id, unit) DO UPDATE SET percent = excluded.percent, steps = excluded.steps,
       sentences_record = excluded.sentences_record, units_record = excluded.units_record, update_at = excluded.update_at`,
  );
  // flags "0"/"1", record ids: numbers joined by "-"
  const record = (value: unknown, label: string, re: RegExp, max: number): string | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || value.length > max || (value !== '' && !re.test(value))) throw badParams(`${label}格式不正确`);
    return value;
  };

  // The article page's progress of a unit, stored as it sends it.
  api.post('/sorel/v1/article_study_record/update', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const { book, unit } = articleUnit(body);
    const percent = intIn(body.percent, '进度', 0, 100);
    const steps = record(body.steps, '步骤', /^[01](-[01])*$/, 40);
    const ids = /^[0-9]{1,12}(-[0-9]{1,12})*$/;
    const sentences = record(body.sentences_record, '句子记录', ids, 13 * 200);
    const units = record(body.units_record, '全文记录', ids, 13 * 20);
    saveArticle.run(uid, book.book_id, unit.unit, percent, steps, sentences, units, ctx.now());
    return ok({ result: 0 });
  });
};

/** Refused for a missing or broken id list; `max` ids at most. */
export function idList(value: unknown, label: string, max = 200): number[] {
  if (!Array.isArray(value) || value.length > max || !value.every((v) => Number.isSafeInteger(v) && (v as number) > 0)) {
    throw new ApiError(KError.badParams, `${label}格式不正确`);
  }
  return value as number[];
}
