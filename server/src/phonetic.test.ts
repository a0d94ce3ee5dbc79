// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { readPhoneticPages } from './phonetic';
import { query, startTestServer, type Login, type TestServer } from './testing';

/**
 * One server and one login serve the whole file; the tests only read through them, so their order
 * does not matter.
 */
let s: TestServer;
let me: Login;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512340002');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

interface Cell {
  p_id: number;
  symbol: string;
  audio: string;
}

/**
 * Without a login the query carries no credentials, which is how the refusal test calls it.
 */
const chart = async (auth?: Login) => (await s.app.inject({ method: 'GET', url: `/sorel/v1/phonetic/list/get${query(auth)}` })).json();

test('the chart: 70 cells, the 48 symbols under ids 1 to 48 below the class ids, blanks that cannot be chosen', async () => {
  const reply = await chart(me);
  expect(reply.k_error).toBe(0);
  const cells: Cell[] = reply.data.phonetic_list;
  expect(cells).toHaveLength(70);
  for (const c of cells) expect(Object.keys(c)).toEqual(['p_id', 'symbol', 'audio']);

  const symbols = cells.filter((c) => c.symbol !== '');
  // The chart is not in id order, hence the sort. The comparison must be numeric, since the
  // default one sorts as text and puts 10 before 2.
  expect(symbols.map((c) => c.p_id).sort((a, b) => a - b)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
  expect(new Set(symbols.map((c) => c.symbol)).size).toBe(48);
  // the page opens on id 1 with the first cell selected
  expect(cells[0]).toMatchObject({ p_id: 1, symbol: 'i:' });
  // With 48 symbols among 70 cells, this covers the 22 blanks.
  for (const c of cells.filter((x) => x.symbol === '')) expect(c).toEqual({ p_id: 0, symbol: '', audio: '' });
  // the sound is named by the symbol's UTF-8 bytes in Base64, as the app names it
  expect(cells[0].audio).toMatch(/^http:\/\/localhost(:\d+)?\/oss\/english\/phonetic\/aTo=\.mp3$/);
});

test('every symbol a speech phone is shown as has its cell, so its teaching video is found', async () => {
  const symbols = new Set((await chart(me)).data.phonetic_list.map((c: Cell) => c.symbol));
  // written with a colon for length and, for the phone "ow", U+04D9 as its first letter
  const shown = [
    'ɪ', 'ə', 'ɒ', 'ʊ', 'e', 'æ', 'i:', 'ɜ:', 'u:', 'ɑ:', 'eɪ', 'aɪ', 'ɔɪ', 'aʊ', '\u04d9ʊ', 'ɔ:', 'ʌ', 'ɪə', 'eə', 'ʊə',
    'p', 'b', 't', 'd', 'k', 'g', 'f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'tʃ', 'dʒ', 'h', 'm', 'n', 'ŋ', 'l', 'r', 'j', 'w',
  ];
  // Checked one way only: the 44 symbols listed must be in the chart, which may hold more.
  // Comparing the filtered list with [] makes a failure name the missing symbols.
  expect(shown.filter((x) => !symbols.has(x))).toEqual([]);
});

test('needs a signed-in pupil', async () => {
  expect((await chart()).k_error).toBe(2001);
});

/**
 * Null stands for "not signed in", because passing undefined would bring in the default login. The
 * ?? then turns null back into the undefined that query expects.
 */
const get = async (url: string, auth: Login | null = me) => (await s.app.inject({ method: 'GET', url: `${url}${query(auth ?? undefined)}` })).json();
/**
 * Encoding keeps a value such as "1 OR 1=1" whole, so the server's own check sees it as written.
 */
const info = async (pId: string) => (await s.app.inject({ method: 'GET', url: `/sorel/v1/phonetic/get${query(me)}&p_id=${encodeURIComponent(pId)}` })).json();

test('the class labels: 20 from id 70, each with a Chinese explanation, in the keys the app reads', async () => {
  const reply = await get('/sorel/v1/phonetic/class/get');
  expect(reply.k_error).toBe(0);
  const classes = reply.data.phonetic_class;
  expect(classes.map((c: { id: number }) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => 70 + i));
  for (const c of classes) {
    expect(Object.keys(c)).toEqual(['id', 'p_c_id', 'title', 'link', 'disc']);
    // With the g flag match returns one entry per Chinese character, so this asks for at least 16.
    // No match gives undefined, which fails too.
    expect(c.disc.match(/[\u4e00-\u9fff]/g)?.length).toBeGreaterThan(15);
  }
  expect(classes.slice(0, 2).map((c: { title: string }) => c.title)).toEqual(['元音', '辅音']);
  expect((await get('/sorel/v1/phonetic/class/get', null)).k_error).toBe(2001);
});

test('a symbol page: its video, its real demo words with the sound marked, their British audio by "w_id"', async () => {
  const reply = await info('1');
  expect(reply.k_error).toBe(0);
  const d = reply.data;
  expect(Object.keys(d)).toEqual(['id', 'symbol', 'audio', 'phoneme', 'mark', 'desc', 'think', 'video', 'tips', 'notice', 'demo_words']);
  expect(d).toMatchObject({ id: 1, symbol: 'i:', mark: '前元音' });
  expect(d.demo_words[0]).toEqual({ symbol: 'sh[ee]p', desc: 'n. 绵羊', phonogram: '[ʃiːp]', w_id: expect.any(Number) });

  // Follows the id just returned to the audio route, which proves that w_id names a file that can
  // be fetched and not merely some number.
  const audio = await s.app.inject({ method: 'GET', url: `/oss/english/word/audio/uk/${d.demo_words[0].w_id}.mp3` });
  expect(audio.statusCode).toBe(200);
  expect(audio.headers['content-type']).toMatch(/^audio\//);

  // The video entry is listed only where ffmpeg is found, so this test needs it on the machine.
  // The extension depends on whether that ffmpeg has H.264, hence the two allowed below.
  expect(d.video).toHaveLength(1);
  // Only the path is kept for inject. This local name hides the imported path module within the
  // test.
  const path = new URL(d.video[0].url).pathname;
  expect(path).toMatch(/^\/oss\/video\/english\/phonetic\/1\.(mp4|webm)$/);
  const video = await s.app.inject({ method: 'GET', url: path });
  expect(video.statusCode).toBe(200);
  expect(video.headers['content-type']).toMatch(/^video\//);
  expect(video.rawPayload.length).toBeGreaterThan(1000);
  // players ask by range
  const part = await s.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } });
  expect(part.statusCode).toBe(206);
  // Both ends of a byte range are included, so 0-99 is 100 bytes.
  expect(part.rawPayload.length).toBe(100);
}, 60_000);

