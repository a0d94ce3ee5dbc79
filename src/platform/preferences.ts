import { isNative } from './native';

export type PrefValue = string | number | boolean;

export interface PrefsHandle {
  /** Synchronous read of the value as it was stored, kind preserved. */
  get(key: string): PrefValue | undefined;
  has(key: string): boolean;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** False when the device's store cannot be used: values live in memory for this run only. */
  readonly persistent: boolean;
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

/** False when the web store cannot be written (private mode, quota, storage disabled). */
function webStorageUsable(): boolean {
  try {
    // Outside the prefix, so it is never taken for a stored value.
    localStorage.setItem('q.probe', '1');
    localStorage.removeItem('q.probe');
    return true;
  } catch {
    return false;
  }
}

/** What can still be read from a store that cannot be written, so a full store does not sign the pupil out. */
async function readable(): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  try {
    for (const key of await webBackend.keys()) {
      const v = await webBackend.get(key);
      if (v !== null) found.set(key, v);
    }
  } catch {
    // Not even readable: start empty.
  }
  return found;
}

function memoryBackend(values: Map<string, string>): Backend {
  return {
    keys: async () => [...values.keys()],
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

async function open(): Promise<PrefsHandle> {
  let store: Backend;
  let persistent = true;
  if (isNative()) store = await nativeBackend();
  else if (webStorageUsable()) store = webBackend;
  else {
    store = memoryBackend(await readable());
    persistent = false;
  }
  const cache = new Map<string, PrefValue>();
  const keys = await store.keys();
  await Promise.all(
    keys.map(async (key) => {
      const v = decode(await store.get(key));
      if (v !== undefined) cache.set(key, v);
    }),
  );
  return {
    persistent,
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
}

let opening: Promise<PrefsHandle> | null = null;

/**
 * Loads every stored value once so that reads can be synchronous afterwards. Overlapping calls
 * share one open; a failed open is forgotten, so the next call tries again. Where the device's
 * store cannot be written the handle keeps values in memory and says so (`persistent` false).
 */
export function openPreferences(): Promise<PrefsHandle> {
  opening ??= open().catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}
