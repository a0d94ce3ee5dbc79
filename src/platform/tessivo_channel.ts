import { documents } from './files';

/**
 * The speech-evaluation plugin's channel, "tessivo": method calls with argument maps both ways.
 * The app calls "record" (with "refText" and "id"), "stop" and "release" (with "id"); the plugin
 * calls back "onEvaluationData" (and, on devices that send them, "onProgress", "onResult",
 * "onStop") with the instance's "id".
 *
 * This plugin records in the web view itself (getUserMedia and MediaRecorder, in a browser and in
 * the Android wrapper alike), keeps the recording in the documents directory under the file name
 * it reports, and at "stop" has the recording scored by the evaluator the app configured. Every
 * "stop" ends in exactly one "onEvaluationData" with "end" 1: the verdict ("ret", the service's
 * result as JSON text), or "err" and no "ret" when the evaluator failed, no recording was running,
 * or no verdict came within the time limit.
 */
export interface MethodCall {
  method: string;
  arguments: Record<string, unknown>;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** A call the plugin refused; `code` says why ("permission", "unavailable", "bad_args", "unimplemented"). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface TessivoWebOptions {
  /**
   * Where a recording is scored, asked at each "stop": it takes a form of "ref_text" and "voice"
   * (the recording) and answers {"k_error": 0, "data": {"ret": the service's result}}.
   */
  evaluatorUrl: () => string;
  /** How long after "stop" a verdict may take before the plugin reports a failure. */
  verdictTimeoutMs?: number;
}

export const VERDICT_TIMEOUT_MS = 10_000;
/** A recorder that has not handed over its last piece by then never will. */
const RECORDER_STOP_MS = 2000;

/** Version-4 UUID from the platform's random source (randomUUID exists only on secure pages). */
export function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface Recording {
  id: string;
  refText: string;
  fileName: string;
  mimeType: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  failed: string | null;
}

/** Chromium records Opus in WebM; others are asked in turn, and the recorder's own choice is the last resort. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function mimeTypeOf(): string {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

function extensionOf(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'ogg';
  if (mimeType.includes('mp4')) return 'm4a';
  return 'webm';
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

class WebTessivo {
  private readonly recordings = new Map<string, Recording>();
  /** Recordings still waiting for the microphone; a stop or release marks theirs cancelled. */
  private readonly opening = new Map<string, { cancelled: boolean }>();
  private seq = 0;
  options: TessivoWebOptions | null = null;

  constructor(private readonly emit: (method: string, args: Record<string, unknown>) => void) {}

