/*
 * Tells the app which build and which content versions are current, and serves the agreement pages
 * it links to. Published builds come from the database, the content versions from settings, and
 * the pages from the seed folder. In test mode the same answers can be steered: a switch object in
 * the context overrides the newest build, and an extra route rewrites the settings and the word
 * file until a test reset puts them back. The pieces meet in the area function at the end, which
 * registers the test routes only when test mode is on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from './context';
import { getIntSetting, getSetting, setSetting } from './db';
import { bodyOf, ok } from './envelope';
import { onTestReset } from './faults';
import { requireUid } from './session';
import { WORD_DB_KEY, readWordSeed, writeWordDb, type SeedWord } from './word_db';

interface AppVersionRow {
  app_id: string;
  dev_type: number;
  app_build: number;
  app_version: string;
  app_name: string;
  app_force: number;
  app_content: string;
  app_url: string;
}

const DEFAULT_NOTES = ['修复了已知问题', '优化了学习体验'];

/**
 * Takes an integer, or a string of one to nine digits, so "007" gives 7 while "-1", "1.5" and a
 * ten-digit string give undefined. A negative value passes only when it arrives as a number.
 */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[0-9]{1,9}$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Raises the third part as a number, so "1.4.9" becomes "1.4.10". The pattern is open at the end,
 * so a suffix is dropped: "2.0.3-beta" becomes "2.0.4".
 */
function bumpVersion(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : '1.0.1';
}

/**
 * The notes are stored as JSON text. Malformed text or a value that is not an array gives an empty
 * list, and entries that are not strings are dropped, so one bad row cannot fail the version call.
 */
function parseNotes(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The newest published build for the caller, or the test switch's newer one. */
export function newestApp(ctx: ServerContext, body: Record<string, unknown>): Record<string, unknown> | null {
  const appId = typeof body.app_id === 'string' ? body.app_id : '';
  const devType = intOf(body.dev_type) ?? 1;
  // Binding null for the first parameter switches the app id filter off, which lets one statement
  // serve both the exact lookup and the fallback. Between rows of equal build the higher id wins.
  const q = ctx.db.prepare(
    'SELECT * FROM app_versions WHERE (? IS NULL OR app_id = ?) AND dev_type = ? ORDER BY app_build DESC, id DESC LIMIT 1',
  );
  // a build under another package id (a debug build) still learns of the published one
  const row = (q.get(appId, appId, devType) ?? q.get(null, null, devType)) as AppVersionRow | undefined;

  const sw = ctx.testAppVersion;
  if (ctx.testMode && sw.enabled) {
    const callerBuild = intOf(body.app_build) ?? 0;
    const callerVersion = typeof body.app_version === 'string' ? body.app_version : (row?.app_version ?? '1.0.0');
    return {
      app_id: appId || row?.app_id || '',
      dev_type: devType,
      app_build: sw.appBuild ?? Math.max(callerBuild, row?.app_build ?? 0) + 1,
      app_version: sw.appVersion ?? bumpVersion(callerVersion),
      app_name: row?.app_name ?? 'Quillon英语',
      app_force: sw.force ? 1 : 0,
      app_content: sw.appContent ?? DEFAULT_NOTES,
      app_url: sw.appUrl ?? row?.app_url ?? '',
    };
  }
  if (!row) return null;
  return {
    app_id: row.app_id,
    dev_type: row.dev_type,
    app_build: row.app_build,
    app_version: row.app_version,
    app_name: row.app_name,
    app_force: row.app_force,
    app_content: parseNotes(row.app_content),
    app_url: row.app_url,
  };
}

/** Bytes of the generated test package: a fixed pattern, so a test can check what arrived. */
export function testPackageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Byte i depends on i alone: the pattern starts 7, 138, 13 and repeats every 256 bytes, because
  // 131 is odd.
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + 7) & 0xff;
  return bytes;
}

