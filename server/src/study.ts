import type { FastifyRequest } from 'fastify';
import { SUBJECT_ENGLISH, bookOf, columnOf, idList, intIn, learnTypeOf, touchUnit } from './books';
import { CoinRule, award } from './coin';
import { ossUrl, type Area, type ServerContext } from './context';
import { statement, type Database } from './db';
import { badParams, bodyOf, ok, type Body } from './envelope';
import { subjectOf } from './feedback';
import { BookType, libraryOf, mediaKey, type Book, type Library, type Unit } from './library';
import { DayStatus, noteDayWord, type DayWord } from './learn_day';
import { scheduleReview } from './review';
import { requireUid } from './session';
import { startOfChinaDay, toSeconds } from './time';

const DAY_SECONDS = 24 * 3600;
/** How far back the learning history reaches, today included. */
export const HISTORY_DAYS = 30;
/** Kinds of learning the study-time reporter sends: words, sentences, film quiz, PK, phonetics. */
export const LEARN_TIME_TYPES = [0, 1, 2, 3, 4] as const;
/** "status" of a study record. */
export const StudyStatus = { notMastered: 1, mastered: 2 } as const;

/** Words and sentences share the record tables' shape; this says which one a route serves. */
interface Kind {
  bookType: number;
  table: 'word_records' | 'sentence_records';
  idKey: 'word_id' | 'sentence_id';
  label: string;
}
const WORDS: Kind = { bookType: BookType.word, table: 'word_records', idKey: 'word_id', label: '单词' };
const SENTENCES: Kind = { bookType: BookType.sentence, table: 'sentence_records', idKey: 'sentence_id', label: '句子' };

/** Start of today in China, in seconds. */
export const chinaToday = (nowMs: number): number => toSeconds(startOfChinaDay(nowMs));

function wordJson(ctx: ServerContext, request: FastifyRequest, lib: Library, book: Book, unit: Unit, id: number) {
  const w = lib.word.get(id)!;
  const url = (key: string) => ossUrl(ctx, request, key);
  return {
    word_id: w.word_id,
    book_id: book.book_id,
    unit_id: unit.unit_id,
    subject_code: SUBJECT_ENGLISH,
    symbol: w.word,
    // one meaning a line, as the drills show it
    mean: w.means.map((m) => `${m.pos} ${m.mean}`).join('\n'),
    means: w.means.map((m) => ({ mean: m.mean, tags: [m.pos] })),
    phonogram_us: w.phonogram_us,
    phonogram_uk: w.phonogram_uk,
    audio_us: url(mediaKey.wordAudio('us', w.source_id)),
    audio_us_slow: url(mediaKey.wordAudio('us_slow', w.source_id)),
    audio_uk: url(mediaKey.wordAudio('uk', w.source_id)),
    audio_uk_slow: url(mediaKey.wordAudio('uk_slow', w.source_id)),
    difficulty: book.period_code,
    phrase_1: null,
    phrase_2: null,
    phrase_3: null,
    thinks: null,
    word_pic: [url(mediaKey.wordPic(w.source_id))],
    source_id: w.source_id,
    normal_split: w.normal_split,
  };
}

function sentenceJson(ctx: ServerContext, request: FastifyRequest, lib: Library, book: Book, unit: Unit, id: number) {
  const s = lib.sentence.get(id)!;
  // no "word_id": its absence is what makes the app read the item as a sentence
  return {
    sentence_id: s.sentence_id,
    book_id: book.book_id,
    unit_id: unit.unit_id,
    subject_code: SUBJECT_ENGLISH,
    symbol: s.symbol,
    mean: s.mean,
    audio_uk: ossUrl(ctx, request, mediaKey.sentenceAudio(s.sentence_id)),
    difficulty: book.period_code,
    source_id: s.sentence_id,
  };
}

interface RecordRow {
  uid: number;
  book_id: number;
  deck_id: number;
  item_id: number;
  translate_en: number;
  translate_zh: number;
  spoken: number;
  spell: number;
}

/** Which of a pupil's records a get or clear names: by units and/or books, optionally narrowed to items. */
function recordFilter(body: Body) {
  const list = (key: string) => (body[key] === undefined || body[key] === null ? null : idList(body[key], key));
  const decks = list('deck_ids');
  const books = list('book_ids');
  // the catalogue names the item filter "word_ids" for sentences too
  const items = list('word_ids');
  if (decks === null && books === null) throw badParams('请指定单元或书籍');
  const where: string[] = [];
  const args: number[] = [];
  const inList = (column: string, ids: number[]) => {
    where.push(ids.length === 0 ? '0' : `${column} IN (${ids.map(() => '?').join(', ')})`);
    args.push(...ids);
  };
  if (decks) inList('deck_id', decks);
  if (books) inList('book_id', books);
  if (items) inList('item_id', items);
  return { sql: where.join(' AND '), args };
}