  async record(args: Record<string, unknown>): Promise<void> {
    const id = args.id;
    const refText = args.refText;
    if (typeof id !== 'string' || typeof refText !== 'string') throw new PlatformException('bad_args', 'record needs "id" and "refText"');
    // a new recording replaces one the page never stopped
    this.abandon(id);
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new PlatformException('unavailable', 'this device cannot record');
    }
    let stream: MediaStream;
    const opening = { cancelled: false };
    this.opening.set(id, opening);
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
      throw new PlatformException(denied ? 'permission' : 'unavailable', errorText(e));
    } finally {
      if (this.opening.get(id) === opening) this.opening.delete(id);
    }
    // stopped or released while the microphone was being granted: nobody owns this stream
    if (opening.cancelled) {
      stopTracks(stream);
      return;
    }
    let recorder: MediaRecorder;
    try {
      const wanted = mimeTypeOf();
      recorder = new MediaRecorder(stream, wanted ? { mimeType: wanted } : undefined);
      recorder.start(250);
    } catch (e) {
      stopTracks(stream);
      throw new PlatformException('unavailable', errorText(e));
    }
    const mimeType = recorder.mimeType || 'audio/webm';
    const rec: Recording = {
      id,
      refText,
      fileName: `soe_${Date.now()}_${randomUuid().slice(0, 8)}.${extensionOf(mimeType)}`,
      mimeType,
      stream,
      recorder,
      chunks: [],
      failed: null,
    };
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) rec.chunks.push(e.data);
    };
    recorder.onerror = (e) => {
      rec.failed = `recorder: ${errorText((e as ErrorEvent).error ?? e)}`;
    };
    this.recordings.set(id, rec);
  }

  async stop(args: Record<string, unknown>): Promise<void> {
    const id = args.id;
    if (typeof id !== 'string') throw new PlatformException('bad_args', 'stop needs "id"');
    const seqId = ++this.seq;
    const rec = this.recordings.get(id);
    this.recordings.delete(id);
    const opening = this.opening.get(id);
    if (opening) {
      opening.cancelled = true;
      this.opening.delete(id);
    }
    let done = false;
    const finish = (fields: Record<string, unknown>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abort.abort();
      this.emit('onEvaluationData', { id, seqId, end: 1, ...fields });
    };
    const fail = (err: string, fileName?: string) => finish(fileName === undefined ? { err } : { err, fileName });
    const abort = new AbortController();
    const timer = setTimeout(
      () => fail(`no verdict within ${(this.options?.verdictTimeoutMs ?? VERDICT_TIMEOUT_MS) / 1000} s`, rec?.fileName),
      this.options?.verdictTimeoutMs ?? VERDICT_TIMEOUT_MS,
    );
    if (!rec) {
      fail('no recording');
      return;
    }
    const audio = await this.finishRecording(rec);
    // the rest runs on: "stop" has done its part once the microphone is released
    void this.score(rec, audio, abort.signal).then(
      (ret) => finish({ err: null, ret, fileName: rec.fileName }),
      (e: unknown) => fail(errorText(e), rec.fileName),
    );
  }

  /** Ends a recording without a verdict: the page that made it has gone. */
  release(args: Record<string, unknown>): void {
    if (typeof args.id === 'string') this.abandon(args.id);
  }

  private abandon(id: string): void {
    const opening = this.opening.get(id);
    if (opening) {
      opening.cancelled = true;
      this.opening.delete(id);
    }
    const rec = this.recordings.get(id);
    if (!rec) return;
    this.recordings.delete(id);
    rec.recorder.ondataavailable = null;
    if (rec.recorder.state !== 'inactive') rec.recorder.stop();
    stopTracks(rec.stream);
  }

  /** The recording so far, once the recorder has handed over its last piece (or given up trying). */
  private finishRecording(rec: Recording): Promise<Blob> {
    return new Promise((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        clearTimeout(stuck);
        stopTracks(rec.stream);
        resolve(new Blob(rec.chunks, { type: rec.mimeType }));
      };
      const stuck = setTimeout(done, RECORDER_STOP_MS);
      if (rec.recorder.state === 'inactive') return done();
      rec.recorder.addEventListener('stop', done, { once: true });
      rec.recorder.stop();
    });
  }

  private async score(rec: Recording, audio: Blob, signal: AbortSignal): Promise<string> {
    if (rec.failed) throw new Error(rec.failed);
    if (audio.size === 0) throw new Error('nothing was recorded');
    try {
      await documents().write(rec.fileName, audio);
    } catch (e) {
      // the verdict still counts; only the recording's later upload or playback misses it
      console.warn(`tessivo: the recording could not be kept: ${errorText(e)}`);
    }
    const url = this.options?.evaluatorUrl();
    if (!url) throw new Error('no evaluator configured');
    const form = new FormData();
    form.append('ref_text', rec.refText);
    form.append('voice', audio, rec.fileName);
    const reply = await fetch(url, { method: 'POST', body: form, signal });
    if (!reply.ok) throw new Error(`evaluator: HTTP ${reply.status}`);
    const body = (await reply.json()) as { k_error?: unknown; msg?: unknown; data?: { ret?: unknown } | null };
    if (body?.k_error !== 0) throw new Error(`evaluator: ${String(body?.k_error)} ${String(body?.msg ?? '')}`.trim());
    const ret = body.data?.ret;
    if (ret === undefined || ret === null) throw new Error('evaluator: no result');
    return typeof ret === 'string' ? ret : JSON.stringify(ret);
  }
}

class TessivoChannel {
  readonly name = 'tessivo';
  private handler: MethodCallHandler | null = null;
  private readonly web = new WebTessivo((method, args) => this.deliver(method, args));

  /** Sets where and how the web plugin has recordings scored. */
  configureWeb(options: TessivoWebOptions): void {
    this.web.options = options;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Calls a plugin method with a copy of the arguments; fails with a PlatformException when the plugin refuses. */
  async invokeMethod(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const copy = structuredClone(args);
    switch (method) {
      case 'record':
        return this.web.record(copy);
      case 'stop':
        return this.web.stop(copy);
      case 'release':
        return this.web.release(copy);
      default:
        throw new PlatformException('unimplemented', `no method ${method} on channel tessivo`);
    }
  }

  /** A call from the plugin, delivered after the current task like a platform message; a failed call is the plugin's to log. */
  private deliver(method: string, args: Record<string, unknown>): void {
    setTimeout(() => {
      const handler = this.handler;
      if (!handler) return;
      handler({ method, arguments: args }).catch((e: unknown) => console.warn(`tessivo: ${method} was refused: ${errorText(e)}`));
    }, 0);
  }
}

/** The one channel of the speech-evaluation plugin. */
export const tessivoChannel = new TessivoChannel();
