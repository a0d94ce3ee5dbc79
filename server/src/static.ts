import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { KError, fail } from './envelope';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths that belong to the API and the object store, never to the app's own routes. */
const NOT_APP = /^\/+(sorel|sorelcms|pemrock|oss|__test|app|ws_server)(\/|$)/;

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else if (entry.isFile()) yield p;
  }
}

async function writeIfSmaller(target: string, data: Buffer, original: number): Promise<void> {
  if (data.length < original) await fs.promises.writeFile(target, data);
  else await fs.promises.rm(target, { force: true });
}

/**
 * Writes .gz and .br siblings of the built app's text and wasm files, once per
 * build: a sibling newer than its original is kept.
 */
export async function precompress(dir: string): Promise<number> {
  const jobs: Promise<void>[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    const fresh = (ext: string): boolean => {
      try {
        return fs.statSync(file + ext).mtimeMs >= stat.mtimeMs;
      } catch {
        return false;
      }
    };
    if (fresh('.gz') && fresh('.br')) continue;
    jobs.push(
      (async () => {
        const raw = await fs.promises.readFile(file);
        const text = !file.endsWith('.wasm');
        const [gz, br] = await Promise.all([
          gzip(raw, { level: 9 }),
          brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
        ]);
        await Promise.all([writeIfSmaller(file + '.gz', gz, raw.length), writeIfSmaller(file + '.br', br, raw.length)]);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

const stripEncoding = (p: string): string => p.replace(/\.(br|gz)$/, '');

/** sha256 sources of the inline scripts of a page, for its script-src. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** A host header fit to be written into a policy; anything else leaves the websocket to 'self'. */
const HOST_RE = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

/**
 * The policy of the app's pages: its own scripts (and the inline ones the
 * build writes into index.html, by hash), its own media, images and
 * addresses, blob: and data: for pictures and sound it makes itself, the
 * websocket of its own host, frames of its own (the agreement pages) and no
 * framing by other sites.
 */
export function appPolicy(scriptHashes: string[], host: string | undefined, extraOrigins: string[] = []): string {
  const own = ["'self'", ...extraOrigins];
  const sockets = host && HOST_RE.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own.join(' ')} blob: data:`,
    `media-src ${own.join(' ')} blob: data:`,
    `connect-src ${[...own, ...sockets].join(' ')} blob: data:`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The policy of every other HTML page the server writes (the agreement pages, error pages): no script,
 * its own inline style and pictures, and framing only by the app's own origins: the agreement pages are
 * shown in a frame of the app, which in the Android wrapper is `http://localhost`.
 */
export function pagePolicy(frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${frameOrigins.join(' ')}`.trimEnd(),
  ].join('; ');
}

/** An HTML reply without a policy of its own gets `pagePolicy`. */
export function registerPageHeaders(app: FastifyInstance, frameOrigins: readonly string[]): void {
  const policy = pagePolicy(frameOrigins);
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // the browser tests' own page (test mode only) runs its scripts as it did
    const fixture = request.url.startsWith('/__fixture/');
    if (/^text\/html\b/i.test(type) && !fixture && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    done(null, payload);
  });
}

function appCacheHeaders(distDir: string, extraOrigins: string[]) {
  const assets = path.join(distDir, 'assets') + path.sep;
  // hashes of a page, read again when the build replaces it while the server runs
  const pages = new Map<string, { mtimeMs: number; size: number; hashes: string[] }>();
  const hashesOf = (file: string): string[] => {
    const stat = fs.statSync(file);
    const known = pages.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.hashes;
    const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
    pages.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, hashes });
    return hashes;
  };
  return (reply: FastifyReply, filePath: string): void => {
    const original = stripEncoding(filePath);
    // hashed build output never changes under its name; everything else is revalidated
    reply.header('cache-control', original.startsWith(assets) ? IMMUTABLE : 'no-cache');
    if (original.endsWith('.html')) {
      reply.header('content-security-policy', appPolicy(hashesOf(original), reply.request.host, extraOrigins));
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
  };
}

function ossCacheHeaders(ossDir: string) {
  const avatars = path.join(ossDir, 'avatar') + path.sep;
  return (reply: FastifyReply, filePath: string): void => {
    // avatars get a fresh random name on every upload; other objects (word.db, media) may be replaced
    reply.header('cache-control', filePath.startsWith(avatars) ? IMMUTABLE : 'no-cache');
  };
}

export interface StaticOptions {
  distDir: string;
  ossDir: string;
  /** Origins besides this server's own that the app's pages load from (an outside object store). */
  extraOrigins?: string[];
}

/**
 * Serves the object store at "/oss/" and the built app at "/" (precompressed),
 * and returns the fallback that answers the app's own routes with index.html.
 */
export async function registerStatic(
  app: FastifyInstance,
  opts: StaticOptions,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  fs.mkdirSync(opts.ossDir, { recursive: true });
  await app.register(async (oss) => {
    // A range past the end is 416 with "bytes */size", so a resuming download learns the real size.
    oss.setErrorHandler((error: Error & { statusCode?: number; headers?: Record<string, string> }, _request, reply) => {
      if (error.statusCode !== 416) throw error;
      const range = error.headers?.['Content-Range'];
      if (range) reply.header('content-range', range);
      return reply.code(416).send(fail(KError.badParams, '请求的范围超出文件大小'));
    });
    await oss.register(fastifyStatic, {
      root: opts.ossDir,
      prefix: '/oss/',
      decorateReply: false,
      cacheControl: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: ossCacheHeaders(path.resolve(opts.ossDir)),
    });
  });

  const distDir = path.resolve(opts.distDir);
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`no built app in ${distDir}; run "npm run build" to serve it`);
    return () => false;
  }
  try {
    await precompress(distDir);
  } catch (err) {
    // a read-only build folder is still served, just uncompressed
    app.log.warn({ err }, 'precompressing the built app failed');
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    index: 'index.html',
    dotfiles: 'ignore',
    setHeaders: appCacheHeaders(distDir, opts.extraOrigins ?? []),
  });

  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const url = request.url.split('?')[0];
    if (NOT_APP.test(url)) return false;
    // a missing file with an extension is a real 404, not an app route
    if (/\.[a-z0-9]{1,8}$/i.test(url) && !url.endsWith('.html')) return false;
    reply.header('cache-control', 'no-cache');
    void reply.sendFile('index.html', distDir);
    return true;
  };
}
