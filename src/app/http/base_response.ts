/** Request methods of `Http.request`; the client sends the name in upper case. */
export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
  head = 'head',
}

/** "HttpMethod.get", ... */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

/** The server's reply envelope {"k_error", "msg", "data"}. */
export class BaseResponse<T = unknown> {
  kError?: number | null;
  msg?: string | null;
  data?: T | null;

  /** Throws a TypeError when "k_error" is not an integer or "msg" not a string. */
  static fromJson<T = unknown>(json: Record<string, unknown>): BaseResponse<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('envelope is not a JSON object');
    }
    const r = new BaseResponse<T>();
    const kError = json['k_error'];
    if (kError !== undefined && kError !== null && !(typeof kError === 'number' && Number.isInteger(kError))) {
      throw new TypeError(`"k_error" is not an integer: ${JSON.stringify(kError)}`);
    }
    const msg = json['msg'];
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`"msg" is not a string: ${JSON.stringify(msg)}`);
    }
    r.kError = kError ?? null;
    r.msg = msg ?? null;
    r.data = (json['data'] ?? null) as T | null;
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      k_error: this.kError ?? null,
      msg: this.msg ?? null,
      data: this.data ?? null,
    };
  }
}
