/*
 * Turns the seed files into one in-memory library of stages, editions, words, books, units and
 * sentences, and refuses the whole content at the first entry that breaks a rule. readLibrary
 * lists the media files first, then reads stages, editions and words, and then the book files,
 * because each step checks its entries against the ones before. The readers for the book types
 * share a head check and a unit builder, and fill the same Library object as they go, so ids are
 * compared across books and files. libraryOf keeps one result for each server context.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context';
import { StartupError } from './startup_error';
import { WORDS_SEED_FILE, readWordSeed, type SeedWord } from './word_db';

/**
 * The sample content of the book library: school stages, textbook editions, and the word, sentence
 * and article books with their units. Read from the seed files once per server and checked whole:
 * a broken entry stops the start with the file and the entry named.
 */
export const LIBRARY_SEED_FILE = 'library.json';
export const WORD_BOOKS_SEED_FILE = 'word_books.json';
export const SENTENCE_BOOKS_SEED_FILE = 'sentence_books.json';
export const ARTICLE_BOOKS_SEED_FILE = 'article_books.json';
export const VIDEO_BOOKS_SEED_FILE = 'video_books.json';

/** Book types as the app sends them. */
export const BookType = { word: 1, sentence: 2, article: 4 } as const;
/** Video lessons: books whose units each carry one lesson video, kept apart from the study books. */
export const VIDEO_BOOK_TYPE = 5;
/**
 * Comes to 1, 2, 4 or 5. The `as const` on BookType is what keeps the members as literal numbers;
 * without it this would widen to number.
 */
export type BookTypeCode = (typeof BookType)[keyof typeof BookType] | typeof VIDEO_BOOK_TYPE;

/** Object-store keys of the media the content carries. */
export const mediaKey = {
  // These keys equal the file paths below seed/oss, which is how the readers check that a file
  // exists. Covers, word pictures and lesson covers are checked on loading; the audio keys are
  // not.
  cover: (bookId: number) => `book/cover/${bookId}.png`,
  wordPic: (sourceId: number) => `english/word/pic/${sourceId}.png`,
  wordAudio: (accent: WordAccent, sourceId: number) => `english/word/audio/${accent}/${sourceId}.mp3`,
  sentenceAudio: (sentenceId: number) => `english/sentence/audio/${sentenceId}.mp3`,
  articleAudio: (unitId: number) => `english/article/audio/${unitId}.mp3`,
  lessonCover: (unitId: number) => `video/class/cover/${unitId}.png`,
};
export const WORD_ACCENTS = ['uk', 'us', 'uk_slow', 'us_slow'] as const;
/**
 * Derived from the list, so an accent added there is accepted by `wordAudio` as well.
 */
export type WordAccent = (typeof WORD_ACCENTS)[number];

export interface Stage {
  period_code: string;
  period_name: string;
  /**
   * Checked to be an integer, but neither unique nor applied here: `stages` stays in file order.
   */
  order_no: number;
}

/**
 * An edition belongs to one stage, and a book has to carry the same "period_code" as the edition
 * it names.
 */
export interface Edition {
  version_code: string;
  version_name: string;
  period_code: string;
}

/** A seed word with what the drills show: phonograms in square brackets, the phonics split, the audio id. */
export interface DictionaryWord extends SeedWord {
  phonogram_uk: string;
  phonogram_us: string;
  /** The phonics parts separated by spaces; without the spaces it spells the word (spaces of a phrase aside). */
  normal_split: string;
  /** Names the word's audio and picture files. */
  source_id: number;
}

export interface Sentence {
  /**
   * Unique over all sentence books, since the library's sentence map is keyed by it. Article
   * sentences have their own numbering in "w_id".
   */
  sentence_id: number;
  symbol: string;
  mean: string;
}

export interface ArticleSentence {
  w_id: number;
  symbol: string;
  mean: string;
  /** Seconds into the unit's audio; the last sentence may have no end (it runs to the end of the audio). */
  start: number;
  /**
   * Null only on a unit's last sentence, when the seed leaves the end out.
   */
  end: number | null;
}

/**
 * The same object sits in its book's `units` and in the library's unit map, so a change through
 * one is seen through the other.
 */
