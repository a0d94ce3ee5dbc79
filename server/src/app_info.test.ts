// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';
import { WORD_DB_KEY, readWordSeed } from './word_db';

/**
 * Checks the versions the server announces and the word database it serves, together with the
 * test-mode switches that change them. The seed read here supplies the expected values. Each test
 * gets a fresh server in test mode and a signed-in user, flips a switch with testPost, then
 * compares what versions reports with the file itself, either downloaded or read from the data
 * folder.
 */
const seed = readWordSeed(path.join(import.meta.dirname, '..', 'seed'));
const WORD_DB_URL = `/oss/${WORD_DB_KEY}`;

let s: TestServer;
let me: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512340005');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const testPost = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload });
const versions = async () => (await s.call('/sorel/v1/cache/version/get', {}, me)).json.data;
const wordDbFile = () => path.join(s.dataDir, 'oss', WORD_DB_KEY);

/** The downloaded file as the app opens it: its words and its version. */
function readWordDb(bytes: Buffer): { words: Array<{ word_id: number; word: string }>; version: number } {
  // Given a Buffer, better-sqlite3 opens the bytes as an in-memory database, so no temporary file
  // is needed. The library version travels inside the file as user_version.
  const db = new BetterSqlite3(bytes);
  try {
    return {
      words: db.prepare('SELECT word_id, word FROM word ORDER BY word_id').all() as Array<{ word_id: number; word: string }>,
      version: db.pragma('user_version', { simple: true }) as number,
    };
  } finally {
    db.close();
  }
}
/**
 * Fetches through the object-store route rather than from disk, so the test sees the bytes a
 * client would get.
 */
const download = async () => {
  const res = await s.app.inject({ method: 'GET', url: WORD_DB_URL });
  expect(res.statusCode).toBe(200);
  return readWordDb(res.rawPayload);
};

/**
 * The word must not occur in the seed: a seed word is refused as an extra word, and the reset test
 * expects this one to be gone.
 */
const EXTRA = { word: 'kiwifruit', means: [{ pos: 'n.', mean: '猕猴桃' }] };

describe('the cache-version switch', () => {
  test('raises the cache version alone; the word database stays as it was', async () => {
    const before = await versions();
    expect((await testPost('/__test/cache_version', { cache_version: before.cache_version + 1 })).json()).toEqual({ ok: true });
    // The announced library and the version inside the file must agree, so both are checked
    // against the seed.
    expect(await versions()).toEqual({ cache_version: before.cache_version + 1, word_library: seed.word_library });
    expect((await download()).version).toBe(seed.word_library);
  });

  test('a new word library is a rebuilt word.db holding the extra word under a fresh id, announced once in place', async () => {
    const res = (await testPost('/__test/cache_version', { word_library: seed.word_library + 1, extra_word: EXTRA })).json();
    expect(res).toEqual({ ok: true, word_id: expect.any(Number) });
    expect(seed.words.some((w) => w.word_id === res.word_id)).toBe(false);
    expect((await versions()).word_library).toBe(seed.word_library + 1);

    const file = await download();
    expect(file.version).toBe(seed.word_library + 1);
    // Rows are read in word_id order and the extra word is expected last, so its new id must be
    // higher than every seed id, not merely unused.
    expect(file.words).toEqual([...seed.words.map((w) => ({ word_id: w.word_id, word: w.word })), { word_id: res.word_id, word: 'kiwifruit' }]);
  });

  test('the file is replaced, never rewritten in place: a download already under way reads the old file whole', async () => {
    const oldBytes = fs.readFileSync(wordDbFile());
    // An open descriptor stays with the file it was opened on, even after another file takes over
    // the name. It stands for a download that began before the switch.
    const fd = fs.openSync(wordDbFile(), 'r');
    try {
      await testPost('/__test/cache_version', { word_library: seed.word_library + 1, extra_word: EXTRA });
      // The size comes from the descriptor, not the path, because the path already leads to the
      // new file.
      const size = fs.fstatSync(fd).size;
      const read = Buffer.alloc(size);
      fs.readSync(fd, read, 0, size, 0);
      expect(read.equals(oldBytes)).toBe(true);
    } finally {
      fs.closeSync(fd);
    }
    // The replacement must leave no temporary file beside word.db.
    expect(fs.readdirSync(path.dirname(wordDbFile()))).toEqual(['word.db']);
  });

  test('reset puts back both versions and the seed file', async () => {
    const before = await versions();
    // Two changes in a row make sure that reset returns to the seed and not just to the state
    // before the last switch.
    await testPost('/__test/cache_version', { cache_version: 9, word_library: 7, extra_word: EXTRA });
    await testPost('/__test/cache_version', { word_library: 8 });
    expect((await testPost('/__test/reset', {})).statusCode).toBe(200);
    expect(await versions()).toEqual(before);
    const file = await download();
    expect(file.version).toBe(seed.word_library);
    expect(file.words.map((w) => w.word)).not.toContain('kiwifruit');
  });

  // Some rows pair a valid word_library with one bad field. The whole body must therefore be
  // checked before anything is written, or the library would change although the answer is 400.
  test.each([
    ['an extra word without a new library', { extra_word: EXTRA }],
    ['an extra word that is a seed word', { word_library: 5, extra_word: { ...EXTRA, word: seed.words[0].word } }],
    ['an extra word without meanings', { word_library: 5, extra_word: { word: 'kiwifruit', means: [] } }],
    ['a version below 0', { word_library: 5, cache_version: -1 }],
    ['a version as text', { word_library: '5' }],
  ])('refuses %s and changes nothing', async (_label, body) => {
    const before = await versions();
    const bytes = fs.readFileSync(wordDbFile());
    expect((await testPost('/__test/cache_version', body)).statusCode).toBe(400);
    expect(await versions()).toEqual(before);
    expect(fs.readFileSync(wordDbFile()).equals(bytes)).toBe(true);
  });
});

test('the generic fault switch reaches the object store: word.db answers 500 until reset, other files are served', async () => {
  await testPost('/__test/fault', { path: WORD_DB_URL, kind: 'html500' });
  // Asking twice shows that the fault is not used up by the first request.
  for (let i = 0; i < 2; i++) expect((await s.app.inject({ method: 'GET', url: WORD_DB_URL })).statusCode).toBe(500);
  expect((await s.app.inject({ method: 'GET', url: '/oss/user/user_profile/default/0.png' })).statusCode).toBe(200);
  await testPost('/__test/reset', {});
  expect((await s.app.inject({ method: 'GET', url: WORD_DB_URL })).statusCode).toBe(200);
});

test('without test mode none of the home screen’s test routes exist', async () => {
  // A second server is needed because the one from beforeEach runs in test mode.
  const plain = await startTestServer();
  try {
    const user = await plain.login('13512340006');
    for (const [url, body] of [
      ['/__test/cache_version', { word_library: 9 }],
      ['/__test/review/due', { uid: user.uid, word_ids: [10001] }],
      ['/__test/feedback/reply', { uid: user.uid, message: '你好' }],
    ] as const) {
      expect((await plain.app.inject({ method: 'POST', url, payload: body })).statusCode, url).toBe(404);
    }
    // The refused switch asked for library 9, so still seeing the seed's version confirms that it
    // had no effect.
    expect((await plain.call('/sorel/v1/cache/version/get', {}, user)).json.data.word_library).toBe(seed.word_library);
  } finally {
    await plain.close();
  }
});
