import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, ServerContext } from './context';
import { ApiError, KError, bodyOf, ok } from './envelope';
import { AUTH_LIMITS, EventCounter, SEEN_AT_ADDRESS, addressKey, waitText, type Limit } from './limits';
import { createSession } from './session';
import { createUser, findUserByPhone } from './users';
import { toSeconds } from './time';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;
/** Codes one number may be sent per hour. */
export const MAX_CODES_PER_HOUR = 10;

/** "result" of the code request, as the login page reads it. */
export const VerifyResult = { sent: 0, invalidPhone: 2, tooFrequent: 3 } as const;
/** "result" of the login; every non-zero value shows "无效的验证码". */
export const LoginResult = { ok: 0, wrongCode: 1, expired: 2, tooManyAttempts: 3 } as const;

const PHONE_RE = /^1[0-9]{10}$/;

/** The key of the codes' hashes, made at the first start; a copied database alone gives no code back. */
export const SECRET_FILE = 'auth_secret';

const secrets = new Map<string, Buffer>();
export function serverSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  let secret = secrets.get(file);
  if (secret) return secret;
  try {
    secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (!secret || secret.length < 32) {
    secret = crypto.randomBytes(32);
    fs.writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600 });
  }
  secrets.set(file, secret);
  return secret;
}

// Four digits are found from a plain hash at once: the hash is keyed with the server's secret.
const codeHash = (secret: Buffer, verifyId: string, code: string): string =>
  crypto.createHmac('sha256', secret).update(`${verifyId}:${code}`).digest('hex');

interface VerifyRow {
  verify_id: string;
  phone_code: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

function devIdOf(query: unknown): string {
  const v = (query as Record<string, unknown> | undefined)?.dev_id;
  return typeof v === 'string' ? v.slice(0, 128) : '';
}

/** Who asks: the device id of the query and the network address, counted apart. */
export interface Client {
  devId: string;
  address: string;
}

export function clientOf(request: FastifyRequest): Client {
  return { devId: devIdOf(request.query), address: addressKey(request.ip) };
}

const counters = new WeakMap<ServerContext['db'], EventCounter>();
const counterOf = (ctx: ServerContext): EventCounter => {
  let c = counters.get(ctx.db);
  if (!c) counters.set(ctx.db, (c = new EventCounter(ctx.db)));
  return c;
};

/** The limits of this client that apply: no device id, no device count (the address still counts). */
function clientKeys(client: Client, perDevice: Limit, perAddress: Limit): Array<[Limit, string]> {
  const keys: Array<[Limit, string]> = [[perAddress, client.address]];
  if (client.devId !== '') keys.push([perDevice, client.devId]);
  return keys;
}

function longestWait(counter: EventCounter, keys: Array<[Limit, string]>, now: number): number {
  return Math.max(0, ...keys.map(([limit, key]) => counter.waitMs(limit, key, now)));
}

/** Counts a request: the device each time, the address once per device within its window. */
function countClient(counter: EventCounter, client: Client, perDevice: Limit, perAddress: Limit, now: number): void {
  if (client.devId === '') {
    counter.record(perAddress, client.address, now);
    return;
  }
  counter.record(perDevice, client.devId, now);
  const seen = SEEN_AT_ADDRESS(perAddress);
  const pair = `${client.address}\n${client.devId}`;
  if (counter.waitMs(seen, pair, now) > 0) return;
  counter.record(seen, pair, now);
  counter.record(perAddress, client.address, now);
}

/** A number's wrong codes are counted per device (by its address when it names none). */
const failureKey = (phone: string, client: Client): string => `${phone}\n${client.devId !== '' ? `dev:${client.devId}` : `addr:${client.address}`}`;

/** A device that had too many wrong codes for this number today gets neither codes nor sign-ins for it. */
function refuseLockedNumber(counter: EventCounter, phone: string, client: Client, now: number): void {
  const wait = counter.waitMs(AUTH_LIMITS.failuresPerNumber, failureKey(phone, client), now);
  if (wait > 0) throw new ApiError(KError.tooManyTries, `该手机号验证码错误次数过多，请${waitText(wait)}后再试`);
}

const NO_CLIENT: Client = { devId: '', address: '' };

export function requestCode(ctx: ServerContext, phone: unknown, client: Client = NO_CLIENT): { result: number; verify_id?: string } {
  if (typeof phone !== 'string' || !PHONE_RE.test(phone)) return { result: VerifyResult.invalidPhone };
  const { db } = ctx;
  const now = ctx.now();
  const counter = counterOf(ctx);
  refuseLockedNumber(counter, phone, client, now);
  const keys = clientKeys(client, AUTH_LIMITS.codesPerDevice, AUTH_LIMITS.codesPerAddress);
  // A refusal names no code: the open one stays with the device that asked for it.
  if (longestWait(counter, keys, now) > 0) return { result: VerifyResult.tooFrequent };
  const latest = db
    .prepare('SELECT created_at FROM verify_codes WHERE phone_code = ? ORDER BY created_at DESC LIMIT 1')
    .get(phone) as Pick<VerifyRow, 'created_at'> | undefined;
  const sentLastHour = (
    db.prepare('SELECT COUNT(*) AS n FROM verify_codes WHERE phone_code = ? AND created_at > ?').get(phone, now - 3600_000) as {
      n: number;
    }
  ).n;
  if ((latest && now - latest.created_at < RESEND_INTERVAL_MS) || sentLastHour >= MAX_CODES_PER_HOUR) {
    return { result: VerifyResult.tooFrequent };
  }

  const verifyId = crypto.randomBytes(16).toString('hex');
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    // only the newest code of a number is valid
    db.prepare('UPDATE verify_codes SET used = 1 WHERE phone_code = ? AND used = 0').run(phone);
    db.prepare('DELETE FROM verify_codes WHERE created_at < ?').run(now - 24 * 3600_000);
    db.prepare(
      'INSERT INTO verify_codes (verify_id, phone_code, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(verifyId, phone, codeHash(serverSecret(ctx.dataDir), verifyId, code), now, now + CODE_TTL_MS);
    countClient(counter, client, AUTH_LIMITS.codesPerDevice, AUTH_LIMITS.codesPerAddress, now);
  })();
  // Stands in for the SMS: the console and the test hook are the only places the code goes.
  console.log(`[sms] ${phone} code ${code}`);
  ctx.onSmsCode?.(phone, code);
  return { result: VerifyResult.sent, verify_id: verifyId };
}

