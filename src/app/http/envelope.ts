import { BaseResponse } from './base_response';
import type { HttpResponse } from './http_types';

/** A body read as raw bytes: there is no envelope in it. */
export function isBytes(value: unknown): boolean {
  return value instanceof Uint8Array || value instanceof ArrayBuffer || (typeof Blob !== 'undefined' && value instanceof Blob);
}

/** Text is decoded as JSON, a decoded map is taken as it is; anything else is not an envelope (a TypeError or SyntaxError). */
export function readEnvelope(body: unknown): BaseResponse {
  const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('reply is not a JSON object');
  return BaseResponse.fromJson(value as Record<string, unknown>);
}

// The cache stage, the envelope stage and the failure handling all look at the same reply:
// its body is decoded once.
const decoded = new WeakMap<HttpResponse, { envelope: BaseResponse } | { error: unknown }>();

/** The reply's body as it arrived, read as the server's envelope; throws when it is not one. */
export function envelopeOf(response: HttpResponse): BaseResponse {
  let read = decoded.get(response);
  if (!read) {
    try {
      read = { envelope: readEnvelope(response.data) };
    } catch (error) {
      read = { error };
    }
    decoded.set(response, read);
  }
  if ('error' in read) throw read.error;
  return read.envelope;
}

/** The codes by which the server says the login is no longer valid. */
export function isLoginLost(kError: number | null | undefined): boolean {
  return kError === 2001 || kError === 2002;
}

/** A reply whose envelope says the login is no longer valid. */
export function isLoginLostReply(response: HttpResponse): boolean {
  if (isBytes(response.data)) return false;
  try {
    return isLoginLost(envelopeOf(response).kError);
  } catch {
    return false;
  }
}
