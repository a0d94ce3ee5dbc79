import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Database } from './db';
import { ApiError, KError, badParams } from './envelope';

const UPLOAD_TMP_RE = /^\.[0-9a-f]{32}\.tmp$/;

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * The one file part `field` of a multipart form, whole, or 'tooLarge': a part cut at the size limit
 * is refused, never kept shorter. A missing part or a malformed form is the client's fault (400).
 */
export async function readUpload(request: FastifyRequest, field: string, maxBytes: number, missing: string): Promise<Buffer | 'tooLarge'> {
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!part || part.fieldname !== field) throw badParams(missing);
    const bytes = await part.toBuffer();
    // the stream can end at the limit without raising: only the flag tells that the rest was dropped
    if (part.file.truncated || bytes.length > maxBytes) return 'tooLarge';
    return bytes;
  } catch (err) {
    if (isTooLarge(err)) return 'tooLarge';
    if (err instanceof ApiError) throw err;
    throw new ApiError(KError.badParams, '表单格式不正确', 400);
  }
}

/**
 * Writes a new object under a temporary name and renames it into place, so a
 * failed write (a full disk, a crash) never leaves a cut file under a served name.
 */
export async function writeObject(ossDir: string, key: string, bytes: Buffer): Promise<void> {
  const file = path.join(ossDir, key);
  const dir = path.dirname(file);
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.${crypto.randomBytes(16).toString('hex')}.tmp`);
  try {
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/** Removes the temporary files of uploads a crash cut short, in one folder of the object store. */
export function removeStaleUploads(ossDir: string, folder: string): void {
  const dir = path.join(ossDir, folder);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (UPLOAD_TMP_RE.test(name)) fs.rmSync(path.join(dir, name), { force: true });
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Voice recordings one pupil may upload within any 24 hours, speaking records and note voices
 * together: a count and their bytes. A spoken sentence is some tens of kilobytes.
 */
export const VOICE_QUOTA = { perDay: 200, bytesPerDay: 100 * 1024 * 1024 };
/** An uploaded voice that no speaking record or note names after this long is removed. */
export const UNPUBLISHED_VOICE_MS = DAY_MS;
const SWEEP_EVERY_MS = 3600 * 1000;

/** Each voice table, and what publishes a voice of it. */
const VOICE_TABLES = [
  { voices: 'speak_voices', users: 'speak_records' },
  { voices: 'note_voices', users: 'content_notes' },
] as const;

const quotaSpent = () => new ApiError(KError.busy, '今天上传的录音太多了，请明天再试');

/** Refuses an upload past the pupil's quota; `bytes` is the new file's size (0 before it is read). */
export function checkVoiceQuota(db: Database, uid: number, now: number, bytes = 0): void {
  let count = 0;
  let size = 0;
  for (const { voices } of VOICE_TABLES) {
    const row = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS b FROM ${voices} WHERE uid = ? AND created_at > ?`).get(uid, now - DAY_MS) as {
      n: number;
      b: number;
    };
    count += row.n;
    size += row.b;
  }
  if (count >= VOICE_QUOTA.perDay || size + bytes > VOICE_QUOTA.bytesPerDay) throw quotaSpent();
}

/** Removes the voices uploaded longer ago than UNPUBLISHED_VOICE_MS that nothing names; how many went. */
export function sweepUnpublishedVoices(db: Database, ossDir: string, now: number): number {
  let removed = 0;
  for (const { voices, users } of VOICE_TABLES) {
    const stale = db
      .prepare(`SELECT key FROM ${voices} v WHERE created_at <= ? AND NOT EXISTS (SELECT 1 FROM ${users} u WHERE u.voice_url = v.key)`)
      .all(now - UNPUBLISHED_VOICE_MS) as { key: string }[];
    const forget = db.prepare(`DELETE FROM ${voices} WHERE key = ?`);
    for (const { key } of stale) {
      // the row goes first: a file without a row is never offered again
      forget.run(key);
      fs.rmSync(path.join(ossDir, key), { force: true });
      removed++;
    }
  }
  return removed;
}

/** The sweep at start and then hourly, on the server's own timer. */
export function startVoiceSweep(api: FastifyInstance, ctx: ServerContext): void {
  const run = () => {
    try {
      sweepUnpublishedVoices(ctx.db, ctx.ossDir, ctx.now());
    } catch (err) {
      api.log.error({ err }, 'voice sweep failed');
    }
  };
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));
}