export interface Unit {
  unit_id: number;
  book_id: number;
  /** Position in the book, from 1. */
  unit: number;
  /**
   * An article unit has only a title in the seed, which fills both the name and the description.
   */
  name: string;
  description: string;
  /** Word ids of a word unit, sentence ids of a sentence unit, empty for an article. */
  items: number[];
  /** Article units only. */
  sentences: ArticleSentence[];
  /** Video lessons only: the line the unit's video says. */
  lesson?: string;
}

export interface Book {
  book_id: number;
  book_name: string;
  full_name: string;
  description: string;
  grade_code: string;
  period_code: string;
  version_code: string;
  isbn: string;
  version: string;
  author: string;
  mark: string;
  type: BookTypeCode;
  /**
   * Taken from the edition the book names, not from the book's own entry.
   */
  version_name: string;
  /** Words or sentences of all units (an article book counts its articles). */
  content_count: number;
  units: Unit[];
}

export interface Library {
  stages: Stage[];
  editions: Edition[];
  /** Word books, then sentence books, then article books, then video lessons, each in file order. */
  books: Book[];
  /**
   * The maps index the objects already held in `books` and their units; they are not copies.
   */
  book: Map<number, Book>;
  unit: Map<number, Unit>;
  word: Map<number, DictionaryWord>;
  /**
   * Sentences of sentence books only. Those of articles are found in their units.
   */
  sentence: Map<number, Sentence>;
}

/** A unit's server id: its book's id and its position, so 101 is the first unit of book 1. */
export const unitIdOf = (bookId: number, n: number): number => bookId * 100 + n;
/**
 * Keeps unit ids of different books apart: a 101st unit of book 1 would get 1 * 100 + 101 = 201,
 * which is the first unit of book 2.
 */
const MAX_UNITS = 99;

/**
 * Refuses blank text and also text with spaces at either end, so values can be compared and shown
 * without trimming.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v === v.trim();
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The full path is returned with the content so that later checks can name the file in their
 * messages.
 */
function readJson(seedDir: string, file: string): { full: string; json: unknown } {
  const full = path.join(seedDir, file);
  let text: string;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch (err) {
    throw new StartupError(`${full}: the sample content file cannot be read`, { cause: err });
  }
  try {
    return { full, json: JSON.parse(text) };
  } catch (err) {
    throw new StartupError(`${full}: not valid JSON (${(err as Error).message})`, { cause: err });
  }
}

/** The spelling without the spaces of a phrase: what the parts of a split must spell. */
const spelled = (s: string): string => s.replace(/ /g, '');

/**
 * Adds the drill fields' checks to those of readWordSeed and indexes the words by id. It needs the
 * list of media files up front, because a word without its picture is refused.
 */
function readWords(seedDir: string, seedObjects: Set<string>): Map<number, DictionaryWord> {
  const file = path.join(seedDir, WORDS_SEED_FILE);
  let seed;
  try {
    seed = readWordSeed(seedDir);
  } catch (err) {
    // Rethrown as a StartupError, so a caller meets one error class for seed trouble whichever
    // reader found it.
    throw new StartupError((err as Error).message, { cause: err });
  }
  const bad = (detail: string): never => {
    throw new StartupError(`${file}: ${detail}`);
  };
  const words = new Map<number, DictionaryWord>();
  const sources = new Set<number>();
  (seed.words as DictionaryWord[]).forEach((w, i) => {
    const at = `words[${i}] "${w.word}"`;
    for (const k of ['phonogram_uk', 'phonogram_us'] as const) {
      // One pair of brackets around at least one character, with no bracket inside: "[ən]" passes,
      // while "ən" and "[]" do not.
      if (!isText(w[k]) || !/^\[[^[\]]+\]$/.test(w[k])) bad(`${at}: "${k}" must be a phonogram in square brackets`);
    }
    // Spaces are dropped on both sides before comparing, so "ap ple" fits "apple" and a phrase may
    // be split within its words. "ap pel" gives "appel" and is refused, as are two spaces in a
    // row.
    if (!isText(w.normal_split) || /\s{2,}/.test(w.normal_split) || spelled(w.normal_split) !== spelled(w.word)) {
      bad(`${at}: "normal_split" must be the word's parts separated by single spaces`);
    }
    // The id names the picture and audio files, so two words with one id would share their media.
    if (!isPositiveInt(w.source_id) || sources.has(w.source_id)) bad(`${at}: "source_id" must be a positive integer used once`);
    if (!seedObjects.has(mediaKey.wordPic(w.source_id))) bad(`${at}: its picture ${mediaKey.wordPic(w.source_id)} is missing from seed/oss`);
    sources.add(w.source_id);
    words.set(w.word_id, w);
  });
  return words;
}

