import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Area, ServerContext } from './context';
import { openDatabase } from './db';
import { ApiError, KError, fail } from './envelope';
import { registerFaults } from './faults';
import { copySeedObjects, runSeeds } from './seed';
import { sessionGuard } from './session';
import { registerStatic } from './static';
import { authArea } from './auth';
import { accountArea } from './account';
import { feedbackArea } from './feedback';
import { coinArea } from './coin';
import { appInfoArea } from './app_info';

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  distDir?: string;
  onSmsCode?: (phone: string, code: string) => void;
  log?: boolean;
  /** Clock in milliseconds; tests move it to expire codes and sessions. */
  now?: () => number;
  /** Object-store address written into replies (avatars); defaults to this server's "/oss/". */
  ossBaseUrl?: string;
}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SEED_DIR = path.join(REPO_ROOT, 'server', 'seed');

/** The API, one module per area; each registers its own routes. */
const areas: Area[] = [authArea, accountArea, feedbackArea, coinArea, appInfoArea];

/** The query's session id never reaches the log in the clear. */
export const maskSid = (url: string): string => url.replace(/([?&]sid=)[^&]*/g, '$1***');

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const ossDir = path.join(dataDir, 'oss');
  // In test mode the clock can be moved forward (expired codes, sessions) through the test switch.
  const clock = { offsetMs: 0 };
  const now = opts.now ?? (opts.testMode ? () => Date.now() + clock.offsetMs : Date.now);
  const db = openDatabase(dataDir, now);
  fs.mkdirSync(ossDir, { recursive: true });
  runSeeds(db, SEED_DIR, now());
  copySeedObjects(SEED_DIR, ossDir);

  const ctx: ServerContext = {
    db,
    dataDir,
    ossDir,
    seedDir: SEED_DIR,
    testMode: opts.testMode === true,
    now,
    onSmsCode: opts.onSmsCode,
    ossBaseUrl: opts.ossBaseUrl,
    userCreated: [],
    testAppVersion: { enabled: false, force: false },
    clock,
  };

  const app = Fastify({
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    logger: opts.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: maskSid(req.url), ip: req.ip }),
          },
        }
      : false,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  app.decorateRequest('auth', null);

  // JSON bodies; an empty body (a call without data) reads as no body
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)));
    } catch {
      done(new ApiError(KError.badParams, '请求内容不是合法的JSON', 400), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(fail(error.kError, error.message));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(KError.tooLarge, '请求内容过大'));
    if (status >= 400 && status < 500) return reply.code(status).send(fail(KError.badParams, '请求参数错误'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(KError.internal, '服务器内部错误'));
  });

  registerFaults(app, ctx);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, parts: 21 } });

  await app.register(async (api) => {
    api.addHook('onRequest', sessionGuard(ctx));
    for (const area of areas) await area(api, ctx);
  });

  const appFallback = await registerStatic(app, {
    distDir: opts.distDir ?? path.join(REPO_ROOT, 'dist'),
    ossDir,
  });

  app.setNotFoundHandler((request, reply) => {
    if (appFallback(request, reply)) return;
    return reply.code(404).send(fail(KError.notFound, '接口不存在'));
  });

  return app;
}
