/*
 * Turns environment variables into checked settings, builds the server from them and opens its
 * port. settingsFromEnv has to succeed first; start then passes its result to buildServer and
 * listens only when that is done. Bad values and a failed listen are thrown as StartupError, which
 * startupFailureLine turns into one console line.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_TIMEOUTS, type Timeouts } from './app';
import { StartupError, causeOf } from './startup_error';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  testMode: boolean;
  ossBaseUrl?: string;
  logLevel: string;
  timeouts: Timeouts;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Blank counts as unset, and both bounds are allowed. Number() decides what is numeric, so "1e3"
 * gives 1000, while "80.5" and "eighty" are refused.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new StartupError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

/** The settings of the environment, with their defaults; a bad value stops the start with one line. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  // `||` rather than `??`, so a blank value also falls back; " INFO " becomes "info".
  const logLevel = (env.LOG_LEVEL ?? '').trim().toLowerCase() || 'warn';
  if (!LEVELS.includes(logLevel)) throw new StartupError(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  const day = 24 * 3600_000;
  return {
    port: wholeNumber(env, 'PORT', 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || 'data/',
    testMode: env.QUILLON_TEST_MODE === '1',
    ossBaseUrl: env.OSS_BASE_URL || undefined,
    logLevel,
    timeouts: {
      requestMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1, day),
      headersMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1, day),
      idleMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs, 1, day),
    },
  };
}

/** Builds the server on its data folder and listens; answers the address it listens on. */
export async function start(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({
    dataDir: settings.dataDir,
    testMode: settings.testMode,
    ossBaseUrl: settings.ossBaseUrl,
    logLevel: settings.logLevel,
    timeouts: settings.timeouts,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // The app is already built and may hold resources. An error while closing is dropped so that
    // the listen error is the one reported.
    await app.close().catch(() => {});
    const code = (err as { code?: unknown }).code;
    // causeOf has no wording for these two network codes.
    const cause = code === 'EADDRINUSE' ? 'the port is in use' : code === 'EADDRNOTAVAIL' ? 'no such address on this machine' : causeOf(err);
    throw new StartupError(`cannot listen on ${settings.host}:${settings.port}: ${cause}`, { cause: err });
  }
  const address = app.server.address();
  // The bound port is read back because settings.port may be 0.
  const url = typeof address === 'object' && address ? `http://${settings.host}:${address.port}` : String(address);
  return { app, url };
}

/** The one line a failed start prints, or undefined for a fault of the server itself (its stack is wanted). */
export function startupFailureLine(err: unknown): string | undefined {
  return err instanceof StartupError ? `Quillon server: ${err.message}` : undefined;
}