async function* inSlices(bytes: Buffer, slices: number, pauseMs: number): AsyncGenerator<Buffer> {
  // Rounding up means the slice count is an upper bound: 10 bytes in 4 slices go out as 3, 3, 3
  // and 1, but 17 bytes in 16 slices use a step of 2 and make only 9.
  const step = Math.max(1, Math.ceil(bytes.length / slices));
  for (let at = 0; at < bytes.length; at += step) {
    // The pause falls between slices, so the first one leaves at once.
    if (at > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
    yield bytes.subarray(at, at + step);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isVersion = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Test mode: {"cache_version"?, "word_library"?, "extra_word"?: {"word", "means": [{"pos", "mean"}]}} announces
 * other versions; a "word_library" also rebuilds "word.db" from the seed words under that version, with the extra
 * word under a fresh id. "/__test/reset" puts back the versions and the seed's file.
 */
function registerCacheVersionSwitch(api: FastifyInstance, ctx: ServerContext): void {
  const file = path.join(ctx.ossDir, WORD_DB_KEY);
  let saved: { cacheVersion?: string; wordLibrary?: string; rebuilt: boolean } | null = null;
  let extraWords = 0;
  // Takes the snapshot on the first accepted call only. Later calls get the same object back, so a
  // second switch cannot overwrite the values that the reset has to restore.
  const save = () =>
    (saved ??= { cacheVersion: getSetting(ctx.db, 'cache.cache_version'), wordLibrary: getSetting(ctx.db, 'cache.word_library'), rebuilt: false });

  api.post('/__test/cache_version', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    // The checks below return through this before any setting or file is touched, so a refused
    // request changes nothing.
    const refuse = (error: string) => reply.code(400).send({ ok: false, error });
    if (b.cache_version !== undefined && !isVersion(b.cache_version)) return refuse('cache_version is a non-negative integer');
    if (b.word_library !== undefined && !isVersion(b.word_library)) return refuse('word_library is a non-negative integer');
    const extra = b.extra_word;
    if (extra !== undefined && b.word_library === undefined) return refuse('extra_word needs word_library: the file is rebuilt only then');

    const seed = readWordSeed(ctx.seedDir);
    let added: SeedWord | undefined;
    if (extra !== undefined) {
      const means = isObject(extra) ? extra.means : undefined;
      if (!isObject(extra) || !isText(extra.word) || extra.word !== extra.word.trim()) return refuse('extra_word.word is a spelling without outer blanks');
      if (!Array.isArray(means) || means.length === 0 || !means.every((m) => isObject(m) && isText(m.pos) && isText(m.mean))) {
        return refuse('extra_word.means lists at least one {pos, mean}');
      }
      if (seed.words.some((w) => w.word === extra.word)) return refuse(`"${extra.word}" is a seed word already`);
      // With a highest seed id of 500 the first extra word gets 501 and the next 502, even though
      // each rebuild holds only the seed words and the latest extra one.
      const lastId = Math.max(...seed.words.map((w) => w.word_id));
      added = { word_id: lastId + ++extraWords, word: extra.word, means: means as SeedWord['means'] };
    }

    // This must come before the writes below, or the snapshot would hold the switched values.
    const state = save();
    if (b.word_library !== undefined) {
      // the file is in place before its version is announced, so an app that sees the version gets the file
      writeWordDb(file, { word_library: b.word_library as number, words: added ? [...seed.words, added] : seed.words });
      state.rebuilt = true;
      setSetting(ctx.db, 'cache.word_library', String(b.word_library));
    }
    if (b.cache_version !== undefined) setSetting(ctx.db, 'cache.cache_version', String(b.cache_version));
    return added ? { ok: true, word_id: added.word_id } : { ok: true };
  });

  // The file is rewritten only if a switch rebuilt it. Clearing the snapshot and the counter makes
  // the next switch start over from the restored state.
  onTestReset(ctx, () => {
    if (!saved) return;
    if (saved.rebuilt) writeWordDb(file, readWordSeed(ctx.seedDir));
    if (saved.cacheVersion !== undefined) setSetting(ctx.db, 'cache.cache_version', saved.cacheVersion);
    if (saved.wordLibrary !== undefined) setSetting(ctx.db, 'cache.word_library', saved.wordLibrary);
    saved = null;
    extraWords = 0;
  });
}

export const AGREEMENT_PAGES = ['protocol.html', 'mobilePrivacy.html'] as const;

export const appInfoArea: Area = (api, ctx) => {
  api.post('/sorel/v1/app/version/get', { config: { public: true } }, async (request) => {
    const app = newestApp(ctx, bodyOf(request));
    return ok(app ? { app } : {});
  });

  api.post('/sorel/v1/cache/version/get', async (request) => {
    requireUid(request);
    return ok({
      cache_version: getIntSetting(ctx.db, 'cache.cache_version', 1),
      word_library: getIntSetting(ctx.db, 'cache.word_library', 0),
    });
  });

  if (ctx.testMode) {
    registerCacheVersionSwitch(api, ctx);

    // A package for the upgrade download, with its length announced and sent in slices so that its progress
    // can be watched: "size" bytes (384 KiB unless told), "slice_ms" between the 16 slices (40 unless told).
    api.get('/app/package/:name', { config: { public: true } }, async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      // An unusable size, such as "-5" or "big", falls back to the default, and larger requests
      // are cut to 16 MiB because the whole package is built in memory.
      const size = Math.min(intOf(q.size) ?? 384 * 1024, 16 * 1024 * 1024);
      const pauseMs = Math.min(intOf(q.slice_ms) ?? 40, 5000);
      reply
        .header('content-length', size)
        .header('cache-control', 'no-store')
        .type('application/vnd.android.package-archive');
      return reply.send(Readable.from(inSlices(testPackageBytes(size), 16, pauseMs)));
    });
  }

  for (const name of AGREEMENT_PAGES) {
    // Read once at registration: a missing page stops the startup instead of failing a later
    // request, and an edited page shows only after a restart.
    const html = fs.readFileSync(path.join(ctx.seedDir, 'pages', name), 'utf8');
    api.get(`/app/${name}`, { config: { public: true } }, async (_request, reply) => {
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return html;
    });
  }
};
