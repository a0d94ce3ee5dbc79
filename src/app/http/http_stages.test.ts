import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpInterceptor } from './http_interceptor';
import { LogInterceptor, logWritten } from './log_interceptor';
import { MyLog } from '../../utils/my_log';
import {
  ErrorHandler,
  HttpError,
  HttpErrorType,
  encodeQuery,
  fullUrl,
  joinUrl,
  runStages,
  type HttpRequestOptions,
  type HttpResponse,
  type Interceptor,
} from './http_types';
import { CACHE_EXTRA, CacheInterceptor, MemoryCacheStore, ResponseCacheManager, cacheKey, type CacheEntry } from './response_cache';

const toasts = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  showToast: (m: string, o?: unknown) => void toasts.push([m, o]),
}));

afterEach(() => {
  toasts.length = 0;
  vi.restoreAllMocks();
});

function options(over: Partial<HttpRequestOptions> = {}): HttpRequestOptions {
  return {
    method: 'POST',
    baseUrl: 'http://api.test:8080/',
    path: 'sorel/v1/x',
    queryParameters: {},
    headers: {},
    responseType: 'text',
    connectTimeout: 0,
    sendTimeout: 0,
    receiveTimeout: 0,
    extra: {},
    ...over,
  };
}

const reply = (o: HttpRequestOptions, data: unknown = '{"k_error":0,"data":1}'): HttpResponse => ({ data, statusCode: 200, headers: {}, requestOptions: o });

describe('addresses', () => {
  it.each([
    ['http://h/', 'sorel/v1/a', 'http://h/sorel/v1/a'],
    ['http://h/', '/sorel/v1/a', 'http://h/sorel/v1/a'],
    ['http://h/api/', '//sorel/v1/a', 'http://h/api/sorel/v1/a'],
    ['http://h/', 'http://other/x', 'http://other/x'],
  ])('%s + %s', (base, p, url) => expect(joinUrl(base, p)).toBe(url));

  it('writes a value-less field as its name alone and encodes the rest', () => {
    expect(encodeQuery({ uid: '0', sid: '', dev_id: null, cv: 'a b&c' })).toBe('uid=0&sid=&dev_id&cv=a%20b%26c');
    expect(fullUrl(options({ path: 'x?p=1', queryParameters: { a: [1, 2] } }))).toBe('http://api.test:8080/x?p=1&a=1&a=2');
  });

  it('keys the cache by method, host and path without the query', () => {
    const o = options({ path: '/sorel/v1/word/get/by_book_id', queryParameters: { uid: 1 } });
    expect(cacheKey(o)).toBe('POST-api.test:8080/sorel/v1/word/get/by_book_id');
    expect(cacheKey({ ...o, path: 'sorel/v1/word/get/by_book_id' })).toBe(cacheKey(o));
  });
});

describe('stage order', () => {
  function recorder(name: string, log: string[], act: Partial<Record<'req' | 'res' | 'err', (h: never, v: never) => void>> = {}): Interceptor {
    return {
      onRequest: (o, h) => (log.push(`${name}.req`), act.req ? act.req(h as never, o as never) : h.next(o)),
      onResponse: (r, h) => (log.push(`${name}.res`), act.res ? act.res(h as never, r as never) : h.next(r)),
      onError: (e, h) => (log.push(`${name}.err`), act.err ? act.err(h as never, e as never) : h.next(e)),
    };
  }

  it('an answer on the request side skips the later request stages and the network, not the reply stages', async () => {
    const log: string[] = [];
    const send = vi.fn();
    const stages = [
      recorder('a', log, { req: (h: { resolve(r: HttpResponse, f: boolean): void }, o: HttpRequestOptions) => h.resolve(reply(o), true) }),
      recorder('b', log),
    ];
    await runStages(stages, options(), send);
    expect(send).not.toHaveBeenCalled();
    expect(log).toEqual(['a.req', 'a.res', 'b.res']);
  });

  it('a rejected reply skips the later reply stages and every error stage; a rejection passed on runs them', async () => {
    for (const follow of [false, true]) {
      const log: string[] = [];
      const err = new HttpError({ type: HttpErrorType.other, requestOptions: options() });
      const stages = [recorder('a', log), recorder('b', log, { res: (h: { reject(e: HttpError, f: boolean): void }) => h.reject(err, follow) }), recorder('c', log)];
      await expect(runStages(stages, options(), async (o) => reply(o))).rejects.toBe(err);
      expect(log).toEqual(follow ? ['a.req', 'b.req', 'c.req', 'a.res', 'b.res', 'a.err', 'b.err', 'c.err'] : ['a.req', 'b.req', 'c.req', 'a.res', 'b.res']);
    }
  });

  it('a stage that throws fails the request through the error stages', async () => {
    const log: string[] = [];
    const stages = [recorder('a', log, { req: () => { throw new Error('boom'); } }), recorder('b', log)];
    const e = await runStages(stages, options(), async (o) => reply(o)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).type).toBe(HttpErrorType.other);
    expect(log).toEqual(['a.req', 'a.err', 'b.err']);
  });
});

