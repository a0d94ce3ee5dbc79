import { randomUuid, tessivoChannel, type MethodCall } from '../platform';
import { Config } from '../constants/config';
import { MyLog } from '../utils/my_log';
import { BroadcastStream } from './broadcast_stream';

export class ProgressResponse {}
export class ResultResponse {}
export class StopResponse {}

/**
 * One evaluation event. `ret` and `fileName` (and `err`) are the text forms of what the plugin
 * sent, so an absent value is the text "null".
 */
export class EvaluationDataResponse {
  constructor(
    readonly end: number,
    readonly ret: string,
    readonly fileName: string,
    /** Why the evaluation failed; "null" when it did not. */
    readonly err: string = 'null',
  ) {}

  /** The final event carrying the service's verdict. */
  get isVerdict(): boolean {
    return this.end === 1 && this.ret !== 'null';
  }

  /** The final event of an evaluation that failed: no verdict will come for this recording. */
  get isFailure(): boolean {
    return this.end === 1 && this.ret === 'null';
  }
}

/** "Read as an integer": the value's text form as a decimal integer, so 1 and "1" both read as 1. */
function readInt(args: Record<string, unknown>, key: string): number {
  const text = String(args[key]).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`"${key}" is not an integer: ${text}`);
  return Number.parseInt(text, 10);
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 39;

/** The service's evaluation mode for a text: 0 a word, 1 a sentence, 2 a paragraph, 3 free speech. */
export function evalModeOf(refText: string): number {
  let count = 1;
  for (let i = 0; i < refText.length; i++) if (!isLetter(refText.charCodeAt(i))) count++;
  if (count === 1) return 0;
  if (count <= 18) return 1;
  if (count <= 120) return 2;
  return 3;
}

const EVALUATE_PATH = 'sorel/v1/soe/evaluate';

/** Where the web plugin has recordings scored: the local server's evaluator, as the signed-in pupil. */
export function evaluatorUrl(): string {
  const q = new URLSearchParams({ uid: String(Config.uid ?? 0), sid: Config.sid ?? '' });
  if (Config.devId) q.set('dev_id', Config.devId);
  return `${Config.serverBaseUrl}${EVALUATE_PATH}?${q.toString()}`;
}

/** The client of the speech-evaluation plugin: one per speaking page, told apart by its id. */
export class Tessivo {
  static readonly channel = tessivoChannel;
  private static readonly _registry = new Map<string, Tessivo>();
  private static _handlerSet = false;

  static uuid(): string {
    return randomUuid();
  }

  readonly id: string;
  private readonly _progress = new BroadcastStream<ProgressResponse>();
  private readonly _result = new BroadcastStream<ResultResponse>();
  private readonly _stop = new BroadcastStream<StopResponse>();
  private readonly _evaluation = new BroadcastStream<EvaluationDataResponse>();

  constructor() {
    if (!Tessivo._handlerSet) {
      Tessivo._handlerSet = true;
      Tessivo.channel.setMethodCallHandler(Tessivo._handler);
      Tessivo.channel.configureWeb({ evaluatorUrl });
    }
    this.id = Tessivo.uuid();
    Tessivo._registry.set(this.id, this);
  }

  /** Every later evaluation event of this instance. */
  get responseFromEvaluationData(): BroadcastStream<EvaluationDataResponse> {
    return this._evaluation;
  }

  /** Starts recording the pupil saying `refText`; fails with the plugin's error when it cannot record. */
  async record(refText: string, { retryTimes = 5, fragSize = 1024 }: { retryTimes?: number; fragSize?: number } = {}): Promise<void> {
    const account = Config.soeAccount;
    await this._invokeMethod('record', {
      appId: account.appId,
      secretId: account.secretId,
      secretKey: account.secretKey,
      refText,
      soeAppId: account.soeAppId,
      token: '',
      workMode: 0,
      evalMode: evalModeOf(refText),
      storageMode: 1,
      serverType: 0,
      textMode: 0,
      scoreCoeff: 1.0,
      timeout: 5,
      retryTimes,
      fragSize,
      fragEnable: true,
      vadEnable: true,
      vadInterval: 3000,
    });
  }

  /** Ends the recording; the verdict (or the failure) then arrives as an evaluation event. */
  async stop(): Promise<void> {
    await this._invokeMethod('stop');
  }

  /** Leaves the registry and closes the streams; a recording still running is dropped without a verdict. */
  dispose(): void {
    if (Tessivo._registry.get(this.id) !== this) return;
    Tessivo._registry.delete(this.id);
    for (const s of [this._progress, this._result, this._stop, this._evaluation]) s.close();
    void this._invokeMethod('release').catch(() => undefined);
  }

  private _invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const map: Record<string, unknown> = { ...(args ?? {}) };
    map.id = this.id;
    return Tessivo.channel.invokeMethod(method, map);
  }

  /** Calls from the plugin, routed to the instance named by their "id". */
  static async _handler(call: MethodCall): Promise<string> {
    const args = call.arguments ?? {};
    const id = args.id;
    if (typeof id !== 'string') throw new FormatException(`"id" is not text: ${String(id)}`);
    const instance = Tessivo._registry.get(id);
    if (!instance) {
      MyLog.d(`************err soe id:${id}`);
      return '';
    }
    switch (call.method) {
      case 'onProgress':
        readInt(args, 'volume');
        instance._progress.add(new ProgressResponse());
        break;
      case 'onResult':
        instance._result.add(new ResultResponse());
        break;
      case 'onEvaluationData': {
        readInt(args, 'seqId');
        const end = readInt(args, 'end');
        instance._evaluation.add(new EvaluationDataResponse(end, textForm(args.ret), textForm(args.fileName), textForm(args.err)));
        break;
      }
      case 'onStop':
        instance._stop.add(new StopResponse());
        break;
    }
    return '';
  }
}
