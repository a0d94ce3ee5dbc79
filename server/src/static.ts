import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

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

function appCacheHeaders(distDir: string) {
  const assets = path.join(distDir, 'assets') + path.sep;
  return (reply: FastifyReply, filePath: string): void => {
    const original = stripEncoding(filePath);
    // hashed build output never changes under its name; everything else is revalidated
    reply.header('cache-control', original.startsWith(assets) ? IMMUTABLE : 'no-cache');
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
  await app.register(fastifyStatic, {
    root: opts.ossDir,
    prefix: '/oss/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: ossCacheHeaders(path.resolve(opts.ossDir)),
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
    setHeaders: appCacheHeaders(distDir),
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
