import crypto from 'node:crypto';
import type { ServerContext } from './context';

/** An evaluation nobody published within this long is forgotten. */
export const VERDICT_KEPT_MS = 24 * 3600 * 1000;

export interface VerdictRow {
  session_id: string;
  uid: number;
  audio_sha256: string;
  suggested_score: number;
  created_at: number;
  record_id: number | null;
}

export const sha256 = (bytes: Buffer): string => crypto.createHash('sha256').update(bytes).digest('hex');

/** The whole score the app shows and publishes for a verdict: 99 and over is 100, anything else rounds up. */
export const shownScore = (score: number): number => (score >= 99 ? 100 : Math.max(0, Math.ceil(score)));

/** Keeps the verdict the evaluator gave a pupil's recording, by its session id and the recording's bytes. */
export function keepVerdict(ctx: ServerContext, uid: number, audio: Buffer, verdict: { sessionId: string; suggestedScore: number }): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM soe_verdicts WHERE record_id IS NULL AND created_at < ?').run(now - VERDICT_KEPT_MS);
  ctx.db
    .prepare('INSERT OR IGNORE INTO soe_verdicts (session_id, uid, audio_sha256, suggested_score, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(verdict.sessionId, uid, sha256(audio), verdict.suggestedScore, now);
}

/** The verdict of one of the pupil's own evaluations. */
export function verdictOf(ctx: ServerContext, uid: number, sessionId: string): VerdictRow | undefined {
  return ctx.db.prepare('SELECT * FROM soe_verdicts WHERE session_id = ? AND uid = ?').get(sessionId, uid) as VerdictRow | undefined;
}

/** Whether the pupil has published these very bytes already, under any evaluation. */
export function publishedBefore(ctx: ServerContext, uid: number, audioSha256: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM soe_verdicts WHERE uid = ? AND audio_sha256 = ? AND record_id IS NOT NULL').get(uid, audioSha256) !== undefined;
}

/** Marks the verdict as the score of a published record; false when it already was one. */
export function markPublished(ctx: ServerContext, sessionId: string, recordId: number): boolean {
  return ctx.db.prepare('UPDATE soe_verdicts SET record_id = ? WHERE session_id = ? AND record_id IS NULL').run(recordId, sessionId).changes === 1;
}
