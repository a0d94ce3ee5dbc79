// @vitest-environment node
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';
import { DB_FILE } from './db';
import { SPLIT_MAX_CHARS, WORD_MAX_CHARS, splitSpells } from './natural_word';

const PATH = '/sorel/v1/word/natural/update';

let s: TestServer;
let me: Login;
// The order matters: the login needs the server and makeEditor needs the account's uid. testMode
// must be on, because the route that sets editor levels is registered only then.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await makeEditor(await s.login('13512345678'));
});

/** An account that may correct splits. */
async function makeEditor(who: Login, level = 10): Promise<Login> {
  // The level goes straight into the account's row without a session, so the helper also makes
  // accounts below editor level, such as 0 or 9. The status check stops a test here if the level
  // was not set, before a later refusal could be misread.
  const res = await s.app.inject({ method: 'POST', url: '/__test/editor', payload: { uid: who.uid, editor_level: level } });
  expect(res.statusCode).toBe(200);
  return who;
}
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/** The rows as the server wrote them, read beside its own connection. */
function splits(): Record<string, unknown>[] {
  const db = new BetterSqlite3(path.join(s.dataDir, DB_FILE), { readonly: true });
  try {
    // toEqual compares arrays in order, so the rows are sorted by word.
    return db.prepare('SELECT word, normal_split, uid, updated_at FROM word_natural_splits ORDER BY word').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Word and split are typed unknown so that tests can send numbers, arrays or nothing. A string in
 * place of a login is the raw query, used for the session cases.
 */
const send = (word: unknown, split: unknown, who: Login | string = me) => s.call(PATH, { word_id: 0, word, normal_split: split }, who);

describe('splitSpells', () => {
  // Just "-" and the plain space are taken out of the split, so a tab, a newline or "_" stays in
  // and fails. The word itself is not stripped: "look-af-ter" becomes "lookafter", which differs
  // from "look after".
  it.each([
    ['ap-ple', 'apple', true],
    ['ap - ple', 'apple', true],
    ['a-p-p-l-e', 'apple', true],
    ['apple', 'apple', true],
    ['', '', true],
    [' - -', '', true],
    ['Ap-ple', 'apple', false],
    ['ap-pl', 'apple', false],
    ['ap_ple', 'apple', false],
    ['ap\tple', 'apple', false],
    ['ap-ple\n', 'apple', false],
    ['look-af-ter', 'look after', false],
  ])('%j for %j: %s', (split, word, expected) => {
    expect(splitSpells(split, word)).toBe(expected);
  });
});

describe('word/natural/update', () => {
  it('stores the split as typed, spaces kept, and answers result 0', async () => {
    const res = await send('apple', 'ap - ple');
    expect(res.json).toEqual({ k_error: 0, msg: 'success', data: { result: 0 } });
    expect(splits()).toEqual([{ word: 'apple', normal_split: 'ap - ple', uid: me.uid, updated_at: s.clock.t }]);
  });

  it('keeps one split per word, the latest, and splits of other words beside it; a restart keeps them', async () => {
    await send('apple', 'ap-ple');
    const other = await makeEditor(await s.login('13512345679'), 12);
    // With the clock moved on, the time expected for apple can only come from the second write,
    // which must replace uid and time along with the split.
    s.clock.t += 1000;
    await send('apple', 'a-pple', other);
    await send('banana', 'ba-na-na');
    await s.restart();
    expect(splits()).toEqual([
      { word: 'apple', normal_split: 'a-pple', uid: other.uid, updated_at: s.clock.t },
      { word: 'banana', normal_split: 'ba-na-na', uid: me.uid, updated_at: s.clock.t },
    ]);
  });

  // Several rows can be caught by one check alone. The over-long word has 65 letters and its split
  // spells it, so only the length limit stops it. The over-long split has 6 + 256 = 262 characters
  // against a limit of 256 and still spells apple. An empty word passes splitSpells, so the blank
  // check must refuse it.
  it.each([
    ['letters that spell another word', 'apple', 'ap-pl'],
    ['another letter case', 'apple', 'Ap-ple'],
    ['another separator', 'apple', 'ap_ple'],
    ['no word', '', ''],
    ['a blank word', ' ', ' '],
    ['a word that is no text', 7, '7'],
    ['a split that is no text', 'apple', ['ap', 'ple']],
    ['a missing split', 'apple', undefined],
    ['a word too long', 'a'.repeat(WORD_MAX_CHARS + 1), 'a'.repeat(WORD_MAX_CHARS + 1)],
    ['a split too long', 'apple', 'ap-ple' + ' '.repeat(SPLIT_MAX_CHARS)],
  ])('refuses %s and stores nothing', async (_name, word, split) => {
    const res = await send(word, split);
    expect(res.json.k_error).toBe(1001);
    expect(splits()).toEqual([]);
  });

  it('a wrong split leaves the stored one as it was', async () => {
    await send('apple', 'ap-ple');
    expect((await send('apple', 'ap-pl')).json.k_error).toBe(1001);
    expect(splits().map((r) => r.normal_split)).toEqual(['ap-ple']);
  });

  // The session is checked before the editor level and the body, hence 2001 and not the 1001 of
  // bad input.
  it.each([
    ['nobody signed in', '?uid=0&sid=&dev_id=test'],
    ['a made-up session', '?uid=100001&sid=nope&dev_id=test'],
  ])('answers 2001 for %s and stores nothing', async (_name, q) => {
    const res = await send('apple', 'ap-ple', q);
    expect(res.json.k_error).toBe(2001);
    expect(splits()).toEqual([]);
  });

  // Level 9 tests the edge, since levels below 10 are refused. The message is compared too,
  // because 1001 alone would also fit a refusal of the word or the split.
  it.each([
    ['a pupil', 0],
    ['one level short of an editor', 9],
  ])('refuses a correction from %s and stores nothing', async (_name, level) => {
    const pupil = await makeEditor(await s.login('13512345670'), level);
    const res = await send('apple', 'ap-ple', pupil);
    expect(res.json).toMatchObject({ k_error: 1001, msg: '只有编辑可以修改单词切分' });
    expect(splits()).toEqual([]);
  });

  it('the own profile carries the editor level', async () => {
    const profile = await s.call('/sorel/v1/user/profile/get', undefined, me);
    expect(profile.json.data.profile.editor_level).toBe(10);
  });

  it.each([
    ['no account', { uid: 999999, editor_level: 10 }],
    ['a level that is no whole number', { uid: 100001, editor_level: 'x' }],
  ])('the editor switch refuses %s', async (_name, payload) => {
    expect((await s.app.inject({ method: 'POST', url: '/__test/editor', payload })).statusCode).toBe(400);
  });

  // Unregistering clears the row's uid and leaves split and time alone, so readers of the table
  // must expect a null uid.
  it("keeps an editor's correction when the editor's account goes", async () => {
    await send('apple', 'ap-ple');
    expect((await s.call('/sorel/v1/user/unregister', {}, me)).json.data).toEqual({ result: 0 });
    expect(splits()).toEqual([{ word: 'apple', normal_split: 'ap-ple', uid: null, updated_at: s.clock.t }]);
  });
});

describe('word/natural', () => {
  const NATURAL = '/sorel/v1/word/natural';
  const ask = (body: Record<string, unknown>, who: Login | string = me) => s.call(NATURAL, body, who);
  const hello = { word_id: 10072, word: 'hello', phonogram_uk: 'həˈləʊ', phonogram_us: 'həˈloʊ', normal_split: 'hel-lo' };
  // The data field is a string holding JSON, so it needs a second parse after the reply's own.
  const splitOf = (res: { json: any }) => JSON.parse(res.json.data as string);
  const texts = (parts: Array<{ split: string }>) => parts.map((p) => p.split);

  it("answers the book's split as JSON text, both phonograms shared out over the parts, the stressed part marked", async () => {
    const res = await ask(hello);
    expect(res.json.k_error).toBe(0);
    expect(typeof res.json.data).toBe('string');
    const split = splitOf(res);
    expect(split.word.map((p: any) => [p.id, p.split, p.type])).toEqual([
      [1, 'hel', 0],
      [2, 'lo', 1],
    ]);
    // The phones are h, ə, stressed l and əʊ, with vowels at 1 and 3. "hel" ends in one consonant,
    // which would put the cut at 1 + 1 + 1 = 3, but the stress on l moves it back to 2, so l opens
    // the second part.
    expect(texts(split.phonogram_uk)).toEqual(['hə', 'ˈləʊ']);
    expect(texts(split.phonogram_us)).toEqual(['hə', 'ˈloʊ']);
    // a word part sounds like its phonogram part
    expect(split.word[1].audio).toBe(split.phonogram_uk[1].audio);
    expect(split.word[0].audio).not.toBe(split.word[1].audio);
  });

  // The correction beats the split sent with the request. For sunset the vowels lie at phones 1
  // and 4 and "sun" ends in one consonant, so the cut falls at 3, between n and s. An empty
  // phonogram gives pieces without text, which are dropped, hence the empty list.
  it("reflects an editor's correction for that word, and a word the books lack is cut as the app sent it", async () => {
    await send('hello', 'h-el-lo');
    expect(texts(splitOf(await ask(hello)).word)).toEqual(['h', 'el', 'lo']);
    const other = { word_id: 0, word: 'sunset', phonogram_uk: 'ˈsʌnset', phonogram_us: '', normal_split: 'sun-set' };
    const split = splitOf(await ask(other));
    expect(texts(split.word)).toEqual(['sun', 'set']);
    expect(texts(split.phonogram_uk)).toEqual(['ˈsʌn', 'set']);
    expect(split.phonogram_us).toEqual([]);
  });

  it('finds a word of the books by its spelling when the app has no id for it', async () => {
    expect(texts(splitOf(await ask({ word: 'hello' })).word)).toEqual(['hel', 'lo']);
  });

  // The three dashes count as one separator in the split, giving T and shirt; the single hyphen in
  // the answer comes from the word.
  it('keeps a hyphen or a space of the word as a part of its own, without a sound', async () => {
    const split = splitOf(await ask({ word_id: 0, word: 'T-shirt', phonogram_uk: 'ˈtiː ʃɜːt', phonogram_us: 'ˈtiː ʃɝːt', normal_split: 'T---shirt' }));
    expect(split.word.map((p: any) => [p.split, p.audio === ''])).toEqual([
      ['T', false],
      ['-', true],
      ['shirt', false],
    ]);
  });

  // "sun" fits, but "sat" does not match "set", so the whole split is dropped and not just its
  // wrong part.
  it('leaves a word uncut when the split it was sent spells another word', async () => {
    const split = splitOf(await ask({ word_id: 0, word: 'sunset', phonogram_uk: 'ˈsʌnset', normal_split: 'sun-sat' }));
    expect(texts(split.word)).toEqual(['sunset']);
  });

  it('serves the sound of a part', async () => {
    const split = splitOf(await ask(hello));
    // The audio address is absolute and inject is given just its path. The file name carries the
    // text to say in base64url, so the route needs no lookup.
    const url = new URL(split.word[0].audio as string);
    const res = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^audio\//);
    expect(res.rawPayload.length).toBeGreaterThan(100);
  });

  // Each row fails a different check: the accent must be uk or us, the decoded text must be
  // phonemes or plain letters, and the name before .mp3 may hold just base64url characters. The
  // second name is well formed, so it is refused after decoding.
  it.each([
    ['a made-up accent', '/oss/english/word/natural/fr/' + Buffer.from('hel').toString('base64url') + '.mp3'],
    ['text that is neither letters nor phonemes', '/oss/english/word/natural/uk/' + Buffer.from('a; rm -rf').toString('base64url') + '.mp3'],
    ['a name that is not an address of ours', '/oss/english/word/natural/uk/..%2F..%2Fetc.mp3'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it.each([
    ['no word', { word_id: 0, word: '' }],
    ['a word that is no text', { word_id: 0, word: 7 }],
    ['an id that is no integer', { word_id: 'x', word: 'hello' }],
    ['a word too long', { word_id: 0, word: 'a'.repeat(WORD_MAX_CHARS + 1) }],
  ])('refuses %s', async (_name, body) => {
    expect((await ask(body)).json.k_error).toBe(1001);
  });

  it('answers 2001 without a session', async () => {
    expect((await ask(hello, '?uid=0&sid=&dev_id=test')).json.k_error).toBe(2001);
  });
});
