import type { AxiosInstance, AxiosStatic } from 'axios';

// axios loads with the first request, so it stays out of the first screen's script.
let axiosModule: Promise<AxiosStatic> | null = null;
const loadAxios = (): Promise<AxiosStatic> => (axiosModule ??= import('axios').then((m) => m.default));
import { currentSignal, showToast } from '../../platform';
import { Config } from '../../constants/config';
import { signOut } from '../sign_out';
import { HttpMethod, type BaseResponse } from './base_response';
import { envelopeOf, isLoginLost } from './envelope';
import { HttpInterceptor } from './http_interceptor';
import { LogInterceptor } from './log_interceptor';
import { httpLogWanted } from './http_log';
import { CACHE_EXTRA, CacheInterceptor, ResponseCacheManager, cacheSubKey, type CachePolicy } from './response_cache';
import { HttpError, HttpErrorType, fullUrl, runStages, type HttpRequestOptions, type HttpResponse, type Interceptor } from './http_types';

export { HttpError, HttpErrorType } from './http_types';
export type { HttpRequestOptions, HttpResponse, Interceptor } from './http_types';

export interface RequestOptions {
  method?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** 'bytes' hands the body on as raw bytes, without envelope handling. */
  responseType?: 'json' | 'bytes';
}

export interface RequestArgs {
  data?: unknown;
  isCache?: boolean;
  method?: HttpMethod;
  options?: RequestOptions;
  params?: Record<string, unknown>;
  /**
   * Gives the call up when it fires: it then ends silently (no toast, no sign-out, nothing cached) with an
   * error named 'AbortError'. Without one, the signal of the controller whose code makes the call.
   */
  signal?: AbortSignal;
}

export interface HttpBaseOptions {
  baseUrl: string;
  /** Milliseconds until the reply starts; 0 means none. */
  connectTimeout: number;
  sendTimeout: number;
  /** Milliseconds of silence allowed while the reply arrives; 0 means none. */
  receiveTimeout: number;
  contentType: string;
  headers: Record<string, string>;
}

/** 366 days, in seconds. */
export const CACHE_LIFETIME_SECONDS = 366 * 24 * 60 * 60;

const LOGIN_LOST = '账户在其他手机登录\n请重新登录';

function isUpload(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  );
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    const source = typeof (headers as { toJSON?: unknown }).toJSON === 'function' ? (headers as { toJSON(): object }).toJSON() : headers;
    for (const [k, v] of Object.entries(source)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
    }
  }
  return out;
}

/** A signal that fires with either; `release` unhooks it from both once the call has ended. */
function linkSignals(a: AbortSignal, b: AbortSignal): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const sources = [a, b];
  const fire = () => controller.abort();
  for (const s of sources) {
    if (s.aborted) controller.abort();
    else s.addEventListener('abort', fire);
  }
  return { signal: controller.signal, release: () => sources.forEach((s) => s.removeEventListener('abort', fire)) };
}

/** The one shared client of the app's server. */
export class Http {
  private static _instance?: Http;

  readonly baseOptions: HttpBaseOptions = {
    baseUrl: '',
    connectTimeout: 30000,
    sendTimeout: 0,
    receiveTimeout: 300000,
    contentType: 'application/json; charset=utf-8',
    headers: {},
  };
  readonly interceptors: Interceptor[] = [];
  cacheManager?: ResponseCacheManager;
  private _client?: AxiosInstance;
  private _created = false;
  private _cancelToken = new AbortController();
  private _logOpen = false;

  /** The shared client. */
  static get instance(): Http {
    return Http._getInstance();
  }

  static _getInstance(): Http {
    if (!Http._instance) {
      Http._instance = new Http();
      Http._instance._init();
      if (httpLogWanted()) Http._instance.openLog();
    }
    return Http._instance;
  }

  /** Tests: forget the shared instance (its persistent cache stays). */
  static _resetForTest(): void {
    Http._instance = undefined;
  }

  _init(cacheManager?: ResponseCacheManager): void {
    this._cancelToken = new AbortController();
    if (this._created) return;
    this._created = true;
    // Fetch the transport now, beside the first screen, so the first request does not wait for it.
    setTimeout(() => void loadAxios().catch(() => undefined), 0);
    this.baseOptions.baseUrl = Config.serverBaseUrl;
    this.cacheManager = cacheManager ?? new ResponseCacheManager();
    this.interceptors.push(new CacheInterceptor(this.cacheManager), new HttpInterceptor());
  }