/**
 * Stages are read before editions because each edition has to name a stage already known. Both
 * lists keep the order of the file.
 */
function readStagesAndEditions(seedDir: string): { stages: Stage[]; editions: Edition[] } {
  const { full, json } = readJson(seedDir, LIBRARY_SEED_FILE);
  const bad = (detail: string): never => {
    throw new StartupError(`${full}: ${detail}`);
  };
  if (!isObject(json) || !Array.isArray(json.stages) || !Array.isArray(json.editions)) bad('"stages" and "editions" must be lists');
  const stages = (json as { stages: unknown[] }).stages.map((s, i) => {
    // The codes must be strings of digits; a JSON number is refused, since they are compared as
    // strings with those in the book files.
    if (!isObject(s) || typeof s.period_code !== 'string' || !/^[0-9]{1,4}$/.test(s.period_code) || !isText(s.period_name) || !Number.isSafeInteger(s.order_no)) {
      bad(`stages[${i}]: needs "period_code" (digits), "period_name" and an integer "order_no"`);
    }
    return s as unknown as Stage;
  });
  // A set drops repeats, so a smaller size means a duplicate.
  if (new Set(stages.map((s) => s.period_code)).size !== stages.length) bad('a "period_code" is used twice');
  const editions = (json as { editions: unknown[] }).editions.map((e, i) => {
    if (!isObject(e) || typeof e.version_code !== 'string' || !/^[0-9]{1,10}$/.test(e.version_code) || !isText(e.version_name)) {
      bad(`editions[${i}]: needs "version_code" (digits) and "version_name"`);
    }
    if (!stages.some((s) => s.period_code === (e as Record<string, unknown>).period_code)) bad(`editions[${i}]: "period_code" names no stage`);
    return e as unknown as Edition;
  });
  // Readers look an edition up by this code alone, so it must be unique over all stages, not just
  // within one.
  if (new Set(editions.map((e) => e.version_code)).size !== editions.length) bad('a "version_code" is used twice');
  return { stages, editions };
}

/**
 * Serves both the check and the copy in readBookHead, so a key added here becomes required and is
 * carried into the Book. "isbn" is kept out because it may be empty.
 */
const BOOK_TEXT_KEYS = ['book_name', 'full_name', 'description', 'grade_code', 'period_code', 'version_code', 'version', 'author', 'mark'] as const;

/**
 * Made anew for each book file so that `bad` names that file, while `lib` and `editions` are the
 * same objects throughout.
 */
interface BookFileContext {
  type: BookTypeCode;
  editions: Map<string, Edition>;
  lib: Library;
  /**
   * Returns never, so the type checker treats a failed check as the end of the path and the code
   * after it can rely on what was tested.
   */
  bad: (detail: string) => never;
}

/**
 * Checks the fields all book types share and returns a Book with no units and a count of 0. The
 * caller fills in both, after this has made sure that "units" is a list of allowed length.
 */
