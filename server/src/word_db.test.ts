// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase, getIntSetting } from './db';
import { startTestServer, type Login, type TestServer } from './testing';
import { WORD_DB_KEY, WORDS_SEED_FILE, readWordSeed, seedWordDb, type WordSeed } from './word_db';

/**
 * The seed folder the repository ships, not a made-up one. It is read while this module loads, so
 * a words.json that readWordSeed rejects fails every test here at once.
 */
const SEED_DIR = path.join(import.meta.dirname, '..', 'seed');
const seed = readWordSeed(SEED_DIR);
/**
 * The database is served under its object store key, so the tests ask for the same path that
 * WORD_DB_KEY names.
 */
const URL_PATH = `/oss/${WORD_DB_KEY}`;

let s: TestServer;
let me: Login;
/**
 * The file as downloaded, fetched once and shared. The tests only read it, so their order does not
 * matter.
 */
let bytes: Buffer;

/**
 * Makes a new folder on each call, since mkdtemp adds random characters to the prefix. The caller
 * has to remove it.
 */
const tmp = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-words-'));

/** Opens downloaded bytes the way the app does: a private copy, read only. */
const openBytes = (data: Buffer): BetterSqlite3.Database => new BetterSqlite3(data);

beforeAll(async () => {
  s = await startTestServer();
  me = await s.login('13800000011');
  const res = await s.app.inject({ method: 'GET', url: URL_PATH });
  // Checked before the bytes are kept: otherwise an error reply would be taken for the database
  // and each later test would fail with a misleading message.
  expect(res.statusCode).toBe(200);
  // The raw buffer, because decoding a binary file as text would change its bytes.
  bytes = res.rawPayload;
});

afterAll(async () => {
  await s.close();
});

describe('the served word database', () => {
  test('holds every seed word under its id, and says its version', () => {
    const db = openBytes(bytes);
    try {
      // The rows come sorted by id while the seed is taken in its own order, so the comparison
      // also needs words.json to list its ids ascending.
      const rows = db.prepare('SELECT word_id, word FROM word ORDER BY word_id').all();
      expect(rows).toEqual(seed.words.map((w) => ({ word_id: w.word_id, word: w.word })));
      expect(db.pragma('user_version', { simple: true })).toBe(seed.word_library);
    } finally {
      db.close();
    }
  });

  test('the cache version reply announces that version', async () => {
    // seedWordDb stores the version as a string in the settings. The reply has to give it as a
    // number, because the comparison converts nothing.
    const reply = (await s.call('/sorel/v1/cache/version/get', {}, me)).json;
    expect(reply).toMatchObject({ k_error: 0, data: { word_library: seed.word_library } });
  });

  test("the app's lookup matches spellings exactly, through the index", () => {
    const db = openBytes(bytes);
    try {
      // Builds one placeholder per word, so two words give "IN (?,?)". Bound values keep the
      // apostrophe of "don't" from ending an SQL string.
      const lookup = (words: string[]) =>
        db.prepare(`SELECT * FROM word WHERE word IN (${words.map(() => '?').join(',')})`).all(...words) as Array<{ word: string }>;
      expect(lookup(['may']).map((r) => r.word)).toEqual(['may']);
      expect(lookup(['May']).map((r) => r.word)).toEqual(['May']);
      // Two spellings are asked for and one row comes back: the form without the apostrophe is not
      // treated as the same word.
      expect(lookup(["don't", 'dont']).map((r) => r.word)).toEqual(["don't"]);
      expect(lookup(['APPLE', 'Apple'])).toEqual([]);
      // The three values are there only because the statement has three placeholders; EXPLAIN
      // QUERY PLAN reports how the rows would be found. The index comes from the UNIQUE constraint
      // on "word". It also carries the rowid, which is word_id, so SQLite may call it a covering
      // index.
      const plan = db.prepare('EXPLAIN QUERY PLAN SELECT * FROM word WHERE word IN (?, ?, ?)').all('a', 'b', 'c') as Array<{ detail: string }>;
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
    } finally {
      db.close();
    }
  });

  test('the seed words have what the lookups rely on: contractions and spellings apart only by case', () => {
    const words = seed.words.map((w) => w.word);
    // Guards the data behind the lookup test above. arrayContaining ignores order and extra words,
    // so the seed may grow freely as long as these stay.
    expect(words).toEqual(expect.arrayContaining(["don't", "it's", "o'clock", 'May', 'may', 'China', 'china']));
    expect(words.length).toBeGreaterThanOrEqual(100);
  });
});

