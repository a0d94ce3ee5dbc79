import { isNative } from './native';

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

interface Backend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The same keys the Capacitor plugin uses on the web, read directly: its web code would load
// as a separate script and cost the first screen a round trip.
const WEB_PREFIX = 'CapacitorStorage.';
const webBackend: Backend = {
  async keys() {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(WEB_PREFIX))
      .map((k) => k.slice(WEB_PREFIX.length));
  },
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

async function nativeBackend(): Promise<Backend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

let opening: Promise<PrefsHandle> | null = null;

/** Loads every stored value once so that reads can be synchronous afterwards. */
export function openPreferences(): Promise<PrefsHandle> {
  opening ??= (async () => {
    const cache = new Map<string, PrefValue>();
    const store = isNative() ? await nativeBackend() : webBackend;
    const keys = await store.keys();
    await Promise.all(
      keys.map(async (key) => {
        const v = decode(await store.get(key));
        if (v !== undefined) cache.set(key, v);
      }),
    );
    const handle: PrefsHandle = {
      get: (key) => cache.get(key),
      has: (key) => cache.has(key),
      async set(key, value) {
        cache.set(key, value);
        await store.set(key, encode(value));
      },
      async remove(key) {
        cache.delete(key);
        await store.remove(key);
      },
    };
    return handle;
  })();
  return opening;
}