export function checkCode(ctx: ServerContext, phone: unknown, verifyId: unknown, code: unknown, client: Client = NO_CLIENT): number {
  if (typeof phone !== 'string' || typeof verifyId !== 'string' || typeof code !== 'string') return LoginResult.wrongCode;
  const { db } = ctx;
  const now = ctx.now();
  const counter = counterOf(ctx);
  const keys = clientKeys(client, AUTH_LIMITS.guessesPerDevice, AUTH_LIMITS.guessesPerAddress);
  const wait = longestWait(counter, keys, now);
  if (wait > 0) throw new ApiError(KError.tooManyTries, `尝试次数过多，请${waitText(wait)}后再试`);
  refuseLockedNumber(counter, phone, client, now);

  return db.transaction((): number => {
    countClient(counter, client, AUTH_LIMITS.guessesPerDevice, AUTH_LIMITS.guessesPerAddress, now);
    const row = db.prepare('SELECT * FROM verify_codes WHERE verify_id = ?').get(verifyId) as VerifyRow | undefined;
    if (!row || row.phone_code !== phone || row.used) return LoginResult.wrongCode;
    if (now >= row.expires_at) {
      db.prepare('UPDATE verify_codes SET used = 1 WHERE verify_id = ?').run(verifyId);
      return LoginResult.expired;
    }
    if (row.attempts >= MAX_ATTEMPTS) return LoginResult.tooManyAttempts;
    const given = Buffer.from(codeHash(serverSecret(ctx.dataDir), verifyId, code), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    if (!/^[0-9]{4}$/.test(code) || !crypto.timingSafeEqual(given, expected)) {
      db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE verify_id = ?').run(verifyId);
      // only a guess at a live code counts, and only against this number on this device
      counter.record(AUTH_LIMITS.failuresPerNumber, failureKey(phone, client), now);
      return LoginResult.wrongCode;
    }
    // a code signs in once
    const taken = db.prepare('UPDATE verify_codes SET used = 1 WHERE verify_id = ? AND used = 0').run(verifyId);
    if (taken.changes !== 1) return LoginResult.wrongCode;
    counter.clear(AUTH_LIMITS.failuresPerNumber, failureKey(phone, client));
    return LoginResult.ok;
  })();
}

/** Forgets a number's wrong codes (its account was removed). */
export function forgetNumber(ctx: ServerContext, phone: string): void {
  counterOf(ctx).clearStarting(AUTH_LIMITS.failuresPerNumber, `${phone}\n`);
}

export const authArea: Area = (api, ctx) => {
  // made (or read) at start, so that a data folder that cannot hold it stops the start, not a sign-in
  serverSecret(ctx.dataDir);
  api.post('/sorel/v1/user/auth/get_verify_code', { config: { public: true } }, async (request) => {
    const body = bodyOf(request);
    return ok(requestCode(ctx, body.phone_code, clientOf(request)));
  });

  api.post('/sorel/v1/user/login', { config: { public: true } }, async (request) => {
    const body = bodyOf(request);
    const client = clientOf(request);
    const result = checkCode(ctx, body.phone_code, body.verify_id, body.verify_code, client);
    if (result !== LoginResult.ok) return ok({ result });
    const phone = body.phone_code as string;
    const devId = client.devId;
    const now = ctx.now();
    const { db } = ctx;
    const user = findUserByPhone(db, phone) ?? createUser(ctx, phone, devId, now);
    db.prepare('UPDATE users SET login_time = ?, dev_id = CASE WHEN ? = \'\' THEN dev_id ELSE ? END WHERE uid = ?').run(
      toSeconds(now),
      devId,
      devId,
      user.uid,
    );
    const sid = createSession(db, user.uid, devId, now);
    return ok({ result: LoginResult.ok, uid: user.uid, sid });
  });
};