test('every symbol of the chart has a page; a sound the sample has no word for has none to practise', async () => {
  const cells: Cell[] = (await chart(me)).data.phonetic_list.filter((c: Cell) => c.symbol !== '');
  const pages = await Promise.all(cells.map((c) => info(String(c.p_id))));
  // Promise.all keeps the order of its input, so page i belongs to cell i.
  pages.forEach((p, i) => expect(p.data).toMatchObject({ id: cells[i].p_id, symbol: cells[i].symbol }));
  const without = pages.filter((p) => p.data.demo_words.length === 0).map((p) => p.data.symbol);
  // These symbols have an empty word list in the seed, with other words given for the video to
  // say. Both sides are sorted so that chart order plays no part.
  expect(without.sort()).toEqual(['dz', 'ʊə', 'ʒ'].sort());
  for (const p of pages) for (const w of p.data.demo_words) expect(w.symbol.replace(/[[\]]/g, '')).not.toBe('');
});

// Text that is not one to nine digits gets 1001; a well-formed number with no symbol gets 404. 0
// is the id of blank cells, 70 belongs to a class label and 49 is one past the last symbol.
test.each([
  ['', 1001],
  ['abc', 1001],
  ['1 OR 1=1', 1001],
  ['-1', 1001],
  ['0', 404],
  ['70', 404],
  ['49', 404],
])('p_id %j is refused with %i', async (pId, kError) => {
  expect((await info(pId)).k_error).toBe(kError);
});

// 49.mp4 fits the route's name pattern but no symbol has that id; the others fail the pattern
// itself, through a leading zero, another extension, a path or a trailing suffix.
test.each(['0.mp4', '49.mp4', '1.mp3', '..%2Fphonetics.json', '1.mp4.tmp'])('no video file %j', async (file) => {
  expect((await s.app.inject({ method: 'GET', url: `/oss/video/english/phonetic/${file}` })).statusCode).toBe(404);
});

describe('the symbol pages read from the seed', () => {
  const cells = [{ p_id: 1, symbol: 'i:' }, { p_id: 0, symbol: '' }];
  // word_id and source_id differ on purpose of the check, as do the two phonograms: a page showing
  // 1 or the American form would fail the test below.
  const word = { word_id: 1, word: 'sheep', means: [{ pos: 'n.', mean: '绵羊' }], phonogram_uk: '[ʃiːp]', phonogram_us: '[ʃip]', normal_split: 'sh ee p', source_id: 7 };
  // A full, valid set of 20 classes, so that a refusal can come only from the page under test.
  const classes = Array.from({ length: 20 }, (_, i) => ({ id: 70 + i, p_c_id: 0, title: `类${i}`, disc: '说明' }));
  // Each call writes its own seed folder and removes it in the finally block, since most calls
  // here end in a throw.
  const read = (page: unknown) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phonetic-seed-'));
    fs.writeFileSync(path.join(dir, 'phonetic_pages.json'), JSON.stringify({ phonetic_class: classes, phonetics: { 'i:': page } }));
    try {
      return readPhoneticPages(dir, cells, [word]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  test('a demo word takes the meaning, phonogram and audio id of the sample word', () => {
    const pages = read({ desc: '说明', notice: '', words: ['sh[ee]p'] });
    // The mark is the title at index 6 plus the column: the cell is at index 0, and 6 + 0 % 14
    // gives 类6. With no "say" in the page, said falls back to the demo words without brackets.
    expect(pages.symbols.get(1)).toMatchObject({ mark: '类6', demo_words: [{ symbol: 'sh[ee]p', desc: 'n. 绵羊', phonogram: '[ʃiːp]', w_id: 7 }], said: ['sheep'] });
  });

  // Each row breaks one rule. An empty word list is refused only because no "say" replaces it, and
  // "rm -rf" fails because spoken words may hold letters, apostrophes and spaces but no hyphen.
  test.each([
    [{ desc: '说明', notice: '', words: ['sh[ee]p[s]'] }, /one pair of brackets/],
    [{ desc: '说明', notice: '', words: ['sheep'] }, /one pair of brackets/],
    [{ desc: '说明', notice: '', words: ['g[oa]t'] }, /"goat" is not a word/],
    [{ desc: '说明', notice: '', words: [] }, /needs words to say/],
    [{ desc: '说明', notice: '', words: [], say: ['rm -rf'] }, /needs words to say/],
    [{ notice: '', words: ['sh[ee]p'] }, /needs "desc"/],
  ])('%j is refused', (page, message) => {
    expect(() => read(page)).toThrow(message);
  });
});
