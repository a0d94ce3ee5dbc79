import fs from 'node:fs';
import path from 'node:path';
import { ossUrl, type Area } from './context';
import { ok } from './envelope';
import { requireUid } from './session';

/**
 * The phonetics chart: 70 cells in chart order, five rows of fourteen from the bottom row up, each
 * column one class of sound with its symbols stacked from the bottom. The 48 symbols have ids 1 to 48
 * (ids from 70 on belong to the class labels); a blank cell has the symbol "" and id 0, which no
 * selection ever takes. Symbols are written as the speech phones are turned into symbols (a colon
 * for length), so that a phone finds its cell.
 */
export const PHONETICS_SEED_FILE = 'phonetics.json';
export const CHART_CELLS = 70;
export const FIRST_CLASS_ID = 70;

export interface ChartCell {
  p_id: number;
  symbol: string;
}

/** Reads and checks the chart; a broken file stops the start with the cell at fault named. */
export function readPhonetics(seedDir: string): ChartCell[] {
  const file = path.join(seedDir, PHONETICS_SEED_FILE);
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as { phonetic_list?: unknown };
  const bad = (detail: string): never => {
    throw new Error(`${file}: ${detail}`);
  };
  const cells = seed.phonetic_list;
  if (!Array.isArray(cells) || cells.length !== CHART_CELLS) bad(`"phonetic_list" must list ${CHART_CELLS} cells`);
  const ids = new Set<number>();
  const symbols = new Set<string>();
  (cells as ChartCell[]).forEach((c, i) => {
    const at = `phonetic_list[${i}]`;
    if (typeof c?.symbol !== 'string' || c.symbol !== c.symbol.trim()) bad(`${at}: "symbol" must be text without outer blanks`);
    if (!Number.isSafeInteger(c.p_id)) bad(`${at}: "p_id" must be an integer`);
    if (c.symbol === '') {
      if (c.p_id !== 0) bad(`${at}: a blank cell has "p_id" 0`);
      return;
    }
    if (c.p_id <= 0 || c.p_id >= FIRST_CLASS_ID || ids.has(c.p_id)) bad(`${at}: "p_id" must be 1 to ${FIRST_CLASS_ID - 1}, used once`);
    if (symbols.has(c.symbol)) bad(`${at}: "${c.symbol}" is listed twice`);
    ids.add(c.p_id);
    symbols.add(c.symbol);
  });
  // the chart page opens on id 1 with the first cell selected
  if ((cells as ChartCell[])[0].p_id !== 1) bad('the first cell must be the symbol with "p_id" 1');
  return cells as ChartCell[];
}

/** Object-store key of a symbol's sound: its UTF-8 bytes in standard Base64, as the app names it. */
export const phoneticSoundKey = (symbol: string): string => `english/phonetic/${Buffer.from(symbol, 'utf8').toString('base64')}.mp3`;

export const phoneticArea: Area = (api, ctx) => {
  const cells = readPhonetics(ctx.seedDir);

  api.get('/sorel/v1/phonetic/list/get', async (request) => {
    requireUid(request);
    return ok({
      phonetic_list: cells.map((c) => ({
        p_id: c.p_id,
        symbol: c.symbol,
        audio: c.symbol === '' ? '' : ossUrl(ctx, request, phoneticSoundKey(c.symbol)),
      })),
    });
  });
};