describe('log stage', () => {
  it('hands the reply on before its lines reach the log, then writes them in order, the session id masked', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      vi.spyOn(MyLog, 'd').mockImplementation((v: unknown) => void lines.push(String(v)));
      const o = options({ queryParameters: { sid: 'secret' }, data: { sid: 'secret', a: 1 } });
      const got = await runStages([new LogInterceptor()], o, async () => reply(o, '{"sid":"secret"}'));
      expect(got.data).toBe('{"sid":"secret"}');
      expect(lines).toEqual([]);
      const written = logWritten();
      await vi.runAllTimersAsync();
      await written;
      expect(lines).toEqual([
        '*** Request ***',
        'POST http://api.test:8080/sorel/v1/x?sid=***',
        'headers: {}',
        'data: {"sid":"***","a":1}',
        '*** Response *** http://api.test:8080/sorel/v1/x?sid=***',
        'headers: {}',
        'data: {"sid":"***"}',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HttpInterceptor', () => {
  const interceptor = new HttpInterceptor();

  it.each([
    [HttpErrorType.connectTimeout, [['connectTimeout', { gravity: 'center', toastLength: 'short' }]], false],
    [HttpErrorType.sendTimeout, [['sendTimeout响应超时啦', { gravity: 'center', toastLength: 'short' }]], false],
    [HttpErrorType.receiveTimeout, [['receiveTimeout响应超时啦', { gravity: 'center', toastLength: 'short' }]], false],
    [HttpErrorType.response, [], false],
    [HttpErrorType.cancel, [], false],
    [HttpErrorType.other, [], true],
  ])('on %s shows %j and hands the error on', async (type, shown, printed) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = new HttpError({ type, requestOptions: options({ queryParameters: { sid: 'secret' } }) });
    const h = new ErrorHandler();
    interceptor.onError(err, h);
    expect(await h.outcome).toEqual({ kind: 'next', value: err });
    expect(toasts).toEqual(shown);
    expect(print.mock.calls.map((c) => String(c[0]))).toEqual(printed ? [`-------------${String(err)}`] : []);
    expect(String(err)).not.toContain('secret');
  });

  it.each([
    ['text', '{"k_error":0,"data":{"a":1}}', { a: 1 }],
    ['a decoded map', { k_error: 0, data: [1] }, [1]],
    ['null data', '{"k_error":0,"data":null}', null],
  ])('unwraps %s', async (_n, body, data) => {
    const o = options();
    await expect(runStages([interceptor], o, async () => reply(o, body))).resolves.toMatchObject({ data });
  });

  it('hands raw bytes on without the envelope', async () => {
    const o = options();
    const bytes = new Uint8Array([1, 2]);
    await expect(runStages([interceptor], o, async () => reply(o, bytes))).resolves.toMatchObject({ data: bytes });
  });

  it.each([
    ['a rejected envelope keeps its reply', '{"k_error":5,"msg":"m"}', true],
    ['a missing code keeps its reply', '{"msg":"x"}', true],
    ['a textual code has no reply', '{"k_error":"0"}', false],
    ['a list has no reply', '[1]', false],
    ['text that is not JSON has no reply', '<html>', false],
  ])('%s', async (_n, body, hasReply) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const o = options();
    const e = (await runStages([interceptor], o, async () => reply(o, body)).catch((x: unknown) => x)) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.response?.data).toBe(hasReply ? body : undefined);
  });
});

