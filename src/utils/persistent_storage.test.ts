/*
 * Runs `PersistentStorage` against a fake preferences store held in memory, covering opening,
 * writing, reading back and start-up. The fake outlives the single test and is emptied before each
 * one, while `freshStorage` loads the module anew so that its shared instance starts unopened.
 * Tests steer the fake through `opens` before the first open and read `values`, `opens.count` and
 * `toasts` afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A preferences backend that keeps each value's kind, as the platform's does.
const backend = vi.hoisted(() => {
  const values = new Map<string, string | number | boolean>();
  // `count` includes failed opens, `failures` is how many of the next opens will throw, and
  // `persistent` is what the handle reports.
  const opens = { count: 0, failures: 0, persistent: true };
  const toasts: string[] = [];
  const handle = {
    get: (k: string) => values.get(k),
    has: (k: string) => values.has(k),
    // The map changes during the call itself, so a delay before a write can be read comes from the
    // storage class, not from here.
    set: async (k: string, v: string | number | boolean) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
    get persistent() {
      return opens.persistent;
    },
  };
  return { values, opens, handle, toasts };
});

// Vitest moves this call above the imports, so the factory can use `backend` only because
// `vi.hoisted` moves that up as well.
vi.mock('../platform', () => ({
  openPreferences: async () => {
    backend.opens.count++;
    await Promise.resolve();
    if (backend.opens.failures > 0) {
      backend.opens.failures--;
      throw new Error('store failed');
    }
    return backend.handle;
  },
  showToast: (message: string) => void backend.toasts.push(message),
}));

afterEach(() => vi.restoreAllMocks());

async function freshStorage() {
  // Without the reset, the import would return the module already loaded, whose instance may hold
  // a handle opened by an earlier test.
  vi.resetModules();
  const { PersistentStorage } = await import('./persistent_storage');
  return PersistentStorage;
}

beforeEach(() => {
  backend.values.clear();
  // Changed in place, because the handle and the mocked functions hold on to this same object.
  Object.assign(backend.opens, { count: 0, failures: 0, persistent: true });
  backend.toasts.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PersistentStorage', () => {
  it('reads null for every key until the store is open, then the stored values', async () => {
    backend.values.set('pm_Uid', 7);
    backend.values.set('pm_Sid', 'abc');
    const PersistentStorage = await freshStorage();
    const s = PersistentStorage.instance;
    expect(s.getStorageSync('pm_Uid')).toBeNull();
    expect(s.getStorageSync('pm_Sid')).toBeNull();
    // The second call starts while the first open is still pending; both must share one open and
    // its result, and the later call must not open again.
    const [a, b] = await Promise.all([s.initStorage(), s.initStorage()]);
    expect(a).toBe(b);
    await s.initStorage();
    expect(backend.opens.count).toBe(1);
    expect(s.getStorageSync('pm_Uid')).toBe(7);
    expect(s.getStorageSync('pm_Sid')).toBe('abc');
  });

  it('is one shared instance', async () => {
    const PersistentStorage = await freshStorage();
    expect(new PersistentStorage()).toBe(PersistentStorage.instance);
  });

  // The columns after the name are the value given, what the backend holds, and what is read back.
  // Text is stored as it stands and decoded on reading, so the text "12" comes back as the number
  // 12, while "0_0_0_0", which is not JSON, stays text. Maps are stored as JSON text.
  it.each([
    ['text of an integer', '12', '12', 12],
    ['text "true"', 'true', 'true', true],
    ['text "null"', 'null', 'null', null],
    ['text of a list', '[1,2]', '[1,2]', [1, 2]],
    ['plain text', '0_0_0_0', '0_0_0_0', '0_0_0_0'],
    ['empty text', '', '', ''],
    ['integer', 3, 3, 3],
    ['boolean', true, true, true],
    ['map', { pk_content_index: 2, pk_coin_index: 1 }, '{"pk_content_index":2,"pk_coin_index":1}', { pk_content_index: 2, pk_coin_index: 1 }],
    ['Map', new Map<string, unknown>([['b', 1], ['a', [true]]]), '{"b":1,"a":[true]}', { b: 1, a: [true] }],
  ])('stores %s as its kind and reads it back decoded', async (_name, value, stored, read) => {
    const s = (await freshStorage()).instance;
    await s.setStorage('k', value);
    expect(backend.values.get('k')).toStrictEqual(stored);
    expect(s.getStorageSync('k')).toStrictEqual(read);
    expect(await s.getStorage('k')).toStrictEqual(read);
  });

  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['undefined', undefined],
    ['a class instance', new Date(0)],
    ['NaN', Number.NaN],
  ])('does not store %s and keeps the old value', async (_name, value) => {
    const s = (await freshStorage()).instance;
    await s.setStorage('k', 'old');
    // A refused value is no error for the caller: the promise still resolves.
    await expect(s.setStorage('k', value)).resolves.toBeUndefined();
    expect(s.getStorageSync('k')).toBe('old');
  });

  it('writes only after the store is open, so an unawaited write is not read at once', async () => {
    const s = (await freshStorage()).instance;
    await s.initStorage();
    await s.setStorage('home_index', 1);
    const pending = s.setStorage('home_index', 2);
    expect(s.getStorageSync('home_index')).toBe(1);
    await pending;
    expect(s.getStorageSync('home_index')).toBe(2);
  });

  it('removes present keys with true and absent keys with false', async () => {
    const s = (await freshStorage()).instance;
    await s.setStorage('pm_Uid', 5);
    expect(await s.hasKey('pm_Uid')).toBe(true);
    expect(await s.removeStorage('pm_Uid')).toBe(true);
    expect(await s.hasKey('pm_Uid')).toBe(false);
    expect(await s.removeStorage('pm_Uid')).toBe(false);
    expect(s.getStorageSync('pm_Uid')).toBeNull();
  });

  it('tries the open again after a failure, and keeps the handle once it succeeds', async () => {
    backend.opens.failures = 1;
    backend.values.set('pm_Uid', 7);
    const s = (await freshStorage()).instance;
    await expect(s.initStorage()).rejects.toThrow('store failed');
    expect(s.getStorageSync('pm_Uid')).toBeNull();
    await s.initStorage();
    await s.initStorage();
    // One open failed and one worked; the third `initStorage` uses the handle already kept.
    expect(backend.opens.count).toBe(2);
    expect(s.getStorageSync('pm_Uid')).toBe(7);
  });
});

describe('PersistentStorage at start-up', () => {
  it.each<[string, () => void, string[], unknown]>([
    ['a working store', () => {}, [], 7],
    ['a store kept in memory', () => void (backend.opens.persistent = false), ['存储不可用，本次的设置不会保存'], 7],
    ['a store that fails to open', () => void (backend.opens.failures = 1), ['存储不可用，本次的设置不会保存'], null],
  ])('%s: the start goes on, with the warning where nothing will be kept', async (_name, arrange, toasts, read) => {
    arrange();
    backend.values.set('pm_Uid', 7);
    const s = (await freshStorage()).instance;
    await expect(s.initStorageAtStart()).resolves.toBeUndefined();
    expect(backend.toasts).toEqual(toasts);
    expect(s.getStorageSync('pm_Uid')).toBe(read);
    // Writes still land: in the store or in memory, or in a store opened again on the write.
    await s.setStorage('home_index', 3);
    // In the failing row the single failure was used up at start-up, so the open made for this
    // write succeeds.
    expect(s.getStorageSync('home_index')).toBe(3);
  });
});