function readBookHead(b: Record<string, unknown>, at: string, c: BookFileContext): Book {
  // The map already holds the books of the files read earlier, so an id is refused across book
  // types too.
  if (!isPositiveInt(b.book_id) || c.lib.book.has(b.book_id)) c.bad(`${at}: "book_id" must be a positive integer used by one book only`);
  for (const k of BOOK_TEXT_KEYS) if (!isText(b[k])) c.bad(`${at}: "${k}" must be text`);
  if (typeof b.isbn !== 'string') c.bad(`${at}: "isbn" must be text (empty when the book has none)`);
  const edition = c.editions.get(b.version_code as string);
  if (!edition || edition.period_code !== b.period_code) c.bad(`${at}: "version_code" must name an edition of its stage "period_code"`);
  if (!Array.isArray(b.units) || b.units.length === 0 || b.units.length > MAX_UNITS) c.bad(`${at}: "units" must list 1 to ${MAX_UNITS} units`);
  // Copies the known keys only, so anything else in the seed entry does not reach the Book.
  const head = Object.fromEntries([...BOOK_TEXT_KEYS, 'isbn'].map((k) => [k, b[k]])) as Record<(typeof BOOK_TEXT_KEYS)[number] | 'isbn', string>;
  return { book_id: b.book_id as number, ...head, type: c.type, version_name: edition!.version_name, content_count: 0, units: [] };
}

/**
 * Numbers the unit by its place in the book and enters it in the book and in the library. Units
 * must therefore be added in file order: the second one added to book 3 becomes unit 2 with id
 * 302.
 */
function addUnit(book: Book, unit: Omit<Unit, 'unit_id' | 'book_id' | 'unit'>, c: BookFileContext): Unit {
  const n = book.units.length + 1;
  const u: Unit = { unit_id: unitIdOf(book.book_id, n), book_id: book.book_id, unit: n, ...unit };
  book.units.push(u);
  c.lib.unit.set(u.unit_id, u);
  return u;
}

/**
 * Replaces the spellings in the file by word ids, so the words must have been read before a word
 * book is.
 */
function readWordBook(b: Record<string, unknown>, at: string, c: BookFileContext, bySpelling: Map<string, number>): Book {
  const book = readBookHead(b, at, c);
  (b.units as unknown[]).forEach((u, j) => {
    const uat = `${at}.units[${j}]`;
    if (!isObject(u) || !isText(u.name) || !isText(u.description) || !Array.isArray(u.words) || u.words.length === 0) {
      c.bad(`${uat}: needs "name", "description" and a non-empty list "words"`);
    }
    const ids = (u as { words: unknown[] }).words.map((w) => {
      // The match is exact, capitals included. A value that is not a string takes the same refusal
      // as an unknown word.
      const id = typeof w === 'string' ? bySpelling.get(w) : undefined;
      if (id === undefined) c.bad(`${uat}: ${JSON.stringify(w)} is not a word of ${WORDS_SEED_FILE}`);
      return id!;
    });
    // a pupil's study record is kept per unit and word, so a unit holds a word once
    if (new Set(ids).size !== ids.length) c.bad(`${uat}: a word is listed twice`);
    addUnit(book, { name: u.name as string, description: u.description as string, items: ids, sentences: [] }, c);
    // Adds up the units, so a word that appears in two units of the book counts twice.
    book.content_count += ids.length;
  });
  return book;
}

function readSentenceBook(b: Record<string, unknown>, at: string, c: BookFileContext): Book {
  const book = readBookHead(b, at, c);
  (b.units as unknown[]).forEach((u, j) => {
    const uat = `${at}.units[${j}]`;
    if (!isObject(u) || !isText(u.name) || !isText(u.description) || !Array.isArray(u.sentences) || u.sentences.length === 0) {
      c.bad(`${uat}: needs "name", "description" and a non-empty list "sentences"`);
    }
    const ids = (u as { sentences: unknown[] }).sentences.map((s, k) => {
      const sat = `${uat}.sentences[${k}]`;
      // Each sentence enters the map as soon as it passes, so this also catches an id repeated
      // within the same unit.
      if (!isObject(s) || !isPositiveInt(s.sentence_id) || c.lib.sentence.has(s.sentence_id)) c.bad(`${sat}: "sentence_id" must be a positive integer used once`);
      if (!isText((s as Record<string, unknown>).symbol) || !isText((s as Record<string, unknown>).mean)) c.bad(`${sat}: needs the sentence "symbol" and its translation "mean"`);
      const sentence = s as unknown as Sentence;
      c.lib.sentence.set(sentence.sentence_id, { sentence_id: sentence.sentence_id, symbol: sentence.symbol, mean: sentence.mean });
      return sentence.sentence_id;
    });
    addUnit(book, { name: u.name as string, description: u.description as string, items: ids, sentences: [] }, c);
    book.content_count += ids.length;
  });
  return book;
}