  /** Appends the log stage, after the others. */
  openLog(): void {
    if (this._logOpen) return;
    this._logOpen = true;
    this.interceptors.push(new LogInterceptor());
  }

  /** Sends `path` through the stages and hands back the envelope's "data". */
  async request<T = unknown>(path: string, args: RequestArgs = {}): Promise<T> {
    // The ambient signal is set only while the caller's own code runs: read it before any await.
    const signal = args.signal ?? currentSignal();
    const { data, isCache = false, method = HttpMethod.post, options, params } = args;
    const extra: Record<string, unknown> = {};
    let callerOptions: RequestOptions = {};
    if (isCache) {
      const policy: CachePolicy = { maxAge: CACHE_LIFETIME_SECONDS, maxStale: CACHE_LIFETIME_SECONDS, subKey: cacheSubKey(data) };
      extra[CACHE_EXTRA] = policy;
    } else if (options) {
      callerOptions = options;
    }
    const requestOptions: HttpRequestOptions = {
      // Caller options without a method keep the call's own.
      method: (callerOptions.method ?? method).toUpperCase(),
      baseUrl: this.baseOptions.baseUrl,
      path,
      data,
      queryParameters: { ...(params ?? {}) },
      headers: { ...this.baseOptions.headers, ...(callerOptions.headers ?? {}) },
      contentType: callerOptions.contentType ?? this.baseOptions.contentType,
      responseType: callerOptions.responseType === 'bytes' ? 'bytes' : 'text',
      connectTimeout: this.baseOptions.connectTimeout,
      sendTimeout: this.baseOptions.sendTimeout,
      receiveTimeout: this.baseOptions.receiveTimeout,
      extra,
      signal: this._cancelToken.signal,
    };
    const aborted = () => new HttpError({ type: HttpErrorType.cancel, requestOptions, aborted: true, message: 'given up by its caller' });
    if (signal?.aborted) throw aborted();
    const link = signal ? linkSignals(this._cancelToken.signal, signal) : null;
    if (link) requestOptions.signal = link.signal;
    try {
      const response = await runStages(this.interceptors, requestOptions, (o) => this._send(o));
      if (signal?.aborted) throw aborted();
      return response.data as T;
    } catch (e) {
      if (signal?.aborted) {
        throw e instanceof HttpError && e.name === 'AbortError' ? e : aborted();
      }
      if (e instanceof HttpError) await this._onFailure(e);
      throw e;
    } finally {
      link?.release();
    }
  }

