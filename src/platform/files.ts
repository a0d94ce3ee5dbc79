import { isNative } from './native';

/**
 * The app's documents directory: files by name that survive restarts. In the Android wrapper they
 * are real files of the app's data directory; on the web they live in IndexedDB.
 * Names are paths relative to the directory ("word.db", "records/a.webm").
 */
export interface FileStore {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Moves a file to a new name, replacing what was there: a download kept only once complete. */
  rename(from: string, to: string): Promise<void>;
}

const DB_NAME = 'quillon-files';
const STORE = 'files';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('file store request failed'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('file store cannot be opened'));
  }).catch((e: unknown) => {
    // A failed open is tried again next time.
    opening = null;
    throw e;
  });
  return opening;
}

async function inStore<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  const tx = db.transaction(STORE, mode);
  const result = await request(fn(tx.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('file store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('file store transaction aborted'));
  });
  return result;
}

const webStore: FileStore = {
  async write(name, data) {
    // Blobs are stored as bytes: some engines cannot keep a Blob in IndexedDB.
    const bytes = new Uint8Array(await data.arrayBuffer());
    await inStore('readwrite', (s) => s.put({ type: data.type, bytes }, name));
  },
  async read(name) {
    const row = (await inStore('readonly', (s) => s.get(name))) as { type: string; bytes: Uint8Array } | undefined;
    return row ? new Blob([row.bytes as BlobPart], { type: row.type }) : null;
  },
  async exists(name) {
    return (await inStore('readonly', (s) => s.count(name))) > 0;
  },
  async remove(name) {
    await inStore('readwrite', (s) => s.delete(name));
  },
  async rename(from, to) {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const row = await request(store.get(from));
    if (row === undefined) throw new Error(`no file ${from}`);
    store.put(row, to);
    store.delete(from);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('file store transaction failed'));
    });
  },
};

/** Base64 pieces are written one after another; a multiple of 3 bytes keeps each piece whole. */
export const SLICE = 3 * 256 * 1024;

/** @internal the bytes of a Blob as base64, for the plugins that take text */
export function base64Of(part: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(part);
  });
}

function nativeStore(): FileStore {
  const plugin = import('@capacitor/filesystem');
  return {
    async write(name, data) {
      const { Filesystem, Directory } = await plugin;
      // Written in slices, so a large file never sits in memory as one base64 text.
      await Filesystem.writeFile({ path: name, data: await base64Of(data.slice(0, SLICE)), directory: Directory.Data, recursive: true });
      for (let at = SLICE; at < data.size; at += SLICE) {
        await Filesystem.appendFile({ path: name, data: await base64Of(data.slice(at, at + SLICE)), directory: Directory.Data });
      }
    },
    async read(name) {
      const { Filesystem, Directory } = await plugin;
      try {
        const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
        if (data instanceof Blob) return data;
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        return new Blob([bytes]);
      } catch {
        return null;
      }
    },
    async exists(name) {
      const { Filesystem, Directory } = await plugin;
      try {
        await Filesystem.stat({ path: name, directory: Directory.Data });
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      const { Filesystem, Directory } = await plugin;
      await Filesystem.deleteFile({ path: name, directory: Directory.Data }).catch(() => undefined);
    },
    async rename(from, to) {
      const { Filesystem, Directory } = await plugin;
      await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
  };
}

let store: FileStore | null = null;

/** The documents directory of this device. */
export function documents(): FileStore {
  store ??= isNative() ? nativeStore() : webStore;
  return store;
}