/** Counts a studied word in today's totals and records: new the first time the pupil ever met it, forgotten once a day. */
function countWord(db: Database, word: DayWord, status: number, nowMs: number): void {
  const isNew = statement(db, 'INSERT INTO learned_words (uid, word_id, first_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(word.uid, word.wordId, nowMs).changes;
  if (isNew) noteDayWord(db, word, DayStatus.learnt, nowMs);
  if (status === StudyStatus.notMastered) noteDayWord(db, word, DayStatus.forgot, nowMs);
}

/** The words and sentences of units and books, the pupil's study records, and the learning history. */
export const studyArea: Area = (api, ctx) => {
  const { db } = ctx;
  const lib = libraryOf(ctx);

  const itemsOf = (request: FastifyRequest, kind: Kind, units: Unit[]) => {
    const list = units.flatMap((u) => {
      const book = lib.book.get(u.book_id)!;
      return u.items.map((id) => (kind === WORDS ? wordJson : sentenceJson)(ctx, request, lib, book, u, id));
    });
    return ok({ len: list.length, list });
  };

  // A word's first unit, for the ids of a word looked up on its own.
  const homeOfWord = new Map<number, Unit>();
  for (const b of lib.books) {
    if (b.type !== BookType.word) continue;
    for (const u of b.units) for (const id of u.items) if (!homeOfWord.has(id)) homeOfWord.set(id, u);
  }

  // Words by id in the order asked; ids of no word are left out.
  api.post('/sorel/v1/word/get/by_ids', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const ids = idList(body.ids, '单词');
    if (subjectOf(body) !== SUBJECT_ENGLISH) return ok({ len: 0, list: [] });
    const list = ids.flatMap((id) => {
      const unit = homeOfWord.get(id);
      return unit && lib.word.has(id) ? [wordJson(ctx, request, lib, lib.book.get(unit.book_id)!, unit, id)] : [];
    });
    return ok({ len: list.length, list });
  });

  // A word learnt for the first time earns its point; the unit's last item learnt (in any mode) earns the unit's.
  const awardLearnt = (uid: number, kind: Kind, unit: Unit, itemId: number, now: number) => {
    if (kind === WORDS) award(db, uid, CoinRule.word.name, itemId, CoinRule.word.points, now);
    const learnt = statement(
      db,
      `SELECT COUNT(*) AS n FROM ${kind.table} WHERE uid = ? AND deck_id = ?
         AND (translate_en = ${StudyStatus.mastered} OR translate_zh = ${StudyStatus.mastered} OR spoken = ${StudyStatus.mastered} OR spell = ${StudyStatus.mastered})`,
    ).get(uid, unit.unit_id) as { n: number };
    if (learnt.n < new Set(unit.items).size) return;
    const rule = kind === WORDS ? CoinRule.wordUnit : CoinRule.sentenceUnit;
    award(db, uid, rule.name, unit.unit_id, rule.points, now);
  };

  for (const kind of [WORDS, SENTENCES]) {
    const path = kind === WORDS ? 'word' : 'sentence';
    const english = (body: Body) => subjectOf(body) === SUBJECT_ENGLISH;

    // The items of the units in the order asked, each unit's in the book's order.
    api.post(`/sorel/v1/${path}/get/by_deck_ids`, async (request) => {
      requireUid(request);
      const body = bodyOf(request);
      const units = idList(body.deck_ids, '单元').map((id) => {
        const u = lib.unit.get(id);
        if (!u || lib.book.get(u.book_id)!.type !== kind.bookType) throw badParams('单元不存在');
        return u;
      });
      return itemsOf(request, kind, english(body) ? units : []);
    });

    // Every item of the books, unit after unit.
    api.post(`/sorel/v1/${path}/get/by_book_id`, async (request) => {
      requireUid(request);
      const body = bodyOf(request);
      const books = idList(body.book_ids, '书籍').map((id) => bookOf(lib, id, kind.bookType));
      return itemsOf(request, kind, english(body) ? books.flatMap((b) => b.units) : []);
    });

    const select = `SELECT uid, book_id, deck_id, ${kind.idKey} AS item_id, translate_en, translate_zh, spoken, spell FROM ${kind.table}`;

    // The pupil's records with a state in some mode; "unit_id" is the record's unit.
    api.post(`/sorel/v1/${path}/study/record/get`, async (request) => {
      const uid = requireUid(request);
      const body = bodyOf(request);
      const filter = recordFilter(body);
      if (!english(body)) return ok([]);
      const rows = db
        .prepare(`${select} WHERE uid = ? AND ${filter.sql} AND (translate_en OR translate_zh OR spoken OR spell) ORDER BY deck_id, item_id`)
        .all(uid, ...filter.args) as RecordRow[];
      return ok(
        rows.map((r) => ({
          uid: r.uid,
          book_id: r.book_id,
          unit_id: r.deck_id,
          word_id: kind === WORDS ? r.item_id : null,
          sentence_id: kind === SENTENCES ? r.item_id : null,
          translate_en: r.translate_en,
          translate_zh: r.translate_zh,
          spoken: r.spoken,
          spell: r.spell,
        })),
      );
    });

    // One answer: the item's state in the mode becomes 1 (not mastered) or 2 (mastered). A word studied
    // today is due for review tomorrow, and counts in today's totals.
    api.post(`/sorel/v1/${path}/study/record/set`, async (request) => {
      const uid = requireUid(request);
      const body = bodyOf(request);
      if (!english(body)) throw badParams('学科编码不正确');
      const book = bookOf(lib, body.book_id, kind.bookType);
      const unit = lib.unit.get(intIn(body.deck_id, '单元', 1));
      if (!unit || unit.book_id !== book.book_id) throw badParams('单元不存在');
      const itemId = intIn(body[kind.idKey], kind.label, 1);
      if (!unit.items.includes(itemId)) throw badParams(`${kind.label}不在这个单元里`);
      const learnType = learnTypeOf(book, body.type);
      const status = intIn(body.status, '学习状态', StudyStatus.notMastered, StudyStatus.mastered);
      const column = columnOf(learnType);
      const now = ctx.now();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO ${kind.table} (uid, book_id, deck_id, ${kind.idKey}, ${column}, update_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (uid, deck_id, ${kind.idKey}) DO UPDATE SET ${column} = excluded.${column}, update_at = excluded.update_at`,
        ).run(uid, book.book_id, unit.unit_id, itemId, status, now);
        touchUnit(db, uid, unit, learnType, now);
        if (kind === WORDS) {
          countWord(db, { uid, bookId: book.book_id, deckId: unit.unit_id, wordId: itemId, type: learnType }, status, now);
          const reviewTime = chinaToday(now) + DAY_SECONDS;
          scheduleReview(db, { uid, subjectCode: SUBJECT_ENGLISH, bookId: book.book_id, deckId: unit.unit_id, wordId: itemId, type: learnType, reviewTime }, now);
        }
        if (status === StudyStatus.mastered) awardLearnt(uid, kind, unit, itemId, now);
      })();
      return ok({ result: 0 });
    });

    // Forgets the named records' state in one mode (re-learning a unit); the other modes keep theirs.
    api.post(`/sorel/v1/${path}/study/record/clear`, async (request) => {
      const uid = requireUid(request);
      const body = bodyOf(request);
      const filter = recordFilter(body);
      const type = intIn(body.type, '学习类型', 0);
      const modes = kind === WORDS ? [1001, 1002, 1003, 1004] : [2001, 2002, 2003, 2004];
      if (!modes.includes(type)) throw badParams('学习类型不正确');
      if (!english(body)) return ok({ result: 0 });
      const column = columnOf(type);
      const where = filter.sql.replace(/\bitem_id\b/g, kind.idKey);
      db.transaction(() => {
        db.prepare(`UPDATE ${kind.table} SET ${column} = 0, update_at = ? WHERE uid = ? AND ${where}`).run(ctx.now(), uid, ...filter.args);
        db.prepare(`DELETE FROM ${kind.table} WHERE uid = ? AND translate_en = 0 AND translate_zh = 0 AND spoken = 0 AND spell = 0`).run(uid);
      })();
      return ok({ result: 0 });
    });
  }

  // One study minute of a kind of learning, added to today's total (today in China time).
  api.post('/sorel/v1/learn_record/today_info/update', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = intIn(body.learn_type, '学习类型', 0);
    if (!(LEARN_TIME_TYPES as readonly number[]).includes(type)) throw badParams('学习类型不正确');
    const minutes = intIn(body.learn_time, '学习时长', 1, 60);
    if (body.status !== undefined && body.status !== null) intIn(body.status, '状态', -1, 1);
    statement(
      db,
      `INSERT INTO learn_records (uid, today_at, learn_type, learn_time_total) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, today_at, learn_type) DO UPDATE SET learn_time_total = learn_time_total + excluded.learn_time_total`,
    ).run(uid, chinaToday(ctx.now()), type, minutes);
    return ok({ result: 0 });
  });

  // The pupil's totals of the last 30 China days, newest day first and, within a day, words first.
  api.post('/sorel/v1/learn_record/count/get', async (request) => {
    const uid = requireUid(request);
    bodyOf(request);
    const since = chinaToday(ctx.now()) - (HISTORY_DAYS - 1) * DAY_SECONDS;
    return ok(
      statement(
        db,
        `SELECT id, uid, learn_type, new_learn, forgot, review, learn_time_total, today_at FROM learn_records
         WHERE uid = ? AND today_at >= ? ORDER BY today_at DESC, learn_type`,
      ).all(uid, since),
    );
  });
};
