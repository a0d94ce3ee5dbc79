import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from './db';
import { setSetting } from './db';

/** Where the app downloads the word database from, under the object store. */
export const WORD_DB_KEY = 'app/sorel/word.db';

/** The seed words: real spellings with their meanings, and the version of the file made from them. */
export const WORDS_SEED_FILE = 'words.json';

export interface SeedMeaning {
  /** Part of speech as a dictionary abbreviates it: "n.", "v.", "abbr.". */
  pos: string;
  mean: string;
}

export interface SeedWord {
  /** The word's id on this server; the app looks it up by spelling to load the word's details. */
  word_id: number;
  /** Spelled as shown: "May" and "may" are two words, "don't" keeps its apostrophe. */
  word: string;
  means: SeedMeaning[];
}

export interface WordSeed {
  /**
   * Raised whenever the words change: a pupil's app downloads "word.db" again only when this grows,
   * so changed words under the old number never reach the phones that already have the file.
   */
  word_library: number;
  words: SeedWord[];
}

const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Reads and checks the seed words; a broken file stops the start with the word at fault named. */
export function readWordSeed(seedDir: string): WordSeed {
  const file = path.join(seedDir, WORDS_SEED_FILE);
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<WordSeed>;
  const bad = (detail: string): never => {
    throw new Error(`${file}: ${detail}`);
  };
  if (!isPositiveInt(seed.word_library)) bad('"word_library" must be a positive integer');
  if (!Array.isArray(seed.words)) bad('"words" must be a list');
  const ids = new Set<number>();
  const spellings = new Set<string>();
  seed.words!.forEach((w, i) => {
    const at = `words[${i}]`;
    if (!isPositiveInt(w?.word_id)) bad(`${at}: "word_id" must be a positive integer`);
    if (!isText(w.word) || w.word !== w.word.trim()) bad(`${at}: "word" must be a spelling without outer blanks`);
    if (ids.has(w.word_id)) bad(`${at}: word_id ${w.word_id} is used twice`);
    // the app matches spellings exactly, so only an identical spelling is a duplicate
    if (spellings.has(w.word)) bad(`${at}: "${w.word}" is listed twice`);
    if (!Array.isArray(w.means) || w.means.length === 0 || !w.means.every((m) => isText(m?.pos) && isText(m?.mean))) {
      bad(`${at}: "means" must list at least one {pos, mean}`);
    }
    ids.add(w.word_id);
    spellings.add(w.word);
  });
  return seed as WordSeed;
}

/**
 * Writes the word database the app downloads: the table "word" {word_id, word}, with the version in
 * its user_version. The app looks rows up with "word IN (...)": the UNIQUE index serves that, and its
 * binary collation keeps "May" apart from "may". Written under a temporary name and moved into place,
 * so a download never sees half a file.
 */
export function writeWordDb(file: string, seed: WordSeed): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const out = new BetterSqlite3(temp);
    try {
      out.exec('CREATE TABLE word (word_id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE)');
      const insert = out.prepare('INSERT INTO word (word_id, word) VALUES (?, ?)');
      out.transaction(() => {
        for (const w of seed.words) insert.run(w.word_id, w.word);
      })();
      out.pragma(`user_version = ${seed.word_library}`);
    } finally {
      out.close();
    }
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** The version recorded in a word database file; 0 when the file is missing or unreadable. */
export function wordDbVersion(file: string): number {
  if (!fs.existsSync(file)) return 0;
  try {
    const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      db.prepare('SELECT 1 FROM word LIMIT 1').get();
      return db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  } catch {
    return 0;
  }
}

/**
 * Brings the object store's "word.db" to the seed's version (writing it when it is missing, broken or
 * of another version) and announces that version in the cache-version reply.
 */
export function seedWordDb(db: Database, seedDir: string, ossDir: string): number {
  const seed = readWordSeed(seedDir);
  const file = path.join(ossDir, WORD_DB_KEY);
  if (wordDbVersion(file) !== seed.word_library) writeWordDb(file, seed);
  setSetting(db, 'cache.word_library', String(seed.word_library));
  return seed.word_library;
}
