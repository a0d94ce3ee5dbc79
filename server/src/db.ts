import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { migrations as defaultMigrations, type Migration } from './migrations';

export type { Database };

export const DB_FILE = 'quillon.db';

/** Opens (creating when needed) the one SQLite file of the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, now: () => number = Date.now): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, defaultMigrations, now);
    // a real write: a file SQLite could only open for reading fails here, not at the first sign-in
    setSetting(db, 'server.last_start', String(now()));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function migrate(db: Database, list: Migration[], now: () => number = Date.now): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // every version not yet applied runs, also one numbered below the newest applied: versions are
  // handed out to work that lands in any order
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as Array<{ version: number }>).map((r) => r.version));
  const ordered = [...list].sort((a, b) => a.version - b.version);
  for (const m of ordered) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, now());
    })();
  }
}

export function getSetting(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export function getIntSetting(db: Database, key: string, fallback: number): number {
  const v = getSetting(db, key);
  const n = v === undefined ? NaN : Number(v);
  return Number.isInteger(n) ? n : fallback;
}

const cached = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement kept with its database: hot reads skip compiling the same SQL on every request. */
export function statement(db: Database, sql: string): Statement {
  let map = cached.get(db);
  if (!map) cached.set(db, (map = new Map()));
  let st = map.get(sql);
  if (!st) map.set(sql, (st = db.prepare(sql)));
  return st;
}
