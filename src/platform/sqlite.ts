import type { SqlJsStatic } from 'sql.js';

/** A value bound to one "?" of a statement. */
export type SqlParam = string | number | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Record<string, unknown>;

/** An SQLite database held in memory, opened from a file's bytes (changes are never written back). */
export interface SqliteDatabase {
  /** The rows of one statement; each "?" takes the next parameter, which is bound, never spliced into the text. */
  select(sql: string, params?: readonly SqlParam[]): SqlRow[];
  close(): void;
}

let wasmBinary: Uint8Array | null = null;
let engine: Promise<SqlJsStatic> | null = null;

/** @internal Tests in node hand the engine its wasm instead of an address to fetch it from. */
export function useSqliteWasm(binary: Uint8Array): void {
  wasmBinary = binary;
  engine = null;
}

/**
 * sql.js and its wasm are fetched the first time a database is opened, never with the page: both
 * sit behind dynamic imports, and the wasm is a separate asset found through `locateFile`.
 */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const given = wasmBinary;
    const url = given ? null : import('sql.js/dist/sql-wasm-browser.wasm?url');
    const { default: initSqlJs } = await import('sql.js');
    if (given) return initSqlJs({ wasmBinary: given.slice().buffer });
    const { default: wasmUrl } = await url!;
    return initSqlJs({ locateFile: () => wasmUrl });
  })().catch((e: unknown) => {
    // A failed fetch (offline, say) is tried again at the next open.
    engine = null;
    throw e;
  });
  return engine;
}

/** Opens a database from the bytes of an SQLite file. */
export async function openSqlite(bytes: Uint8Array): Promise<SqliteDatabase> {
  const SQL = await loadEngine();
  const db = new SQL.Database(bytes);
  return {
    select(sql, params = []) {
      const statement = db.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    },
    close() {
      db.close();
    },
  };
}
