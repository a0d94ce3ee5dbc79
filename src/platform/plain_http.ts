import { CapacitorHttp } from '@capacitor/core';
import { currentSignal } from './abort';
import { isNative } from './native';

/** What a plain request got back: the status, the headers by lower-case name and the raw body. */
export interface PlainResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface PlainRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** Sent as given, in this order. */
  headers: readonly (readonly [string, string])[];
  body?: string;
  /** Ends the request; by default the signal of the controller whose code makes it. */
  signal?: AbortSignal;
}

function abortError(): Error {
  const e = new Error('The request was aborted');
  e.name = 'AbortError';
  return e;
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/** The native HTTP stack has no cancel: a fired signal ends the wait, and its late reply is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

async function nativeRequest(req: PlainRequest, signal: AbortSignal | undefined): Promise<PlainResponse> {
  const headers: Record<string, string> = {};
  for (const [k, v] of req.headers) headers[k] = v;
  const res = await untilAborted(
    CapacitorHttp.request({
      url: req.url,
      method: req.method ?? 'POST',
      headers,
      data: req.body,
      // the body comes back as Base64, so its character set is the caller's to read
      responseType: 'arraybuffer',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    }),
    signal,
  );
  const data: unknown = res.data;
  const body =
    typeof data === 'string' ? base64Bytes(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : new TextEncoder().encode(JSON.stringify(data ?? ''));
  return { status: res.status, headers: lowerKeys(res.headers), body };
}

async function browserRequest(req: PlainRequest, signal: AbortSignal | undefined): Promise<PlainResponse> {
  const headers = new Headers();
  for (const [k, v] of req.headers) headers.append(k, v);
  const res = await fetch(req.url, {
    method: req.method ?? 'POST',
    headers,
    body: req.body,
    // an outside service learns nothing of the page or the pupil's cookies
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
    redirect: 'follow',
    signal,
  });
  const body = new Uint8Array(await res.arrayBuffer());
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return { status: res.status, headers: out, body };
}

/**
 * The plain HTTP client for outside services: no interceptor, no query fields, no reply envelope.
 * Inside the Android wrapper it goes through the native HTTP stack, so no web-view headers (origin,
 * referer, client hints, fetch metadata, the browser's user agent) go with it; in a browser it is a
 * fetch without referrer or credentials. Any status is an answer; a failed connection throws.
 */
export function plainRequest(req: PlainRequest): Promise<PlainResponse> {
  const signal = req.signal ?? currentSignal();
  return isNative() ? nativeRequest(req, signal) : browserRequest(req, signal);
}

/** The character set a content type names, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return m ? m[2] : null;
}

/** The body as text in the charset its content type names; none, or one not known, reads as UTF-8. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const label = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}
