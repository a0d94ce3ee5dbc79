/*
 * Exercises WordDBManager on real SQLite files: the server's own writer makes them, they are
 * stored as word.db in the documents directory, and lookups run through the shared manager. The
 * first group covers which spellings match, the second how the file is found, fetched and kept
 * open. The manager holds on to an opened database for the rest of a run, so each test ends by
 * resetting it and removing the file. Tests that need a download replace the static fetchFile.
 */
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { documents } from '../platform/files';
import { useSqliteWasm } from '../platform/sqlite';
import { writeWordDb, type WordSeed } from '../../server/src/word_db';
import { Word, WordDBManager } from './word_db_manager';

/**
 * The meaning is the same for each word, as the lookups here are judged by id and spelling alone.
 */
const word = (word_id: number, spelling: string) => ({ word_id, word: spelling, means: [{ pos: 'n.', mean: '释义' }] });

/** A word database made the way the server makes the one it serves. */
function wordDbBytes(words: WordSeed['words']): Uint8Array {
  // The writer needs a path on disk, so the database is made in a temporary directory and read
  // back into memory; the finally block removes the directory even when writing fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-worddb-'));
  try {
    const file = path.join(dir, 'word.db');
    writeWordDb(file, { word_library: 1, words });
    return new Uint8Array(fs.readFileSync(file));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Built once, as the tests only read it. The pairs may/May and don't/dont differ by case or by an
 * apostrophe alone, so a lookup that folds either returns too many rows.
 */
const FIXTURE = wordDbBytes([
  word(1, 'may'),
  word(2, 'May'),
  word(3, "don't"),
  word(4, 'dont'),
  word(5, 'ice cream'),
  word(6, "o'clock"),
  word(7, 'apple'),
]);

const install = (bytes: Uint8Array) => documents().write('word.db', new Blob([bytes as BlobPart]));
const spellings = async (words: string[]) => (await WordDBManager.instance.getWordByWord(words)).map((w) => w.word);

beforeAll(async () => {
  // in node the engine reads its wasm from the package, not from an address
  useSqliteWasm(new Uint8Array(fs.readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Removing the file would not be enough: a database that is already open would go on answering
  // in the next test.
  WordDBManager._resetForTest();
  await documents().remove('word.db');
});

describe('word database lookups', () => {
  it.each([
    // the callers' three forms: as shown, lower case, without punctuation
    ['as shown, lower case, stripped', ['May', 'may', 'May'], ['may', 'May']],
    ['an absent spelling', ['zebra'], []],
    ['a contraction, matched with its apostrophe', ["Don't", "don't", 'Dont'], ["don't"]],
    ['a contraction only when given literally', ['dont'], ['dont']],
    ['a spelling with a blank', ['ice cream'], ['ice cream']],
    ['case matters', ['APPLE', 'Apple'], []],
    ['an empty list', [], []],
    // each spelling is a bound value: quotes and operators are only text
    ['quotes that would end a literal', ["o'clock", "' OR '1'='1", "x') OR 1=1 --"], ["o'clock"]],
    ['a placeholder in the text', ['?', '?1', ':word'], []],
  ])('%s', async (_name, words, expected) => {
    await install(FIXTURE);
    // Both sides are sorted because the order of the rows is not part of what is tested; the
    // expected list is copied first, since sort changes an array in place.
    expect((await spellings(words)).sort()).toEqual([...expected].sort());
  });

  it('gives Word rows with the id and the spelling', async () => {
    await install(FIXTURE);
    const [row] = await WordDBManager.instance.getWordByWord(["o'clock"]);
    expect(row).toBeInstanceOf(Word);
    expect(row.wordId).toBe(6);
    // The comparison is exact, so the row's JSON must hold these two fields and leave out the
    // meanings stored in the file.
    expect(row.toJson()).toEqual({ word_id: 6, word: "o'clock" });
  });

  it('takes as many spellings as are given', async () => {
    await install(FIXTURE);
    // With 300 absent spellings ahead of it, the one that exists is found only if the whole list
    // takes part in the query.
    const many = Array.from({ length: 300 }, (_, i) => `none${i}`);
    expect(await spellings([...many, 'apple'])).toEqual(['apple']);
  });

  it('is one shared instance', () => {
    expect(new WordDBManager()).toBe(WordDBManager.instance);
  });
});

describe('opening the file', () => {
  // fetchFile is replaced by plain assignment, which vi.restoreAllMocks does not undo, so the
  // original is kept here and put back after each test.
  const fetchFile = WordDBManager.fetchFile;
  afterEach(() => {
    WordDBManager.fetchFile = fetchFile;
  });

  it('a missing file fails the lookup when it cannot be fetched; a file downloaded later in the same run is then used', async () => {
    WordDBManager.fetchFile = vi.fn(async () => false);
    await expect(WordDBManager.instance.getWordByWord(['apple'])).rejects.toThrow(/word/);
    await install(FIXTURE);
    // The mocked fetch still answers false at this point, so this lookup can succeed only by
    // finding the installed file, and the earlier failure must not have been remembered.
    expect(await spellings(['apple'])).toEqual(['apple']);
  });

  it('a missing file is fetched again, once for overlapping lookups, and a failed fetch is offered again at the next lookup', async () => {
    let fails = 1;
    const fetch = vi.fn(async () => {
      // Gives way once, so the second of two overlapping lookups can arrive while the first one's
      // fetch is still pending.
      await Promise.resolve();
      // The first call sees 1 and reports failure; the second sees 0, goes on to install the file
      // and reports success.
      if (fails-- > 0) return false;
      await install(FIXTURE);
      return true;
    });
    WordDBManager.fetchFile = fetch;
    await expect(WordDBManager.instance.getWordByWord(['apple'])).rejects.toThrow(/word/);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await Promise.all([spellings(['apple']), spellings(['May'])])).toEqual([['apple'], ['May']]);
    // Two in total: the failed fetch above and a single one shared by both overlapping lookups.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fetches again once a run: a fetched file that is gone again is not fetched in a loop', async () => {
    // the "download" claims success but leaves no file behind
    const fetch = vi.fn(async () => true);
    WordDBManager.fetchFile = fetch;
    await expect(WordDBManager.instance.getWordByWord(['apple'])).rejects.toThrow(/word/);
    // A fetch that reported success is remembered for the run, so this lookup fails without asking
    // again, unlike one that answered false.
    await expect(WordDBManager.instance.getWordByWord(['apple'])).rejects.toThrow(/word/);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a file that is not a database fails the lookup', async () => {
    // The file is present but its bytes do not start with the SQLite header, so finding it is not
    // enough for a lookup to work.
    await install(new TextEncoder().encode('half a download'));
    await expect(WordDBManager.instance.getWordByWord(['apple'])).rejects.toThrow();
  });

  it('opens once for overlapping lookups and keeps the first file for the rest of the run', async () => {
    await install(FIXTURE);
    // Reads of the documents directory stand for opens: two lookups at once may cause only one.
    const read = vi.spyOn(documents(), 'read');
    expect(await Promise.all([spellings(['apple']), spellings(['May'])])).toEqual([['apple'], ['May']]);
    expect(read).toHaveBeenCalledTimes(1);

    await install(wordDbBytes([word(8, 'banana')]));
    // The replaced file is not noticed while the first database is open, so apple is still found
    // and banana is not.
    expect(await spellings(['apple', 'banana'])).toEqual(['apple']);
    expect(read).toHaveBeenCalledTimes(1);

    // the next start opens the new file
    WordDBManager._resetForTest();
    expect(await spellings(['apple', 'banana'])).toEqual(['banana']);
  });
});
