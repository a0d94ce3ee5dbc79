/** Options of one request as it passes the stages. */
export interface HttpRequestOptions {
  /** Upper case, e.g. "POST". */
  method: string;
  baseUrl: string;
  path: string;
  data?: unknown;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  contentType?: string;
  responseType: 'text' | 'bytes';
  /** Milliseconds; 0 means none. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** Values for the stages (the cache stage reads its own here). */
  extra: Record<string, unknown>;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  headers: Record<string, string>;
  requestOptions: HttpRequestOptions;
  /** True when the cache stage answered. */
  fromCache?: boolean;
}

export enum HttpErrorType {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  /** HTTP status outside 200 to 299. */
  response = 'response',
  cancel = 'cancel',
  /** Anything else: no network, refused or broken connection, an unreadable or rejected reply. */
  other = 'other',
}

export class HttpError extends Error {
  readonly type: HttpErrorType;
  readonly requestOptions: HttpRequestOptions;
  readonly response?: HttpResponse;
  readonly error?: unknown;

  constructor(init: {
    type: HttpErrorType;
    requestOptions: HttpRequestOptions;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
    /** Given up because the caller's signal fired: named 'AbortError', so the caller's read ends silently. */
    aborted?: boolean;
  }) {
    // Only method and path: the query carries the session id.
    const where = `${init.requestOptions.method} ${pathOf(init.requestOptions)}`;
    const detail = init.message ?? (init.error !== undefined ? String(init.error) : init.response ? `status ${init.response.statusCode}` : '');
    super(`HttpError [${init.type}] ${where}${detail ? `: ${detail}` : ''}`);
    this.name = init.aborted ? 'AbortError' : 'HttpError';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }
}

function pathOf(o: HttpRequestOptions): string {
  try {
    const u = new URL(joinUrl(o.baseUrl, o.path));
    return u.pathname;
  } catch {
    return o.path;
  }
}

/** Base and path joined with exactly one "/" between them; an absolute path stands alone. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function encodePair(key: string, value: unknown): string[] {
  const k = encodeURIComponent(key);
  if (value === null || value === undefined) return [k];
  if (Array.isArray(value)) return value.flatMap((v) => encodePair(key, v));
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return [`${k}=${encodeURIComponent(text)}`];
}

/** A value-less field is written as its name alone, without "=". */
export function encodeQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .flatMap(([k, v]) => encodePair(k, v))
    .join('&');
}

export function fullUrl(o: HttpRequestOptions): string {
  const url = joinUrl(o.baseUrl, o.path);
  const query = encodeQuery(o.queryParameters);
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

// ---- stages ----

type Outcome<V> =
  | { kind: 'next'; value: V }
  | { kind: 'resolve'; value: HttpResponse; callFollowing: boolean }
  | { kind: 'reject'; value: HttpError; callFollowing: boolean };

/** Each stage hands its object on, answers, or fails, exactly once; later calls are ignored. */
class Handler<V> {
  private _settle!: (o: Outcome<V>) => void;
  private _done = false;
  readonly outcome: Promise<Outcome<V>> = new Promise((r) => (this._settle = r));

  protected _finish(o: Outcome<V>): void {
    if (this._done) return;
    this._done = true;
    this._settle(o);
  }
  get isCompleted(): boolean {
    return this._done;
  }
  next(value: V): void {
    this._finish({ kind: 'next', value });
  }
  reject(error: HttpError, callFollowingErrorStages = false): void {
    this._finish({ kind: 'reject', value: error, callFollowing: callFollowingErrorStages });
  }
}

export class RequestHandler extends Handler<HttpRequestOptions> {
  /** Answers without the network; with `callFollowing` the reply still runs through every reply stage. */
  resolve(response: HttpResponse, callFollowingResponseStages = false): void {
    this._finish({ kind: 'resolve', value: response, callFollowing: callFollowingResponseStages });
  }
}

export class ResponseHandler extends Handler<HttpResponse> {
  /** Ends the reply stages here with this reply. */
  resolve(response: HttpResponse): void {
    this._finish({ kind: 'resolve', value: response, callFollowing: false });
  }
}

export class ErrorHandler extends Handler<HttpError> {
  /** Turns the failure into a success with this reply. */
  resolve(response: HttpResponse): void {
    this._finish({ kind: 'resolve', value: response, callFollowing: false });
  }
}

export interface Interceptor {
  onRequest?(options: HttpRequestOptions, handler: RequestHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseHandler): void | Promise<void>;
  onError?(error: HttpError, handler: ErrorHandler): void | Promise<void>;
}

function asHttpError(e: unknown, options: HttpRequestOptions): HttpError {
  return e instanceof HttpError ? e : new HttpError({ type: HttpErrorType.other, requestOptions: options, error: e });
}

async function run<V, H extends Handler<V>>(
  stage: ((value: V, handler: H) => void | Promise<void>) | undefined,
  value: V,
  handler: H,
  options: HttpRequestOptions,
): Promise<Outcome<V>> {
  if (!stage) return { kind: 'next', value };
  try {
    await stage(value, handler);
  } catch (e) {
    // A stage that throws fails the request through the error stages.
    handler.reject(asHttpError(e, options), true);
  }
  return handler.outcome;
}

/** Runs `send` through the stages in order: requests forward, replies and errors forward too. */
export async function runStages(
  stages: readonly Interceptor[],
  options: HttpRequestOptions,
  send: (options: HttpRequestOptions) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let opts = options;
  let response: HttpResponse | undefined;
  let error: HttpError | undefined;
  let runReplyStages = true;
  let runErrorStages = true;

  for (const stage of stages) {
    const o: Outcome<HttpRequestOptions> = await run<HttpRequestOptions, RequestHandler>(stage.onRequest?.bind(stage), opts, new RequestHandler(), opts);
    if (o.kind === 'next') {
      opts = o.value;
      continue;
    }
    if (o.kind === 'resolve') {
      response = o.value;
      runReplyStages = o.callFollowing;
    } else {
      error = o.value;
      runErrorStages = o.callFollowing;
    }
    break;
  }

  if (!response && !error) {
    try {
      response = await send(opts);
    } catch (e) {
      error = asHttpError(e, opts);
    }
  }

  if (response && runReplyStages) {
    for (const stage of stages) {
      const o: Outcome<HttpResponse> = await run<HttpResponse, ResponseHandler>(stage.onResponse?.bind(stage), response, new ResponseHandler(), opts);
      if (o.kind === 'next') {
        response = o.value;
        continue;
      }
      if (o.kind === 'resolve') {
        response = o.value;
      } else {
        error = o.value;
        response = undefined;
        runErrorStages = o.callFollowing;
      }
      break;
    }
  }

  if (error) {
    if (runErrorStages) {
      for (const stage of stages) {
        const o: Outcome<HttpError> = await run<HttpError, ErrorHandler>(stage.onError?.bind(stage), error, new ErrorHandler(), opts);
        if (o.kind === 'next') {
          error = o.value;
          continue;
        }
        if (o.kind === 'resolve') return o.value;
        error = o.value;
        break;
      }
    }
    throw error;
  }
  return response!;
}