  /**
   * Downloads `url` on a fresh client: no stages, no query fields, no time-outs.
   * On the web there is no file to write: the content comes back as a Blob (a path is accepted and ignored).
   */
  download(url: string, onProgress?: (received: number, total: number) => void): Promise<Blob>;
  download(
    url: string,
    savePath: string | null | undefined,
    onProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<Blob>;
  async download(
    url: string,
    pathOrProgress?: string | null | ((received: number, total: number) => void),
    maybeProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<Blob> {
    const onProgress = typeof pathOrProgress === 'function' ? pathOrProgress : maybeProgress;
    const axios = await loadAxios();
    const client = axios.create();
    try {
      const res = await client.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        timeout: 0,
        signal,
        onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? -1) : undefined,
      });
      const type = plainHeaders(res.headers)['content-type'] ?? '';
      return new Blob([res.data], type ? { type } : undefined);
    } catch (e) {
      if (axios.isAxiosError(e) && e.response) {
        throw new Error(`download failed with status ${e.response.status}: ${url}`, { cause: e });
      }
      throw e;
    }
  }

  /** Starts emptying the memory and persistent caches; nothing waits for it. */
  clearAllCache(): void {
    void this.emptyCache().catch((e: unknown) => console.log(`clear cache failed: ${String(e)}`));
  }

  /** Empties the response cache; settles once it is empty, and fails when it could not be emptied. */
  async emptyCache(): Promise<void> {
    await this.cacheManager?.clearAll();
  }

  // ---- failure reactions ----

  private async _onFailure(error: HttpError): Promise<void> {
    // A cancelled call is no network fault.
    if (error.type === HttpErrorType.cancel) return;
    const response = error.response;
    if (!response) {
      showToast('网络异常，请确保设备联网', { gravity: 'center', toastLength: 'short' });
      return;
    }
    let envelope: BaseResponse;
    try {
      envelope = envelopeOf(response);
    } catch {
      // Not an envelope (an HTML error page, say): nothing to show.
      return;
    }
    const code = envelope.kError;
    if (isLoginLost(code)) {
      await this._loginLost();
      return;
    }
    showToast(`网络请求失败:${code ?? 'null'} reason:${envelope.msg ?? 'null'}`, { gravity: 'bottom', toastLength: 'long' });
  }

  /** The server no longer knows this login: sign out once, however many calls fail. */
  private async _loginLost(): Promise<void> {
    await signOut({ lostLogin: LOGIN_LOST });
  }

  // ---- transport ----

  private async _send(o: HttpRequestOptions): Promise<HttpResponse> {
    const axios = await loadAxios();
    const client = this._client ?? (this._client = axios.create());
    if (o.signal?.aborted) throw new HttpError({ type: HttpErrorType.cancel, requestOptions: o, message: 'cancelled before sending' });
    const controller = new AbortController();
    const onCancel = () => controller.abort();
    if (o.signal?.aborted) controller.abort();
    o.signal?.addEventListener('abort', onCancel);

    const state: { timedOut: HttpErrorType | null } = { timedOut: null };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    const arm = (ms: number, type: HttpErrorType) => {
      clearTimeout(timer);
      timer = undefined;
      if (ms > 0) {
        timer = setTimeout(() => {
          state.timedOut = type;
          controller.abort();
        }, ms);
      }
    };
    // Until the first bytes of the reply: connect time-out; then the longest silence: receive time-out.
    const onActivity = () => {
      connected = true;
      arm(o.receiveTimeout, HttpErrorType.receiveTimeout);
    };
    arm(o.connectTimeout, HttpErrorType.connectTimeout);

    const headers: Record<string, string> = { ...o.headers };
    let body: unknown = undefined;
    if (o.data !== undefined && o.data !== null) {
      if (isUpload(o.data)) {
        body = o.data; // the runtime writes the multipart boundary itself
      } else {
        body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
        if (o.contentType) headers['Content-Type'] = o.contentType;
      }
    }

    try {
      const res = await client.request({
        url: fullUrl(o),
        method: o.method,
        data: body,
        headers,
        responseType: o.responseType === 'bytes' ? 'arraybuffer' : 'text',
        transformRequest: [(d: unknown) => d],
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        signal: controller.signal,
        timeout: 0,
        onDownloadProgress: (e) => {
          onActivity();
          o.onReceiveProgress?.(e.loaded, e.total ?? -1);
        },
        onUploadProgress: isUpload(body) ? () => (connected ? onActivity() : arm(o.connectTimeout, HttpErrorType.connectTimeout)) : undefined,
      });
      let data: unknown = res.data;
      if (o.responseType === 'bytes' && data instanceof ArrayBuffer) data = new Uint8Array(data);
      if (typeof data !== 'string' && o.responseType !== 'bytes') data = data == null ? '' : String(data);
      const response: HttpResponse = { data, statusCode: res.status, headers: plainHeaders(res.headers), requestOptions: o };
      if (res.status < 200 || res.status > 299) {
        throw new HttpError({ type: HttpErrorType.response, requestOptions: o, response });
      }
      return response;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      const timedOut = state.timedOut;
      if (timedOut) {
        const ms = timedOut === HttpErrorType.connectTimeout ? o.connectTimeout : o.receiveTimeout;
        throw new HttpError({ type: timedOut, requestOptions: o, error: e, message: `${timedOut} after ${ms} ms` });
      }
      if (axios.isCancel(e) || o.signal?.aborted) throw new HttpError({ type: HttpErrorType.cancel, requestOptions: o, error: e });
      const detail = axios.isAxiosError(e) ? `${e.code ?? 'ERR'} ${e.message}` : String(e);
      throw new HttpError({ type: HttpErrorType.other, requestOptions: o, error: e, message: detail });
    } finally {
      clearTimeout(timer);
      o.signal?.removeEventListener('abort', onCancel);
    }
  }
}
