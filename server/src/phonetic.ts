import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ossUrl, type Area, type ServerContext } from './context';
import { ApiError, KError, badParams, fail, ok } from './envelope';
import { libraryOf, type DictionaryWord } from './library';
import { parseRange } from './media';
import { phoneticVideo, phoneticVideoExt, phoneticVideoKey, type SymbolVideo } from './phonetic_video';
import { mediaTools } from './media_tools';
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

export const PHONETIC_PAGES_SEED_FILE = 'phonetic_pages.json';
export const CLASS_COUNT = 20;

export interface PhoneticClassRow {
  id: number;
  p_c_id: number;
  title: string;
  disc: string;
}

export interface DemoWordRow {
  symbol: string;
  desc: string;
  phonogram: string;
  w_id: number;
}

export interface SymbolPage {
  p_id: number;
  symbol: string;
  desc: string;
  notice: string;
  /** The title of the class under its column of the chart. */
  mark: string;
  demo_words: DemoWordRow[];
  /** What its video says: the demo words, or other words with the sound where the sample has none. */
  said: string[];
}

export interface PhoneticPages {
  classes: PhoneticClassRow[];
  /** By "p_id". */
  symbols: Map<number, SymbolPage>;
}

const meaningOf = (w: DictionaryWord): string => w.means.map((m) => [m.pos, m.mean].filter(Boolean).join(' ')).join('\n');

/**
 * Reads the class labels and each symbol's page; a demo word is written with the letters of the sound
 * in brackets and must be a word of the sample, whose meaning, British phonogram and audio it takes.
 */
