import type { FastifyRequest } from 'fastify';

/** The reply envelope every API route answers with. */
export interface Envelope<T = unknown> {
  k_error: number;
  msg: string;
  data: T | null;
}

/** Envelope error codes the server uses. */
export const KError = {
  ok: 0,
  /** Request body or fields are missing or malformed. */
  badParams: 1001,
  /** The body is larger than the server accepts. */
  tooLarge: 1002,
  /** Too many codes or guesses: the client or the number has to wait (the message says how long). */
  tooManyTries: 1003,
  /** Too much heavy work (speech, checks) waits already, or a pupil's upload quota is spent: try again later. */
  busy: 1004,
  /** The uid/sid pair does not belong to a live session. */
  sessionInvalid: 2001,
  notFound: 404,
  internal: 500,
} as const;

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { k_error: KError.ok, msg, data };
}

export function fail(kError: number, msg: string, data: unknown = null): Envelope {
  return { k_error: kError, msg, data };
}

/** Thrown by handlers; the error handler turns it into an envelope with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly kError: number,
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badParams(msg = '请求参数错误'): ApiError {
  return new ApiError(KError.badParams, msg);
}

export type Body = Record<string, unknown>;

/** The JSON body as an object; a call without a body reads as {}. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badParams();
  return body as Body;
}

/** Normalised path of a request: no query, no leading "/", no doubled "/". */
export function normalisePath(url: string): string {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  return path.replace(/\/{2,}/g, '/').replace(/^\//, '');
}

/** An integer of the body within min..max; anything else is refused, naming the field. */
export function intIn(value: unknown, label: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badParams(`${label}格式不正确`);
  return value;
}

/** A content id, sent as an integer or as digits; kept as text, the form records list it in. */
export function contentIdOf(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^[0-9]{1,18}$/.test(value)) return value;
  throw badParams('内容编号格式不正确');
}
