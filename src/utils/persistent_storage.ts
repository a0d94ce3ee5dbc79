import { openPreferences, showToast, type PrefsHandle } from '../platform';
import { MyLog } from './my_log';

export type StoredValue = string | number | boolean;

const STORAGE_UNAVAILABLE_TEXT = '存储不可用，本次的设置不会保存';

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The app's key-value store over the platform preferences. One shared instance;
 * `new PersistentStorage()` hands back that same instance.
 */
export class PersistentStorage {
  private static _instance?: PersistentStorage;
  private static _prefs: PrefsHandle | null = null;
  private static _opening: Promise<PrefsHandle> | null = null;

  constructor() {
    if (PersistentStorage._instance) return PersistentStorage._instance;
    PersistentStorage._instance = this;
  }

  static get instance(): PersistentStorage {
    return PersistentStorage._instance ?? new PersistentStorage();
  }

  /** Opens the preferences once; later calls return the same handle. */
  async initStorage(): Promise<PrefsHandle> {
    if (PersistentStorage._prefs) return PersistentStorage._prefs;
    // Overlapping first calls share one open.
    PersistentStorage._opening ??= openPreferences().then(
      (handle) => (PersistentStorage._prefs = handle),
      (e: unknown) => {
        PersistentStorage._opening = null;
        throw e;
      },
    );
    return PersistentStorage._opening;
  }

  /**
   * Start-up's open. The app starts even when the store cannot be used, and says so once: values
   * then live in memory for this run, or, when the open failed, a later call tries it again.
   */
  async initStorageAtStart(): Promise<void> {
    let prefs: PrefsHandle | null = null;
    try {
      prefs = await this.initStorage();
    } catch (e) {
      MyLog.d(e);
    }
    if (!prefs?.persistent) showToast(STORAGE_UNAVAILABLE_TEXT);
  }

  /** Maps go in as compact JSON text; text, numbers and booleans as themselves; anything else is ignored. */
  async setStorage(key: string, value: unknown): Promise<void> {
    const prefs = await this.initStorage();
    let v: unknown = value;
    if (isMap(v)) v = JSON.stringify(v instanceof Map ? Object.fromEntries(v) : v);
    switch (typeof v) {
      case 'string':
      case 'boolean':
        await prefs.set(key, v);
        return;
      case 'number':
        if (Number.isFinite(v)) await prefs.set(key, v);
        return;
      default:
        // Lists, null and other objects are not stored; the old value stays.
        return;
    }
  }

  /** The stored value, JSON text decoded; null before the store is open or when absent. */
  getStorageSync(key: string): unknown {
    const prefs = PersistentStorage._prefs;
    if (!prefs) return null;
    const raw = prefs.get(key) ?? null;
    if (this._isJson(raw)) return JSON.parse(raw as string);
    return raw;
  }

  async getStorage(key: string): Promise<unknown> {
    await this.initStorage();
    return this.getStorageSync(key);
  }

  /** False (and nothing changed) when the key is absent. */
  async removeStorage(key: string): Promise<boolean> {
    const prefs = await this.initStorage();
    if (!(await this.hasKey(key))) return false;
    await prefs.remove(key);
    return true;
  }

  async hasKey(key: string): Promise<boolean> {
    const prefs = await this.initStorage();
    return prefs.has(key);
  }

  private _isJson(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    try {
      JSON.parse(value);
      return true;
    } catch {
      return false;
    }
  }
}