describe('response cache', () => {
  it('renews an entry on every answer, so only an unused entry lapses', async () => {
    let now = 0;
    const day = 86_400_000;
    const manager = new ResponseCacheManager({ persistent: null });
    const stage = new CacheInterceptor(manager, () => now);
    const o = () => options({ extra: { [CACHE_EXTRA]: { maxAge: 366 * 86_400, maxStale: 366 * 86_400, subKey: '{}' } } });
    const send = vi.fn(async (x: HttpRequestOptions) => reply(x));
    const call = () => runStages([stage], o(), send);

    await call();
    now = 300 * day;
    await call();
    now = 600 * day; // 300 days after the last answer
    await call();
    expect(send).toHaveBeenCalledTimes(1);
    now = 600 * day + 366 * day;
    await call();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stores 2xx replies only', async () => {
    const manager = new ResponseCacheManager({ persistent: null });
    const o = options({ extra: { [CACHE_EXTRA]: { maxAge: 60, maxStale: 60, subKey: '' } } });
    const failing = async (x: HttpRequestOptions): Promise<HttpResponse> => {
      throw new HttpError({ type: HttpErrorType.response, requestOptions: x, response: { ...reply(x), statusCode: 500 } });
    };
    await expect(runStages([new CacheInterceptor(manager)], o, failing)).rejects.toBeInstanceOf(HttpError);
    expect(manager.memory.size).toBe(0);
  });

  it.each([
    ['2001', '{"k_error":2001,"msg":"x"}', false],
    ['2002 as a decoded map', { k_error: 2002 }, false],
    ['another error code', '{"k_error":7,"msg":"x"}', true],
    ['a body that is not an envelope', '<html>', true],
  ])('stores a reply with %s: %s', async (_n, body, stored) => {
    const manager = new ResponseCacheManager({ persistent: null });
    const o = options({ extra: { [CACHE_EXTRA]: { maxAge: 60, maxStale: 60, subKey: '' } } });
    await runStages([new CacheInterceptor(manager)], o, async (x) => reply(x, body));
    expect(manager.memory.size).toBe(stored ? 1 : 0);
  });

  it('asks the server again instead of answering with a lost login kept earlier', async () => {
    const manager = new ResponseCacheManager({ persistent: null });
    const o = () => options({ extra: { [CACHE_EXTRA]: { maxAge: 60, maxStale: 60, subKey: '' } } });
    const now = Date.now();
    await manager.set({ key: cacheKey(o()), subKey: '', content: '{"k_error":2001}', statusCode: 200, headers: {}, storedAt: now, maxAgeDate: now + 60_000, maxStaleDate: now + 60_000 });
    const send = vi.fn(async (x: HttpRequestOptions) => reply(x));
    const res = await runStages([new CacheInterceptor(manager)], o(), send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(res.data).toBe('{"k_error":0,"data":1}');
    expect((await manager.get(cacheKey(o()), ''))?.content).toBe('{"k_error":0,"data":1}');
  });

  it('keeps at most the given number of entries in memory, dropping the least recently used', async () => {
    const store = new MemoryCacheStore(2);
    const entry = { key: 'k' } as CacheEntry;
    await store.set('a', entry);
    await store.set('b', entry);
    await store.get('a');
    await store.set('c', entry);
    expect(await store.get('b')).toBeUndefined();
    expect(await store.get('a')).toBe(entry);
    expect(store.size).toBe(2);
  });
});
