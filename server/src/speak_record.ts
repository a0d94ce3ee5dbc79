import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area } from './context';
import { ApiError, KError, badParams, bodyOf, ok, intIn, contentIdOf } from './envelope';
import { libraryOf } from './library';
import { requireUid } from './session';
import { markPublished, publishedBefore, sha256, shownScore, verdictOf } from './soe_verdicts';
import { checkVoiceQuota, readUpload, removeStaleUploads, startVoiceSweep, writeObject } from './uploads';

/** A spoken sentence is seconds long; this leaves room for an article read aloud in a lossless format. */
export const VOICE_MAX_BYTES = 10 * 1024 * 1024;
/** Ten minutes, in milliseconds. */
const VOICE_TIME_MAX_MS = 600_000;
/** The evaluator's verdict on a long text stays well below this. */
const SOE_RESULT_MAX_CHARS = 256 * 1024;
/** Words, sentences, article sentences, article units. */
const CONTENT_TYPES = new Set([1, 2, 4, 5]);

const VOICE_DIR = 'speak_record';
const VOICE_KEY_RE = /^speak_record\/[0-9a-f]{32}\.(webm|ogg|wav|mp3|m4a|aac)$/;

export type VoiceKind = 'webm' | 'ogg' | 'wav' | 'mp3' | 'm4a' | 'aac';

/** Audio kind by its first bytes, never by the name or the declared type. */
export function voiceKind(head: Buffer): VoiceKind | null {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (head.length >= 4 && ascii(0, 4) === 'OggS') return 'ogg';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'wav';
  if (head.length >= 8 && ascii(4, 8) === 'ftyp') return 'm4a';
  if (head.length >= 3 && ascii(0, 3) === 'ID3') return 'mp3';
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    // MPEG audio frame sync: layer bits 00 only occur in AAC's ADTS frames
    const layer = (head[1] >> 1) & 0x03;
    if (layer !== 0) return 'mp3';
    if ((head[1] & 0xf0) === 0xf0) return 'aac';
  }
  return null;
}

const tooLarge = () => new ApiError(KError.tooLarge, '录音不能超过10MB');

/** The "voice" part of the form, whole; one cut at the size limit is refused, never kept shorter. */
async function readVoice(request: FastifyRequest): Promise<Buffer> {
  const bytes = await readUpload(request, 'voice', VOICE_MAX_BYTES, '缺少录音文件');
  if (bytes === 'tooLarge') throw tooLarge();
  return bytes;
}

/** The verdict as JSON text of an object, and the evaluation's session id in it. */
function soeResultOf(value: unknown): { text: string; sessionId: string } {
  if (typeof value !== 'string') throw badParams('评测结果格式不正确');
  // Without the evaluation the record has no score of the server's.
  if (value === '') throw badParams('没有评测结果');
  if (value.length > SOE_RESULT_MAX_CHARS) throw badParams('评测结果过长');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badParams('评测结果格式不正确');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badParams('评测结果格式不正确');
  // the service's keys come in lower or upper camel case
  const p = parsed as Record<string, unknown>;
  const sessionId = p.sessionId ?? p.SessionId;
  if (typeof sessionId !== 'string' || sessionId === '') throw badParams('评测结果不存在');
  return { text: value, sessionId };
}

export const speakRecordArea: Area = (api, ctx) => {
  const { db } = ctx;
  removeStaleUploads(ctx.ossDir, VOICE_DIR);
  // the note voices' too
  startVoiceSweep(api, ctx);
  const insertVoice = db.prepare('INSERT INTO speak_voices (key, uid, size, created_at) VALUES (?, ?, ?, ?)');
  const ownVoice = db.prepare('SELECT 1 FROM speak_voices WHERE key = ? AND uid = ?');
  const usedVoice = db.prepare('SELECT 1 FROM speak_records WHERE voice_url = ?');

  /** Words and sentences by id, an article's sentences by id, article units by id. */
  const contentExists = (type: number, id: string): boolean => {
    const lib = libraryOf(ctx);
    const n = Number(id);
    if (type === 1) return lib.word.has(n);
    if (type === 2) return lib.sentence.has(n);
    if (type === 4) return [...lib.unit.values()].some((u) => u.sentences.some((x) => x.w_id === n));
    return (lib.unit.get(n)?.sentences.length ?? 0) > 0;
  };
  const insertRecord = db.prepare(
    `INSERT INTO speak_records (uid, content_id, content_type, voice_url, voice_time, soe_type, soe_point, soe_result, create_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Answers the stored file's object-store path; the app puts the object store's address in front to play it.
  api.post('/sorel/v1/speak_record/voice/upload', async (request) => {
    const uid = requireUid(request);
    if (!request.isMultipart()) throw badParams('请以表单方式上传录音');
    checkVoiceQuota(db, uid, ctx.now());
    const bytes = await readVoice(request);
    checkVoiceQuota(db, uid, ctx.now(), bytes.length);
    const kind = voiceKind(bytes);
    if (!kind) throw badParams('只支持WEBM、OGG、WAV、MP3、M4A或AAC录音');
    const key = `${VOICE_DIR}/${crypto.randomBytes(16).toString('hex')}.${kind}`;
    await writeObject(ctx.ossDir, key, bytes);
    try {
      insertVoice.run(key, uid, bytes.length, ctx.now());
    } catch (err) {
      await fs.promises.rm(path.join(ctx.ossDir, key), { force: true }).catch(() => {});
      throw err;
    }
    return ok({ result: 0, voice_url: key });
  });

  // Publishes an uploaded recording of the pupil's with its score.
  api.post('/sorel/v1/speak_record/opr', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    if (body.action_type !== 1) throw badParams('不支持的操作');
    const contentId = contentIdOf(body.content_id);
    const contentType = intIn(body.content_type, '内容类型', 1, 5);
    if (!CONTENT_TYPES.has(contentType)) throw badParams('内容类型格式不正确');
    const voiceUrl = body.voice_url;
    if (typeof voiceUrl !== 'string' || !VOICE_KEY_RE.test(voiceUrl) || !ownVoice.get(voiceUrl, uid)) throw badParams('录音不存在');
    const voiceTime = intIn(body.voice_time, '录音时长', 0, VOICE_TIME_MAX_MS);
    const soeType = intIn(body.soe_type, '评测类型', 1, 1);
    const soePoint = intIn(body.soe_point, '评测分数', 0, 100);
    const soeResult = soeResultOf(body.soe_result);
    if (!contentExists(contentType, contentId)) throw badParams('内容不存在');
    // The score is the evaluator's own verdict on this very recording, published once.
    const verdict = verdictOf(ctx, uid, soeResult.sessionId);
    if (!verdict) throw badParams('评测结果不存在');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(ctx.ossDir, voiceUrl));
    } catch {
      throw badParams('录音不存在');
    }
    if (sha256(bytes) !== verdict.audio_sha256) throw badParams('录音与评测结果不符');
    if (soePoint !== shownScore(verdict.suggested_score)) throw badParams('评测分数不符');
    const id = db.transaction(() => {
      if (verdict.record_id !== null || publishedBefore(ctx, uid, verdict.audio_sha256) || usedVoice.get(voiceUrl)) return null;
      const { lastInsertRowid } = insertRecord.run(uid, contentId, contentType, voiceUrl, voiceTime, soeType, soePoint, soeResult.text, ctx.now());
      if (!markPublished(ctx, verdict.session_id, Number(lastInsertRowid))) throw badParams('该录音已发布');
      return Number(lastInsertRowid);
    })();
    if (id === null) throw badParams('该录音已发布');
    return ok({ result: 0, id });
  });
};
