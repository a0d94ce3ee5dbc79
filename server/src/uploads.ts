import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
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
