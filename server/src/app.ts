import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { Area, ServerContext } from './context';
import { DB_FILE, openDatabase, type Database } from './db';
import { ApiError, KError, fail } from './envelope';
import { loggerOptions, type LogSink } from './log';
import { probeMediaTools } from './media_tools';
import { StartupError, prepareDataDir, startupError } from './startup_error';
import { registerFaults } from './faults';
import { copySeedObjects, runSeeds } from './seed';
import { seedWordDb } from './word_db';
import { sessionGuard } from './session';
import { registerPageHeaders, registerStatic } from './static';
import { APP_ORIGINS, registerCors } from './cors';
import { authArea } from './auth';
import { accountArea } from './account';
import { feedbackArea } from './feedback';
import { coinArea } from './coin';
import { appInfoArea } from './app_info';
import { wsArea } from './ws';
import { speakRecordArea } from './speak_record';
import { speakRankingArea } from './speak_ranking';
import { speechStandinArea } from './speech_standin';
import { speechArea } from './soe';
import { translateArea } from './translate';
import { dictionaryPageArea } from './dictionary_page';
import { naturalWordArea } from './natural_word';
import { collectArea } from './collect';
import { movieClipsArea } from './movie_clips';
import { videoClassArea } from './video_class';
import { movieArea } from './movie';
import { pkArea } from './pk';
import { pkLobbyArea } from './pk_lobby';
import { pkBattleArea } from './pk_battle';
import { phoneticArea } from './phonetic';
import { reviewArea } from './review';
import { learnDayArea } from './learn_day';
import { booksArea } from './books';
import { studyArea } from './study';
import { mediaArea } from './media';
import { notesArea } from './notes';
import { spellingArea } from './spelling';
import { examArea } from './exam';
import { levelTestArea } from './level_test';
import { setPaperArea } from './set_paper';
import { grammarArea } from './grammar';
import { registerTestFixture } from './fixture';

export interface BuildOptions {
  dataDir: string;
  testMode?: boolean;
  distDir?: string;
  onSmsCode?: (phone: string, code: string) => void;
  /** Pino level: "warn" shows problems only, "info" a line per request; off by default. */
  logLevel?: string;
  /** Where log lines go (standard output by default); each line has its session ids masked. */
  logSink?: LogSink;
  timeouts?: Partial<Timeouts>;
  /** Clock in milliseconds; tests move it to expire codes and sessions. */
  now?: () => number;
  /** Object-store address written into replies (avatars); defaults to this server's "/oss/". */
  ossBaseUrl?: string;
}

/** How long a client may take; a request that trickles in byte by byte is cut at `requestMs`. */
export interface Timeouts {
  /** The whole request, headers and body: a 5 MB avatar on a slow mobile link takes about a minute. */
  requestMs: number;
  /** The headers alone. */
  headersMs: number;
  /** Silence on a connection while a request is under way. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 30_000, idleMs: 60_000 };

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SEED_DIR = path.join(REPO_ROOT, 'server', 'seed');

/** The API, one module per area; each registers its own routes (the socket first: its plugin must see every route). */
const areas: Area[] = [wsArea, authArea, accountArea, feedbackArea, coinArea, appInfoArea, speakRecordArea, speakRankingArea, speechStandinArea, speechArea, translateArea, dictionaryPageArea, naturalWordArea, collectArea, movieClipsArea, videoClassArea, movieArea, pkArea, pkLobbyArea, pkBattleArea, phoneticArea, reviewArea, learnDayArea, booksArea, studyArea, mediaArea, notesArea, spellingArea, examArea, levelTestArea, setPaperArea, grammarArea];

export { maskSid } from './log';

const NOSNIFF = 'nosniff';

/** Replies written straight to the socket (a request that is not HTTP, a time-out) are envelopes too. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求格式错误'];
  const body = JSON.stringify(fail(KError.badParams, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: ${NOSNIFF}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Opens the data folder's database, naming the folder or the file in the one line a failure prints. */
function openData(dataDir: string, ossDir: string, now: () => number): Database {
  prepareDataDir(dataDir);
  let db: Database;
  try {
    db = openDatabase(dataDir, now);
  } catch (err) {
    throw startupError('database', path.join(dataDir, DB_FILE), err);
  }
  try {
    fs.mkdirSync(ossDir, { recursive: true });
    runSeeds(db, SEED_DIR, now());
    copySeedObjects(SEED_DIR, ossDir);
    seedWordDb(db, SEED_DIR, ossDir);
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) throw startupError('database', path.join(dataDir, DB_FILE), err);
    if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw startupError('data folder', dataDir, err);
    throw err;
  }
  return db;
}

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? [u.origin] : [];
  } catch {
    return [];
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const ossDir = path.join(dataDir, 'oss');
  // In test mode the clock can be moved forward (expired codes, sessions) through the test switch.
  const clock = { offsetMs: 0 };
  const now = opts.now ?? (opts.testMode ? () => Date.now() + clock.offsetMs : Date.now);
  // the seeds and several areas read what the media tools can do: asked here without blocking
  await probeMediaTools();
  const db = openData(dataDir, ossDir, now);
  try {
    return await buildApp(opts, { dataDir, ossDir, db, now, clock });
  } catch (err) {
    db.close();
    throw err;
  }
}

async function buildApp(
  opts: BuildOptions,
  { dataDir, ossDir, db, now, clock }: { dataDir: string; ossDir: string; db: Database; now: () => number; clock: { offsetMs: number } },
): Promise<FastifyInstance> {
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

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    logger: loggerOptions(opts.logLevel ?? 'silent', opts.logSink),
    requestTimeout: timeouts.requestMs,
    // node's socket time-out: silence while a request is under way (idle keep-alive sockets have their own)
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // how often node looks for requests over their time; its default of 30 s would let short limits overrun
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4))),
    },
    clientErrorHandler,
    // a malformed URL gets the envelope, never an echo of the path and its query
    frameworkErrors: (error, _request, bare) => {
      const reply = bare as unknown as FastifyReply;
      const status = error.statusCode ?? 400;
      reply.header('x-content-type-options', NOSNIFF);
      return reply.code(status).send(fail(status === 414 ? KError.tooLarge : KError.badParams, '请求地址格式错误'));
    },
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', NOSNIFF);
    done(null, payload);
  });
  registerCors(app);
  registerPageHeaders(app, APP_ORIGINS);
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
  await registerTestFixture(app, ctx);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, parts: 21 } });

  await app.register(async (api) => {
    api.addHook('onRequest', sessionGuard(ctx));
    for (const area of areas) await area(api, ctx);
  });

  const appFallback = await registerStatic(app, {
    distDir: opts.distDir ?? path.join(REPO_ROOT, 'dist'),
    ossDir,
    extraOrigins: originOf(opts.ossBaseUrl),
  });

  app.setNotFoundHandler((request, reply) => {
    if (appFallback(request, reply)) return;
    return reply.code(404).send(fail(KError.notFound, '接口不存在'));
  });

  return app;
}
