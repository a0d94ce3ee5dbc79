import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Area, ServerContext } from './context';
import { getIntSetting } from './db';
import { bodyOf, ok } from './envelope';
import { requireUid } from './session';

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

function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[0-9]{1,9}$/.test(v)) return Number(v);
  return undefined;
}

function bumpVersion(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : '1.0.1';
}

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
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + 7) & 0xff;
  return bytes;
}

async function* inSlices(bytes: Buffer, slices: number, pauseMs: number): AsyncGenerator<Buffer> {
  const step = Math.max(1, Math.ceil(bytes.length / slices));
  for (let at = 0; at < bytes.length; at += step) {
    if (at > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
    yield bytes.subarray(at, at + step);
  }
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
    // A package for the upgrade download, with its length announced and sent in slices so that its progress
    // can be watched: "size" bytes (384 KiB unless told), "slice_ms" between the 16 slices (40 unless told).
    api.get('/app/package/:name', { config: { public: true } }, async (request, reply) => {
      const q = request.query as Record<string, unknown>;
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
    const html = fs.readFileSync(path.join(ctx.seedDir, 'pages', name), 'utf8');
    api.get(`/app/${name}`, { config: { public: true } }, async (_request, reply) => {
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return html;
    });
  }
};
