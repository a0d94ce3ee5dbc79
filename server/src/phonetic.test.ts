// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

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

const chart = async (auth?: Login) => (await s.app.inject({ method: 'GET', url: `/sorel/v1/phonetic/list/get${query(auth)}` })).json();

test('the chart: 70 cells, the 48 symbols under ids 1 to 48 below the class ids, blanks that cannot be chosen', async () => {
  const reply = await chart(me);
  expect(reply.k_error).toBe(0);
  const cells: Cell[] = reply.data.phonetic_list;
  expect(cells).toHaveLength(70);
  for (const c of cells) expect(Object.keys(c)).toEqual(['p_id', 'symbol', 'audio']);

  const symbols = cells.filter((c) => c.symbol !== '');
  expect(symbols.map((c) => c.p_id).sort((a, b) => a - b)).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
  expect(new Set(symbols.map((c) => c.symbol)).size).toBe(48);
  // the page opens on id 1 with the first cell selected
  expect(cells[0]).toMatchObject({ p_id: 1, symbol: 'i:' });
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
  expect(shown.filter((x) => !symbols.has(x))).toEqual([]);
});

test('needs a signed-in pupil', async () => {
  expect((await chart()).k_error).toBe(2001);
});