describe('the object store answers with its length and honours ranges', () => {
  // Each row gives the Range header, the expected status, a builder for Content-Range from the
  // file length n, and the matching slice. Range ends are inclusive and subarray ends are not, so
  // 0-15 is subarray(0, 16), sixteen bytes. For n = 1000, "bytes=-10" means the last ten bytes,
  // 990-999/1000.
  test.each([
    ['bytes=0-15', 206, (n: number) => `bytes 0-15/${n}`, (b: Buffer) => b.subarray(0, 16)],
    ['bytes=100-', 206, (n: number) => `bytes 100-${n - 1}/${n}`, (b: Buffer) => b.subarray(100)],
    ['bytes=-10', 206, (n: number) => `bytes ${n - 10}-${n - 1}/${n}`, (b: Buffer) => b.subarray(-10)],
    // an end past the file is cut at the file's end
    ['bytes=5-99999999', 206, (n: number) => `bytes 5-${n - 1}/${n}`, (b: Buffer) => b.subarray(5)],
    // not a byte range: the whole file
    ['items=0-1', 200, () => undefined, (b: Buffer) => b],
  ])('%s', async (range, status, contentRange, part) => {
    const res = await s.app.inject({ method: 'GET', url: URL_PATH, headers: { range } });
    expect(res.statusCode).toBe(status);
    // For the reply with the whole file the builder gives undefined, which means the header must
    // be absent.
    expect(res.headers['content-range']).toBe(contentRange(bytes.length));
    expect(res.rawPayload.equals(part(bytes))).toBe(true);
    // The length is that of the part sent; the size of the whole file stands after the slash in
    // Content-Range.
    expect(Number(res.headers['content-length'])).toBe(part(bytes).length);
  });

  // END stands for the file length, put in when the test runs, because this table is built before
  // beforeAll has fetched the bytes. Offsets end at length - 1, so a range starting at the length
  // holds no byte. In 9-3 the end lies before the start.
  test.each([['bytes=END-'], ['bytes=9-3']])('%s is not satisfiable and names the real size', async (range) => {
    const res = await s.app.inject({ method: 'GET', url: URL_PATH, headers: { range: range.replace('END', String(bytes.length)) } });
    expect(res.statusCode).toBe(416);
    // The asterisk takes the place of a range, as none is sent; the client still learns the size
    // and can ask again.
    expect(res.headers['content-range']).toBe(`bytes */${bytes.length}`);
    expect(res.json()).toMatchObject({ k_error: 1001 });
  });

  test('a whole reply and a HEAD say the length and that ranges are taken', async () => {
    // A HEAD reply has no body but must announce the same length as GET, so a client can learn the
    // size before it downloads.
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await s.app.inject({ method, url: URL_PATH });
      expect(res.statusCode).toBe(200);
      expect(Number(res.headers['content-length'])).toBe(bytes.length);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  test('over a real connection the length is sent, not chunks', async () => {
    // inject never opens a socket, so how the body is framed on the wire shows only through a real
    // listener. Port 0 lets the system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}${URL_PATH}`);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.headers.get('transfer-encoding')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('making the file at start', () => {
  /** A seed folder holding the given words file, a data folder and its object store. */
  const folders = (words: WordSeed) => {
    // Everything lies under one root, so a test cleans up by closing db and removing that folder.
    const root = tmp();
    const seedDir = path.join(root, 'seed');
    fs.mkdirSync(seedDir);
    fs.writeFileSync(path.join(seedDir, WORDS_SEED_FILE), JSON.stringify(words));
    const db = openDatabase(path.join(root, 'data'));
    // Not created here: writeWordDb makes the missing folders itself.
    const ossDir = path.join(root, 'oss');
    return { root, seedDir, ossDir, db, file: path.join(ossDir, WORD_DB_KEY) };
  };
  // A valid seed of two words. The second spelling can be changed, so that a rewritten file can be
  // told from the earlier one.
  const two = (version: number, second = 'two'): WordSeed => ({
    word_library: version,
    words: [
      { word_id: 1, word: 'one', means: [{ pos: 'num.', mean: '一' }] },
      { word_id: 2, word: second, means: [{ pos: 'num.', mean: '二' }] },
    ],
  });
  const wordsIn = (file: string) => {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      return (db.prepare('SELECT word FROM word ORDER BY word_id').all() as Array<{ word: string }>).map((r) => r.word);
    } finally {
      db.close();
    }
  };

  test('a current file is kept; another version or a broken file is written again', () => {
    const f = folders(two(3));
    try {
      // No file exists yet, so wordDbVersion gives 0, which differs from 3, and the file is
      // written.
      expect(seedWordDb(f.db, f.seedDir, f.ossDir)).toBe(3);
      expect(getIntSetting(f.db, 'cache.word_library', 0)).toBe(3);
      const first = fs.statSync(f.file);

      seedWordDb(f.db, f.seedDir, f.ossDir);
      // A rewrite moves a new temporary file into place while the old one still exists, so it
      // would bring another inode number. The same number proves that the file was left alone.
      expect(fs.statSync(f.file).ino).toBe(first.ino);

      // Same folders, new seed: the file still says 3 and the seed says 4, so it is replaced.
      fs.writeFileSync(path.join(f.seedDir, WORDS_SEED_FILE), JSON.stringify(two(4, 'deux')));
      expect(seedWordDb(f.db, f.seedDir, f.ossDir)).toBe(4);
      expect(wordsIn(f.file)).toEqual(['one', 'deux']);
      expect(getIntSetting(f.db, 'cache.word_library', 0)).toBe(4);

      // Not an SQLite file, so wordDbVersion catches the error and gives 0. A valid seed version
      // is at least 1, so 0 always leads to a rewrite.
      fs.writeFileSync(f.file, 'half a download');
      seedWordDb(f.db, f.seedDir, f.ossDir);
      expect(wordsIn(f.file)).toEqual(['one', 'deux']);
      // nothing but the file itself is left in its folder
      expect(fs.readdirSync(path.dirname(f.file))).toEqual(['word.db']);
    } finally {
      f.db.close();
      fs.rmSync(f.root, { recursive: true, force: true });
    }
  });

  // A valid word whose id and spelling do not clash with those of two(), so each case below breaks
  // just the field it overrides.
  const word = (over: Record<string, unknown>) => ({ word_id: 9, word: 'nine', means: [{ pos: 'num.', mean: '九' }], ...over });
  // The patterns check that the message names the entry at fault, counted from zero: a word added
  // after the two valid ones is words[2].
  test.each([
    ['a version that is not a positive integer', { ...two(1), word_library: 0 }, /word_library/],
    ['an id used twice', { ...two(1), words: [...two(1).words, word({ word_id: 2 })] }, /words\[2\].*word_id 2 is used twice/],
    ['a spelling listed twice', { ...two(1), words: [...two(1).words, word({ word: 'one' })] }, /words\[2\].*"one" is listed twice/],
    ['a spelling with outer blanks', { ...two(1), words: [word({ word: 'nine ' })] }, /words\[0\].*outer blanks/],
    ['a word without meanings', { ...two(1), words: [word({ means: [] })] }, /words\[0\].*means/],
    ['an id that is not an integer', { ...two(1), words: [word({ word_id: '9' })] }, /words\[0\].*word_id/],
  ])('a seed with %s stops the start and writes no file', (_name, words, message) => {
    const f = folders(words as WordSeed);
    try {
      expect(() => seedWordDb(f.db, f.seedDir, f.ossDir)).toThrow(message);
      // The seed is checked before anything is written, so a bad one leaves no file behind.
      expect(fs.existsSync(f.file)).toBe(false);
    } finally {
      f.db.close();
      fs.rmSync(f.root, { recursive: true, force: true });
    }
  });

  test('"May" and "may" are both kept: only an identical spelling is a duplicate', () => {
    const f = folders({ word_library: 1, words: [word({ word_id: 1, word: 'May' }), word({ word_id: 2, word: 'may' })] });
    try {
      seedWordDb(f.db, f.seedDir, f.ossDir);
      // With a collation that ignores case, the UNIQUE column would have refused the second
      // insert.
      expect(wordsIn(f.file)).toEqual(['May', 'may']);
    } finally {
      f.db.close();
      fs.rmSync(f.root, { recursive: true, force: true });
    }
  });
});
