import { IndexedDbStore, resolveUrl } from '../../platform';
import { isLoginLostReply } from './envelope';
import type { HttpRequestOptions, HttpResponse, Interceptor, RequestHandler, ResponseHandler } from './http_types';
import { joinUrl } from './http_types';

/** What a cacheable call asks of the cache stage (kept in the request's `extra`). */
export interface CachePolicy {
  /** Seconds an entry answers for. */
  maxAge: number;
  /** Seconds an entry may still answer after a failure. */
  maxStale: number;
  subKey: string;
}

export const CACHE_EXTRA = 'responseCache';

export interface CacheEntry {
  key: string;
  subKey: string;
  /** The reply body as it arrived. */
  content: unknown;
  statusCode: number;
  headers: Record<string, string>;
  /** Epoch milliseconds. */
  storedAt: number;
  maxAgeDate: number;
  maxStaleDate: number;
}

export interface CacheStore {
  get(id: string): Promise<CacheEntry | undefined>;
  set(id: string, entry: CacheEntry): Promise<void>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps the most recently used entries, at most `capacity`. */
export class MemoryCacheStore implements CacheStore {
  private readonly _entries = new Map<string, CacheEntry>();
  constructor(readonly capacity = 100) {}

  get size(): number {
    return this._entries.size;
  }
  async get(id: string): Promise<CacheEntry | undefined> {
    const e = this._entries.get(id);
    if (e) {
      this._entries.delete(id);
      this._entries.set(id, e);
    }
    return e;
  }
  async set(id: string, entry: CacheEntry): Promise<void> {
    this._entries.delete(id);
    this._entries.set(id, entry);
    while (this._entries.size > this.capacity) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
  }
  async delete(id: string): Promise<void> {
    this._entries.delete(id);
  }
  async clear(): Promise<void> {
    this._entries.clear();
  }
}

/** Entries in IndexedDB: word lists are large, and this store survives reloads. */
export class IndexedDbCacheStore extends IndexedDbStore<CacheEntry> implements CacheStore {
  constructor(dbName = 'quillon_http_cache', storeName = 'responses') {
    super(dbName, storeName);
  }
}

/** The in-memory layer in front of the persistent store. */
export class ResponseCacheManager {
  readonly memory: MemoryCacheStore;
  readonly persistent: CacheStore | null;

  constructor(opts: { persistent?: CacheStore | null; memoryCapacity?: number } = {}) {
    this.memory = new MemoryCacheStore(opts.memoryCapacity ?? 100);
    this.persistent = opts.persistent === undefined ? (IndexedDbCacheStore.available ? new IndexedDbCacheStore() : null) : opts.persistent;
  }

  static id(key: string, subKey: string): string {
    return `${key}\n${subKey}`;
  }

  async get(key: string, subKey: string, now = Date.now()): Promise<CacheEntry | undefined> {
    const id = ResponseCacheManager.id(key, subKey);
    let entry = await this.memory.get(id);
    if (!entry && this.persistent) {
      try {
        entry = await this.persistent.get(id);
      } catch {
        entry = undefined; // An unreadable store is a miss.
      }
      if (entry) await this.memory.set(id, entry);
    }
    if (entry && entry.maxStaleDate <= now) {
      await this.delete(key, subKey);
      return undefined;
    }
    return entry;
  }

  async set(entry: CacheEntry): Promise<void> {
    const id = ResponseCacheManager.id(entry.key, entry.subKey);
    await this.memory.set(id, entry);
    if (this.persistent) {
      try {
        await this.persistent.set(id, entry);
      } catch {
        // Full or closed store: the memory layer still answers this run.
      }
    }
  }

  async delete(key: string, subKey: string): Promise<void> {
    const id = ResponseCacheManager.id(key, subKey);
    await this.memory.delete(id);
    await this.persistent?.delete(id).catch(() => undefined);
  }

  async clearAll(): Promise<void> {
    await Promise.all([this.memory.clear(), this.persistent?.clear()]);
  }
}

/** Method in upper case, "-", host and path; the query is left out. */
export function cacheKey(options: HttpRequestOptions): string {
  const url = resolveUrl(joinUrl(options.baseUrl, options.path));
  return `${options.method.toUpperCase()}-${url.host}${url.pathname}`;
}

/** The body's JSON text, keys in insertion order. */
export function cacheSubKey(data: unknown): string {
  if (data === undefined) return '';
  return JSON.stringify(data) ?? '';
}

function policyOf(options: HttpRequestOptions): CachePolicy | undefined {
  return options.extra[CACHE_EXTRA] as CachePolicy | undefined;
}

/** First stage: answers cacheable calls from the cache and stores their 2xx replies. */
export class CacheInterceptor implements Interceptor {
  constructor(
    readonly manager: ResponseCacheManager,
    private readonly _now: () => number = Date.now,
  ) {}

  async onRequest(options: HttpRequestOptions, handler: RequestHandler): Promise<void> {
    const policy = policyOf(options);
    if (!policy) return handler.next(options);
    const key = cacheKey(options);
    const entry = await this.manager.get(key, policy.subKey, this._now());
    if (entry && entry.maxAgeDate > this._now()) {
      const response: HttpResponse = { data: entry.content, statusCode: entry.statusCode, headers: { ...entry.headers }, requestOptions: options, fromCache: true };
      // A lost login kept by an older build would sign out every later login: ask the server again.
      if (!isLoginLostReply(response)) {
        // The stored reply runs through every reply stage as if it had just arrived.
        return handler.resolve(response, true);
      }
      await this.manager.delete(key, policy.subKey);
    }
    handler.next(options);
  }

  async onResponse(response: HttpResponse, handler: ResponseHandler): Promise<void> {
    const options = response.requestOptions;
    const policy = policyOf(options);
    // The key holds neither user nor session: a reply saying the login is lost belongs to one
    // session only, and a call given up by its caller stores nothing.
    if (policy && response.statusCode >= 200 && response.statusCode <= 299 && !options.signal?.aborted && !isLoginLostReply(response)) {
      const now = this._now();
      // Stored again on every read, so an entry lapses only when unused for its whole lifetime.
      await this.manager.set({
        key: cacheKey(options),
        subKey: policy.subKey,
        content: response.data,
        statusCode: response.statusCode,
        headers: response.headers,
        storedAt: now,
        maxAgeDate: now + policy.maxAge * 1000,
        maxStaleDate: now + policy.maxStale * 1000,
      });
    }
    handler.next(response);
  }
}