/**
 * Besides the shape of each unit, checks that its sentences follow one another in time.
 * `articleIds` comes from the caller, because a "w_id" may be used once over all article books.
 */
function readArticleBook(b: Record<string, unknown>, at: string, c: BookFileContext, articleIds: Set<number>): Book {
  const book = readBookHead(b, at, c);
  (b.units as unknown[]).forEach((u, j) => {
    const uat = `${at}.units[${j}]`;
    // The position is written in the file and must agree with the order, so a unit moved or left
    // out is noticed.
    if (!isObject(u) || u.unit !== j + 1 || !isText(u.title) || !Array.isArray(u.sentences) || u.sentences.length === 0) {
      c.bad(`${uat}: needs "unit" ${j + 1}, a "title" and a non-empty list "sentences"`);
    }
    // Starts at 0 again for each unit, because the times count from the start of that unit's own
    // audio.
    let last = 0;
    const sentences = (u as { sentences: unknown[] }).sentences.map((s, k) => {
      const sat = `${uat}.sentences[${k}]`;
      if (!isObject(s) || !isPositiveInt(s.w_id) || articleIds.has(s.w_id)) c.bad(`${sat}: "w_id" must be a positive integer used once`);
      const t = s as Record<string, unknown>;
      if (!isText(t.symbol) || !isText(t.mean)) c.bad(`${sat}: needs the sentence "symbol" and its translation "mean"`);
      const time = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
      const isLast = k === (u as { sentences: unknown[] }).sentences.length - 1;
      // only the last sentence may leave out its end: it then runs to the end of the audio
      const openEnd = isLast && t.end === undefined;
      // A sentence may start exactly where the one before ends: after 0 to 2.5, a start of 2.5
      // passes and 2.4 does not. Start and end may not be equal. A last sentence whose "end" is
      // null is refused, since only a key left out counts as open.
      if (!time(t.start) || (!openEnd && (!time(t.end) || (t.start as number) >= (t.end as number))) || (t.start as number) < last) {
        c.bad(`${sat}: "start" and "end" must be seconds, start before end, not before the previous sentence's end (only the last sentence may have no "end")`);
      }
      // With an open end there is no later sentence to compare, so the value stored then is not
      // read again.
      last = openEnd ? (t.start as number) : (t.end as number);
      articleIds.add(t.w_id as number);
      return { w_id: t.w_id, symbol: t.symbol, mean: t.mean, start: t.start, end: openEnd ? null : t.end } as ArticleSentence;
    });
    addUnit(book, { name: u.title as string, description: u.title as string, items: [], sentences }, c);
  });
  book.content_count = book.units.length;
  return book;
}

/**
 * Each unit is one lesson with a spoken line and no items, so the book's count is its number of
 * units.
 */
function readVideoBook(b: Record<string, unknown>, at: string, c: BookFileContext, objects: Set<string>): Book {
  const book = readBookHead(b, at, c);
  (b.units as unknown[]).forEach((u, j) => {
    const uat = `${at}.units[${j}]`;
    if (!isObject(u) || !isText(u.name) || !isText(u.description) || !isText(u.lesson)) c.bad(`${uat}: needs "name", "description" and the "lesson" line`);
    // The unit is added before its cover is checked, because the cover's key is built from the id
    // that addUnit assigns.
    const unit = addUnit(book, { name: u.name as string, description: u.description as string, items: [], sentences: [], lesson: u.lesson as string }, c);
    if (!objects.has(mediaKey.lessonCover(unit.unit_id))) c.bad(`${uat}: its cover ${mediaKey.lessonCover(unit.unit_id)} is missing from seed/oss`);
  });
  book.content_count = book.units.length;
  return book;
}

