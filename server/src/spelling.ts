import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Area, ServerContext } from './context';
import { onTestReset } from './faults';
import { addressKey } from './limits';
import { type SpellingReply } from './spelling_check';
import { PoolBusy, WorkerPool } from './worker_pool';

export { checkers, checkSpelling, correctText, sentencesOf, SEARCH_BUDGET_MS } from './spelling_check';
export type { Checker, SpellingCorrection, SpellingReply } from './spelling_check';

/**
 * A stand-in for the diary's outside spelling service: it corrects spelling only (no grammar), by
 * nspell over the US and the British dictionaries. A word either dictionary knows stays as it is;
 * any other takes the first British suggestion, or stays when there is none. Everything that is not
 * a Latin word (case, spacing, punctuation, digits, Chinese) stays as written.
 */

export const SPELLING_PATH = '/api/v1/spelling';
/** Longer than a pupil's diary entry; each unknown word costs a dictionary search. */
export const SPELLING_TEXT_MAX_CHARS = 5000;
const BODY_LIMIT_BYTES = 64 * 1024;

/** Checks run in these worker threads; the event loop only parses and answers. */
export const SPELLING_WORKERS = 2;
/** Checks waiting for a worker; past them a check is answered 503 at once. */
export const SPELLING_MAX_QUEUED = 8;
/** A check is cut (and its worker started anew) past this; a text's searching stops at about 1 s. */
const SPELLING_JOB_TIMEOUT_MS = 10_000;
/** A worker unused this long ends; the next check starts one again (its dictionaries load in about a second). */
export const SPELLING_WORKER_IDLE_MS = 10_000;
/**
 * Checks per network address: a burst, then a steady rate (a diary is checked when it is saved, and
 * a school's pupils may share one address); past it a check is answered 429.
 */
export const SPELLING_RATE = { burst: 20, perMinute: 30 };

/** A token bucket per key, on the server's clock. */
export class RateBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(private readonly burst: number, private readonly perMs: number) {}

  /** Takes one token; when none is left, the milliseconds until there is one. */
  take(key: string, now: number): number {
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    b.tokens = Math.min(this.burst, b.tokens + Math.max(0, now - b.at) * this.perMs);
    b.at = now;
    this.buckets.set(key, b);
    // a bucket that has filled up again says nothing: forget those, so that the map stays small
    if (this.buckets.size > 10_000) {
      for (const [k, v] of this.buckets) if (k !== key && v.tokens + (now - v.at) * this.perMs >= this.burst) this.buckets.delete(k);
    }
    if (b.tokens < 1) return Math.ceil((1 - b.tokens) / this.perMs);
    b.tokens -= 1;
    return 0;
  }

  clear(): void {
    this.buckets.clear();
  }
}
/** Test switch: how the next replies misbehave, one entry per request, in order. */
export const SPELLING_FAULTS = ['status500', 'notJson', 'noText', 'noCharset', 'late'] as const;
export type SpellingFault = (typeof SPELLING_FAULTS)[number];
interface QueuedFault {
  kind: SpellingFault;
  delayMs: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// "application/json" and the "+json" family, whatever their parameters.
const JSON_TYPE = /^application\/(?:[\w.*-]+\+)?json\s*(?:;|$)/i;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

export const spellingArea: Area = async (api: FastifyInstance, ctx: ServerContext) => {
  const queue: QueuedFault[] = [];
  const buckets = new RateBuckets(SPELLING_RATE.burst, SPELLING_RATE.perMinute / 60_000);
  if (ctx.testMode)
    onTestReset(ctx, () => {
      queue.splice(0);
      buckets.clear();
    });
  const pool = new WorkerPool({
    entry: new URL('./spelling_worker.ts', import.meta.url),
    size: SPELLING_WORKERS,
    maxQueued: SPELLING_MAX_QUEUED,
    jobTimeoutMs: SPELLING_JOB_TIMEOUT_MS,
    idleMs: SPELLING_WORKER_IDLE_MS,
  });
  api.addHook('onClose', () => pool.close());

  // Its own scope: the body is read raw here, so no other route takes "+json" bodies.
  await api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => done(null, body));

    scope.post(SPELLING_PATH, { config: { public: true }, bodyLimit: BODY_LIMIT_BYTES }, async (request, reply) => {
      const type = request.headers['content-type'] ?? '';
      if (!JSON_TYPE.test(type)) return refuse(reply, 415, 'the body must be JSON');
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(request.body as Buffer), (key, value: unknown) =>
          key === '__proto__' ? undefined : value,
        );
      } catch {
        return refuse(reply, 400, 'the body is not JSON in UTF-8');
      }
      if (!isObject(body) || typeof body.text !== 'string') return refuse(reply, 400, '"text" must be a text');
      if (body.text.length > SPELLING_TEXT_MAX_CHARS) return refuse(reply, 413, `"text" is longer than ${SPELLING_TEXT_MAX_CHARS} characters`);
      const wait = buckets.take(addressKey(request.ip), ctx.now());
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return refuse(reply, 429, 'too many spelling checks from this address; try again later');
      }

      const fault = queue.shift();
      if (fault?.kind === 'late') await sleep(fault.delayMs);
      if (fault?.kind === 'status500') return refuse(reply, 500, 'the spelling check failed');
      if (fault?.kind === 'notJson') return reply.code(200).type('text/html; charset=utf-8').send('<html><body>busy</body></html>');

      let result: Partial<SpellingReply>;
      try {
        result = await pool.run<SpellingReply>({ text: body.text });
      } catch (err) {
        if (err instanceof PoolBusy) {
          reply.header('retry-after', '5');
          return refuse(reply, 503, 'the spelling check is busy; try again shortly');
        }
        request.log.error({ err }, 'spelling check failed');
        return refuse(reply, 500, 'the spelling check failed');
      }
      if (fault?.kind === 'noText') delete result.text;
      const json = Buffer.from(JSON.stringify(result), 'utf8');
      // without a charset the reply is still UTF-8, as JSON always is
      return reply.code(200).type(fault?.kind === 'noCharset' ? 'application/json' : 'application/json; charset=utf-8').send(json);
    });

    if (!ctx.testMode) return;
    scope.post('/__test/spelling', { config: { public: true } }, async (request, reply) => {
      let b: unknown;
      try {
        b = JSON.parse((request.body as Buffer | undefined)?.toString('utf8') || '{}');
      } catch {
        b = null;
      }
      const list = isObject(b) && Array.isArray(b.replies) ? b.replies : null;
      if (!list || !list.every((f) => isObject(f) && SPELLING_FAULTS.includes(f.kind as SpellingFault))) {
        return reply.code(400).send({ ok: false, error: `replies: a list of {kind: ${SPELLING_FAULTS.join(' | ')}, delayMs?}` });
      }
      queue.splice(0);
      for (const f of list as Record<string, unknown>[]) {
        const delayMs = typeof f.delayMs === 'number' && Number.isInteger(f.delayMs) && f.delayMs >= 0 ? Math.min(f.delayMs, 30_000) : 1000;
        queue.push({ kind: f.kind as SpellingFault, delayMs });
      }
      return { ok: true };
    });
  });
};
