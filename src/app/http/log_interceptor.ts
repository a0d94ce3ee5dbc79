import { afterNextFrame } from '../../platform';
import { MyLog } from '../../utils/my_log';
import { HttpErrorType, fullUrl, type ErrorHandler, type HttpError, type HttpRequestOptions, type HttpResponse, type Interceptor, type RequestHandler, type ResponseHandler } from './http_types';

const MASK = '***';

/** The session id never reaches the log in the clear. */
export function maskText(text: string): string {
  return text
    .replace(/([?&]sid=)[^&#\s]*/g, `$1${MASK}`)
    .replace(/("sid"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g, `$1"${MASK}"`);
}

function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return value;
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === 'sid' ? MASK : maskValue(v, depth + 1);
    return out;
  }
  return value;
}

function show(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
  try {
    return JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

// The lines are made at once (a body masked as it was) but written after the next frame: a reply's page
// is drawn before its headers and body reach the console.
let pending: string[] = [];
let written: (() => void)[] = [];

function write(...lines: string[]): void {
  if (pending.length === 0) afterNextFrame(flush);
  pending.push(...lines);
}

function flush(): void {
  const lines = pending;
  const waiting = written;
  pending = [];
  written = [];
  for (const line of lines) MyLog.d(line);
  for (const done of waiting) done();
}

/** Resolves once the lines asked for so far are in the log. */
export function logWritten(): Promise<void> {
  return pending.length === 0 ? Promise.resolve() : new Promise((resolve) => written.push(resolve));
}

/** Last stage: requests, replies and failures to the developer log. */
export class LogInterceptor implements Interceptor {
  onRequest(options: HttpRequestOptions, handler: RequestHandler): void {
    write('*** Request ***', `${options.method} ${maskText(fullUrl(options))}`, `headers: ${show(options.headers)}`);
    if (options.data !== undefined) write(`data: ${show(options.data)}`);
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseHandler): void {
    write(
      `*** Response *** ${maskText(fullUrl(response.requestOptions))}${response.fromCache ? ' (cache)' : ''}`,
      `headers: ${show(response.headers)}`,
      `data: ${show(response.data)}`,
    );
    handler.next(response);
  }

  onError(error: HttpError, handler: ErrorHandler): void {
    if (error.type === HttpErrorType.cancel) {
      // A call given up by its page is no fault: one line.
      write(`*** Cancelled *** ${maskText(fullUrl(error.requestOptions))}`);
      return handler.next(error);
    }
    write(`*** HttpError *** ${maskText(fullUrl(error.requestOptions))}`, maskText(String(error)));
    if (error.response) write(`data: ${show(error.response.data)}`);
    handler.next(error);
  }
}
