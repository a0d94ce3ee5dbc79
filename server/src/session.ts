import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { statement, type Database } from './db';
import { ApiError, KError } from './envelope';

export interface AuthInfo {
  uid: number;
  sidHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a signed-in session (code request, login, version check, agreement pages). */
    public?: boolean;
  }
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

/** A session unused for this long is no longer live. */
export const SESSION_IDLE_MS = 180 * 24 * 3600 * 1000;
/** last_seen is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 3600 * 1000;

// Only a hash of the session id is kept, so a copy of the database signs nobody in.
export const hashSid = (sid: string): string => crypto.createHash('sha256').update(sid).digest('hex');

export function createSession(db: Database, uid: number, devId: string, now: number): string {
  const sid = crypto.randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (sid_hash, uid, dev_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(
    hashSid(sid),
    uid,
    devId,
    now,
    now,
  );
  return sid;
}

function single(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The live session named by the query's "uid" and "sid", or null. */
export function findSession(ctx: ServerContext, query: unknown): AuthInfo | null {
  const q = (query ?? {}) as Record<string, unknown>;
  const uidText = single(q.uid);
  const sid = single(q.sid);
  if (!uidText || !/^[1-9][0-9]{0,15}$/.test(uidText) || !sid || !/^[0-9a-f]{16,128}$/.test(sid)) return null;
  const uid = Number(uidText);
  const sidHash = hashSid(sid);
  const row = statement(ctx.db, 'SELECT uid, last_seen FROM sessions WHERE sid_hash = ?').get(sidHash) as
    | { uid: number; last_seen: number }
    | undefined;
  if (!row || row.uid !== uid) return null;
  const now = ctx.now();
  if (now - row.last_seen > SESSION_IDLE_MS) {
    ctx.db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(sidHash);
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    ctx.db.prepare('UPDATE sessions SET last_seen = ? WHERE sid_hash = ?').run(now, sidHash);
  }
  return { uid, sidHash };
}

/** onRequest hook of the API scope: every route not marked public needs a live session. */
export function sessionGuard(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config?.public) return;
    // unknown paths fall through to the not-found reply
    if (request.routeOptions.url === undefined) return;
    const auth = findSession(ctx, request.query);
    if (!auth) throw new ApiError(KError.sessionInvalid, '登录已失效，请重新登录');
    request.auth = auth;
  };
}

/** The signed-in user of a guarded route. */
export function requireUid(request: FastifyRequest): number {
  if (!request.auth) throw new ApiError(KError.sessionInvalid, '登录已失效，请重新登录');
  return request.auth.uid;
}
