import { Preferences } from '@capacitor/preferences';

export type PrefValue = string | number | boolean;

export interface PrefsHandle {
  /** Synchronous read of the value as it was stored, kind preserved. */
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values are kept as JSON so a stored text "12" stays text and a stored 12 stays a number.
function encode(value: PrefValue): string {
  return JSON.stringify(value);
}
function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // A foreign value: keep it as text.
  }
  return raw;
}

let opening: Promise<PrefsHandle> | null = null;

/** Loads every stored value once so that reads can be synchronous afterwards. */
export function openPreferences(): Promise<PrefsHandle> {
  opening ??= (async () => {
    const cache = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const v = decode((await Preferences.get({ key })).value);
        if (v !== undefined) cache.set(key, v);
      }),
    );
    const handle: PrefsHandle = {
      get: (key) => cache.get(key),
      has: (key) => cache.has(key),
      async set(key, value) {
        cache.set(key, value);
        await Preferences.set({ key, value: encode(value) });
      },
      async remove(key) {
        cache.delete(key);
        await Preferences.remove({ key });
      },
    };
    return handle;
  })();
  return opening;
}

/** Tests only: forget the opened handle. */
export function _resetPreferencesForTest(): void {
  opening = null;
}
