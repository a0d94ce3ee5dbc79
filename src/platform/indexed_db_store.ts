/**
 * Keeps values by string id in IndexedDB, turning its event-based requests into promises. Reads
 * and writes go through one runner, which opens the database on first use and gives each operation
 * its own transaction. The open connection is shared by later calls until it is dropped.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** A persistent key-value store in IndexedDB: one object store in its own database. */
export class IndexedDbStore<V> {
  private _db: Promise<IDBDatabase> | null = null;
  constructor(
    readonly dbName: string,
    readonly storeName: string,
  ) {}

  static get available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private _open(): Promise<IDBDatabase> {
    // The promise itself is kept, not the database, so calls made while it is still opening share
    // one connection.
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        // The store has no key path, so each write must pass its id as a separate key.
        if (!r.result.objectStoreNames.contains(this.storeName)) r.result.createObjectStore(this.storeName);
      };
      r.onsuccess = () => {
        const db = r.result;
        // Another tab upgrading the schema: let it, and reopen on the next use.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('cache database blocked'));
    }).catch((e: unknown) => {
      // Forgetting a failed open lets the next call try again instead of getting the same
      // rejection.
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(this.storeName, mode);
    const result = request(op(tx.objectStore(this.storeName)));
    if (mode === 'readonly') return result;
    // A write's request can succeed and its transaction still abort, so writes resolve only once
    // the transaction completes.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('cache write aborted'));
    });
    const [value] = await Promise.all([result, done]);
    return value;
  }

  /**
   * Gives undefined when nothing is stored under the id.
   */
  async get(id: string): Promise<V | undefined> {
    return (await this._run('readonly', (s) => s.get(id))) as V | undefined;
  }
  async set(id: string, entry: V): Promise<void> {
    await this._run('readwrite', (s) => s.put(entry, id));
  }
  async delete(id: string): Promise<void> {
    await this._run('readwrite', (s) => s.delete(id));
  }
  async clear(): Promise<void> {
    await this._run('readwrite', (s) => s.clear());
  }
}