export function readPhoneticPages(seedDir: string, cells: readonly ChartCell[], words: Iterable<DictionaryWord>): PhoneticPages {
  const file = path.join(seedDir, PHONETIC_PAGES_SEED_FILE);
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as { phonetic_class?: unknown; phonetics?: unknown };
  const bad = (detail: string): never => {
    throw new Error(`${file}: ${detail}`);
  };
  const classes = seed.phonetic_class;
  if (!Array.isArray(classes) || classes.length !== CLASS_COUNT) bad(`"phonetic_class" must list ${CLASS_COUNT} classes`);
  (classes as PhoneticClassRow[]).forEach((c, i) => {
    if (c?.id !== FIRST_CLASS_ID + i) bad(`phonetic_class[${i}]: "id" must be ${FIRST_CLASS_ID + i}`);
    if (!Number.isSafeInteger(c.p_c_id) || typeof c.title !== 'string' || !c.title || typeof c.disc !== 'string' || !c.disc) {
      bad(`phonetic_class[${i}]: needs "p_c_id", "title" and "disc"`);
    }
  });
  const bySpelling = new Map<string, DictionaryWord>();
  for (const w of words) bySpelling.set(w.word, w);
  const pages = (seed.phonetics ?? {}) as Record<string, { desc?: unknown; notice?: unknown; words?: unknown; say?: unknown }>;
  const symbols = new Map<number, SymbolPage>();
  cells.forEach((cell, index) => {
    if (cell.symbol === '') return;
    const at = `phonetics["${cell.symbol}"]`;
    const p = pages[cell.symbol];
    if (!p) bad(`${at} is missing`);
    if (typeof p.desc !== 'string' || !p.desc || typeof p.notice !== 'string') bad(`${at}: needs "desc" and "notice"`);
    if (!Array.isArray(p.words)) bad(`${at}: "words" must be a list`);
    const demo = (p.words as unknown[]).map((text, i) => {
      if (typeof text !== 'string' || !/^[^[\]]*\[[^[\]]+\][^[\]]*$/.test(text)) bad(`${at}.words[${i}]: the sound's letters go in one pair of brackets`);
      const spelling = (text as string).replace(/[[\]]/g, '');
      const w = bySpelling.get(spelling) ?? bad(`${at}.words[${i}]: "${spelling}" is not a word of the sample`);
      return { symbol: text as string, desc: meaningOf(w), phonogram: w.phonogram_uk, w_id: w.source_id };
    });
    const say = p.say === undefined ? demo.map((d) => d.symbol.replace(/[[\]]/g, '')) : p.say;
    if (!Array.isArray(say) || say.length === 0 || !say.every((x) => typeof x === 'string' && /^[A-Za-z' ]+$/.test(x))) {
      bad(`${at}: its video needs words to say`);
    }
    // the class row under the symbols labels the chart's fourteen columns
    const mark = (classes as PhoneticClassRow[])[6 + (index % 14)].title;
    symbols.set(cell.p_id, { p_id: cell.p_id, symbol: cell.symbol, desc: p.desc as string, notice: p.notice as string, mark, demo_words: demo, said: say as string[] });
  });
  return { classes: classes as PhoneticClassRow[], symbols };
}

function symbolInfo(ctx: ServerContext, request: FastifyRequest, page: SymbolPage, withVideo: boolean) {
  return {
    id: page.p_id,
    symbol: page.symbol,
    audio: ossUrl(ctx, request, phoneticSoundKey(page.symbol)),
    phoneme: `/${page.symbol}/`,
    mark: page.mark,
    desc: page.desc,
    think: '',
    video: withVideo ? [{ title: `/${page.symbol}/ 发音示范`, url: ossUrl(ctx, request, phoneticVideoKey(page.p_id)) }] : [],
    tips: '',
    notice: page.notice,
    demo_words: page.demo_words,
  };
}

const videoOf = (page: SymbolPage): SymbolVideo => ({ symbol: page.symbol, words: page.said });

function sendVideo(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  const size = bytes.length;
  const range = parseRange(request.headers.range, size);
  if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send(fail(KError.badParams, '请求的范围超出文件大小'));
  reply
    .header('content-type', phoneticVideoExt() === 'mp4' ? 'video/mp4' : 'video/webm')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=86400');
  if (range === 'none') return reply.send(bytes);
  return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).send(bytes.subarray(range.start, range.end + 1));
}

export const phoneticArea: Area = (api, ctx) => {
  const cells = readPhonetics(ctx.seedDir);
  const pages = readPhoneticPages(ctx.seedDir, cells, libraryOf(ctx).word.values());
  const hasVideo = () => mediaTools().ffmpeg;
  const media = { config: { public: true } };
  let warmed = false;
  // the first visit to the chart has every video made, two at a time, so later taps find them ready
  const warm = () => {
    if (warmed || !hasVideo()) return;
    warmed = true;
    for (const page of pages.symbols.values()) void phoneticVideo(videoOf(page));
  };

  api.get('/sorel/v1/phonetic/class/get', async (request) => {
    requireUid(request);
    warm();
    return ok({ phonetic_class: pages.classes.map((c) => ({ id: c.id, p_c_id: c.p_c_id, title: c.title, link: '', disc: c.disc })) });
  });

  api.get('/sorel/v1/phonetic/get', async (request) => {
    requireUid(request);
    const raw = (request.query as Record<string, unknown>).p_id;
    if (typeof raw !== 'string' || !/^[0-9]{1,9}$/.test(raw)) throw badParams('音标编号格式不正确');
    const page = pages.symbols.get(Number(raw));
    if (!page) throw new ApiError(KError.notFound, '没有这个音标');
    return ok(symbolInfo(ctx, request, page, hasVideo()));
  });

  api.get('/oss/video/english/phonetic/:file', media, async (request, reply) => {
    const m = /^([1-9][0-9]{0,8})\.(mp4|webm)$/.exec((request.params as { file: string }).file);
    const page = m && m[2] === phoneticVideoExt() ? pages.symbols.get(Number(m[1])) : undefined;
    const bytes = page ? await phoneticVideo(videoOf(page)) : null;
    if (!bytes) return reply.code(404).send(fail(KError.notFound, '文件不存在'));
    return sendVideo(request, reply, bytes);
  });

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