/** Every file under seed/oss, as object-store keys. */
function seedObjectKeys(seedDir: string): Set<string> {
  const keys = new Set<string>();
  const root = path.join(seedDir, 'oss');
  const walk = (rel: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(root, rel), { withFileTypes: true });
    } catch {
      // A directory that cannot be listed adds no keys. If "oss" itself is absent, loading still
      // stops, at the first entry whose picture or cover is looked for.
      return;
    }
    for (const e of entries) {
      // Joined with "/" on every platform, since the result is compared with media keys and not
      // used as a local path.
      const r = rel === '' ? e.name : `${rel}/${e.name}`;
      // A symbolic link below the root is neither a directory nor a file here and is skipped. The
      // root itself may be a link, because it is opened by its path.
      if (e.isDirectory()) walk(r);
      else if (e.isFile()) keys.add(r);
    }
  };
  walk('');
  return keys;
}

/** Reads and checks the whole library; the first broken entry stops it with the file and the entry named. */
export function readLibrary(seedDir: string): Library {
  const objects = seedObjectKeys(seedDir);
  const { stages, editions } = readStagesAndEditions(seedDir);
  // The readers below add to this one object. If one of them throws, the half-filled library is
  // not returned to the caller.
  const lib: Library = { stages, editions, books: [], book: new Map(), unit: new Map(), word: readWords(seedDir, objects), sentence: new Map() };
  const bySpelling = new Map([...lib.word.values()].map((w) => [w.word, w.word_id]));
  const editionMap = new Map(editions.map((e) => [e.version_code, e]));
  const articleIds = new Set<number>();
  // The order here is the order of `books`, and it decides which file is named when two books
  // share an id: the later one.
  const files: Array<[string, BookTypeCode]> = [
    [WORD_BOOKS_SEED_FILE, BookType.word],
    [SENTENCE_BOOKS_SEED_FILE, BookType.sentence],
    [ARTICLE_BOOKS_SEED_FILE, BookType.article],
    [VIDEO_BOOKS_SEED_FILE, VIDEO_BOOK_TYPE],
  ];
  for (const [name, type] of files) {
    const { full, json } = readJson(seedDir, name);
    const c: BookFileContext = {
      type,
      editions: editionMap,
      lib,
      bad: (detail) => {
        throw new StartupError(`${full}: ${detail}`);
      },
    };
    if (!isObject(json) || !Array.isArray(json.books)) c.bad('"books" must be a list');
    (json as { books: unknown[] }).books.forEach((b, i) => {
      const at = `books[${i}]`;
      if (!isObject(b)) c.bad(`${at}: must be an object`);
      const book =
        type === BookType.word
          ? readWordBook(b as Record<string, unknown>, at, c, bySpelling)
          : type === BookType.sentence
            ? readSentenceBook(b as Record<string, unknown>, at, c)
            : type === VIDEO_BOOK_TYPE
              ? readVideoBook(b as Record<string, unknown>, at, c, objects)
              : readArticleBook(b as Record<string, unknown>, at, c, articleIds);
      // Checked after the book is read, when its id is known to be a positive integer that no
      // earlier book has.
      if (!objects.has(mediaKey.cover(book.book_id))) c.bad(`${at}: its cover ${mediaKey.cover(book.book_id)} is missing from seed/oss`);
      lib.books.push(book);
      lib.book.set(book.book_id, book);
    });
  }
  return lib;
}

/**
 * Keyed weakly by the context, so each server has its own library and the entry does not keep a
 * finished server in memory.
 */
const loaded = new WeakMap<ServerContext, Library>();

/** The server's library, read on first use. */
export function libraryOf(ctx: ServerContext): Library {
  let lib = loaded.get(ctx);
  // Stored only after a full read. If readLibrary throws, nothing is kept and the next call reads
  // the files again.
  if (!lib) loaded.set(ctx, (lib = readLibrary(ctx.seedDir)));
  return lib;
}

/** The one "learn_type" of the video lessons' units. */
export const VIDEO_LEARN_TYPE = 5;

/** Learning-mode codes of a book type's drills; articles have none. */
export function learnTypesOf(type: BookTypeCode): readonly number[] {
  if (type === BookType.word) return [1001, 1002, 1003, 1004];
  if (type === BookType.sentence) return [2001, 2002, 2003, 2004];
  if (type === VIDEO_BOOK_TYPE) return [VIDEO_LEARN_TYPE];
  // Articles end up here; an empty list lets callers loop over the result without a special case.
  return [];
}
