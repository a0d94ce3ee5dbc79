/*
 * Checks openPreferences against localStorage when it works, when one read fails, and when it
 * refuses access or writing. Each test prepares the store first and then opens a fresh module,
 * because opening copies the stored values into a cache that later reads are answered from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = (k: string) => `CapacitorStorage.${k}`;

/** A fresh module each time: the open is shared for the life of the module. */
async function freshOpen() {
  // Without the reset a later test would be given the earlier handle, with its old cache.
  vi.resetModules();
  return (await import('./preferences')).openPreferences;
}

const storageDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;

beforeEach(() => localStorage.clear());
afterEach(() => {
  // The property goes back first: while the throwing getter is in place, the clear below would
  // throw too.
  Object.defineProperty(globalThis, 'localStorage', storageDescriptor);
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('openPreferences', () => {
  it('keeps each kind, writes through to the device and shares one open', async () => {
    localStorage.setItem(KEY('pm_Uid'), '7');
    const open = await freshOpen();
    const [prefs, again] = await Promise.all([open(), open()]);
    expect(again).toBe(prefs);
    expect(prefs.persistent).toBe(true);
    expect(prefs.get('pm_Uid')).toBe(7);
    await prefs.set('grammar', '12');
    expect(prefs.get('grammar')).toBe('12');
    // The quotes are part of the stored JSON; without them the text would be read back as the
    // number 12.
    expect(localStorage.getItem(KEY('grammar'))).toBe('"12"');
    await prefs.remove('pm_Uid');
    expect(prefs.has('pm_Uid')).toBe(false);
    expect(localStorage.getItem(KEY('pm_Uid'))).toBeNull();
  });

  it('tries again after a failed open instead of keeping the failure', async () => {
    localStorage.setItem(KEY('pm_Sid'), '"abc"');
    const open = await freshOpen();
    // The write probe does not call getItem, so the failure hits the read of the one stored value
    // and rejects the open.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new Error('read failed');
    });
    await expect(open()).rejects.toThrow('read failed');
    const prefs = await open();
    expect(prefs.persistent).toBe(true);
    expect(prefs.get('pm_Sid')).toBe('abc');
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'throws on access (storage disabled)',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          // The mere mention of localStorage throws, so the probe and the attempt to read what is
          // left both fail, and the memory store starts empty.
          get: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
      {},
    ],
    [
      'throws on every write (private mode, full store)',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          // Only writing fails: the probe reports the store unusable, but the 7 stored beforehand
          // is still copied into memory.
          throw new DOMException('full', 'QuotaExceededError');
        }),
      // What is already there is still read, so a full store does not sign the pupil out.
      { pm_Uid: 7 },
    ],
  ])('keeps values in memory for this run when the device store %s', async (_name, breakStorage, kept) => {
    localStorage.setItem(KEY('pm_Uid'), '7');
    breakStorage();
    const prefs = await (await freshOpen())();
    expect(prefs.persistent).toBe(false);
    expect(prefs.get('pm_Uid')).toBe(kept['pm_Uid']);
    await expect(prefs.set('home_index', 2)).resolves.toBeUndefined();
    expect(prefs.get('home_index')).toBe(2);
    await prefs.remove('home_index');
    expect(prefs.has('home_index')).toBe(false);
  });
});
