import type { FastifyRequest } from 'fastify';
import type { Area } from './context';
import { ApiError, KError, badParams, ok } from './envelope';
import { requireUid } from './session';
import { audioKind, createEvaluator, findRecogniser, forcedResult, referenceWords, type Evaluator } from './evaluator';
import { keepVerdict } from './soe_verdicts';

/** Envelope codes of the evaluator. */
export const SoeError = {
  /** The recording could not be scored (undecodable, the recogniser failed or took too long). */
  failed: 1100,
  /** Too many recordings are waiting already. */
  busy: 1101,
} as const;

/** A minute of Opus is about 250 KB; this leaves room for the longest passage in any other codec. */
export const SOE_MAX_AUDIO_BYTES = 4 * 1024 * 1024;
/** A long passage; its recording stays within the evaluator's limit of two minutes. */
export const SOE_MAX_TEXT_CHARS = 600;
/** Queueing and recognition together stay under the 10 s the plugin waits for a verdict. */
export const EVALUATION_BUDGET_MS = 8500;
/** Recognitions running at once; the rest wait their turn. */
const RUNNING = 2;
const WAITING = 16;

/** Runs at most `running` jobs at once with at most `waiting` queued; a job beyond that is refused. */
export class Gate {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new ApiError(SoeError.busy, '评测繁忙，请稍后再试');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // the freed place goes straight to the next job
      if (next) next();
      else this.active--;
    }
  }
}

/** The job's outcome, or its end at the signal even when the job itself does not listen to it. */
function untilAborted<T>(job: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    job.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

interface Upload {
  text: string;
  audio: Buffer;
}

/** The form: "ref_text" and the recording as "voice", in either order; anything else is refused. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  let text: string | undefined;
  let audio: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: SOE_MAX_AUDIO_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 8 * SOE_MAX_TEXT_CHARS } })) {
      if (part.type === 'field') {
        if (part.fieldname !== 'ref_text' || typeof part.value !== 'string' || part.valueTruncated) throw badParams('评测文本格式不正确');
        text = part.value;
      } else {
        if (part.fieldname !== 'voice') throw badParams('缺少录音文件');
        audio = await part.toBuffer();
        if (part.file.truncated) throw new ApiError(KError.tooLarge, '录音文件过大');
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(KError.tooLarge, '录音文件过大');
    throw new ApiError(KError.badParams, '表单格式不正确', 400);
  }
  if (text === undefined || text.length > SOE_MAX_TEXT_CHARS || referenceWords(text).length === 0) throw badParams('评测文本格式不正确');
  if (!audio || audio.length === 0) throw badParams('缺少录音文件');
  if (!audioKind(audio.subarray(0, 16))) throw badParams('录音格式不支持');
  return { text, audio };
}

let toldFallback = false;

/** The evaluator of this machine; the first server of the process to find no recogniser says so. */
function machineEvaluator(): Evaluator {
  const found = findRecogniser();
  if ('recogniser' in found) return createEvaluator(found.recogniser);
  if (!toldFallback) {
    toldFallback = true;
    console.warn(
      `Speech evaluation: missing ${found.missing.join(', ')}; recordings are scored by the fixed fallback rule (install pocketsphinx, pocketsphinx-en-us and ffmpeg to score them for real)`,
    );
  }
  return createEvaluator(null);
}

/** What a test asked the evaluator to answer instead of listening. */
type Forced = { score: number } | { none: true } | null;

export interface SoeOptions {
  /** The evaluator to use; the machine's own by default. */
  evaluator?: Evaluator;
  budgetMs?: number;
}

/** The speech-evaluation service's stand-in: a recording and its reference text in, the verdict out. */
export function soeArea(options: SoeOptions = {}): Area {
  return (api, ctx) => {
    const evaluator = options.evaluator ?? machineEvaluator();
    const gate = new Gate(RUNNING, WAITING);
    let forced: Forced = null;
    let last: { text: string; bytes: number; kind: string } | null = null;

    api.post('/sorel/v1/soe/evaluate', async (request, reply) => {
      const uid = requireUid(request);
      if (!request.isMultipart()) throw badParams('请以表单方式上传录音');
      const { text, audio } = await readUpload(request);
      // The verdict is kept: a published speaking record takes its score from it.
      const kept = <T extends { sessionId: string; suggestedScore: number }>(ret: T): T => (keepVerdict(ctx, uid, audio, ret), ret);
      last = { text, bytes: audio.length, kind: audioKind(audio.subarray(0, 16))!.ext };
      const force = forced;
      if (force && 'none' in force) throw new ApiError(SoeError.failed, '评测失败');
      if (force) return ok({ ret: kept(forcedResult(text, force.score, await evaluator.dictionary().catch(() => null))) });
      // A verdict later than the plugin waits for is worth nothing: stop at the budget, or when the caller has gone.
      // The server's own timer: on Node 20 AbortSignal.any over AbortSignal.timeout can be collected and never fire.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(new Error('the evaluation took longer than its budget')), options.budgetMs ?? EVALUATION_BUDGET_MS);
      const onClose = () => {
        if (!reply.raw.writableFinished) stop.abort(new Error('the caller has gone'));
      };
      reply.raw.once('close', onClose);
      const signal = stop.signal;
      try {
        const ret = await gate.run(() => {
          signal.throwIfAborted();
          return untilAborted(evaluator.evaluate(audio, text, signal), signal);
        });
        return ok({ ret: kept(ret) });
      } catch (err) {
        if (err instanceof ApiError) throw err;
        request.log.warn({ err }, 'speech evaluation failed');
        throw new ApiError(SoeError.failed, '评测失败');
      } finally {
        clearTimeout(timer);
        reply.raw.off('close', onClose);
      }
    });

    if (!ctx.testMode) return;

    // {"score": n} answers every recording with that score, {"none": true} with a failed evaluation, {} listens again.
    api.post('/__test/soe', { config: { public: true } }, async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      if (b.none === true) forced = { none: true };
      else if (typeof b.score === 'number' && Number.isFinite(b.score) && b.score >= 0 && b.score <= 100) forced = { score: b.score };
      else if (Object.keys(b).length === 0) forced = null;
      else return reply.code(400).send({ ok: false, error: 'give {"score": 0..100}, {"none": true} or {}' });
      return { ok: true };
    });

    api.get('/__test/soe', { config: { public: true } }, async () => ({ real: evaluator.real, last }));
  };
}

export const speechArea: Area = soeArea();
