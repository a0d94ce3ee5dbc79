// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { buildServer } from './app';
import { migrate, openDatabase } from './db';
import { migrations } from './migrations';

/**
 * Every folder made by `tempDir` is noted here. `splice(0)` hands the list to the clean-up and
 * empties it in one go, so no folder is removed twice.
 */
const dirs: string[] = [];
const tempDir = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-db-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

test('a restart keeps the data and neither migrates nor seeds twice', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dataDir = tempDir();
  const opts = { dataDir, distDir: path.join(dataDir, 'none') };
  // The first start creates the schema and the seed rows, and the code request leaves one row
  // behind. The second start on the same folder must find all of that and add nothing.
  let app = await buildServer({ ...opts, onSmsCode: () => {} });
  await app.inject({ method: 'POST', url: '/sorel/v1/user/auth/get_verify_code', payload: { phone_code: '13300000000' } });
  await app.close();
  app = await buildServer(opts);
  await app.close();

  const db = openDatabase(dataDir);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // `version` is the integer primary key, so the rows come back in ascending order. The
    // migrations list therefore has to be in ascending order too for this to match.
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual(migrations.map((m) => ({ version: m.version })));
    expect((db.prepare('SELECT COUNT(*) AS n FROM coin_explains').get() as { n: number }).n).toBe(7);
    expect((db.prepare('SELECT COUNT(*) AS n FROM app_versions').get() as { n: number }).n).toBe(1);
    expect((db.prepare('SELECT COUNT(*) AS n FROM verify_codes').get() as { n: number }).n).toBe(1);
  } finally {
    db.close();
  }
});

test('a migration numbered below one already applied still runs, once', () => {
  const db = openDatabase(tempDir());
  try {
    const ran: number[] = [];
    const late = { version: 200, name: 'late', up: () => ran.push(200) };
    const early = { version: 201, name: 'early', up: () => ran.push(201) };
    // The first call knows only 201 and records it. The second finds 200 unrecorded and runs it
    // although 201 is newer, and the third has nothing left to do, hence [201, 200].
    migrate(db, [...migrations, early]);
    migrate(db, [...migrations, late, early]);
    migrate(db, [...migrations, late, early]);
    expect(ran).toEqual([201, 200]);
  } finally {
    db.close();
  }
});

test('pending migrations run in order, each once, and a failing one leaves no trace', () => {
  const db = openDatabase(tempDir());
  try {
    const ran: number[] = [];
    const list = [
      ...migrations,
      { version: 101, name: 'b', up: () => ran.push(101) },
      { version: 100, name: 'a', up: () => ran.push(100) },
    ];
    migrate(db, list);
    migrate(db, list);
    expect(ran).toEqual([100, 101]);

    // The first statement succeeds and the second throws. Both run in the one transaction that
    // also records the version, so the rollback takes the new table away and the highest version
    // stays 101.
    const broken = { version: 102, name: 'broken', up: (d: typeof db) => (d.exec('CREATE TABLE half (x)'), d.exec('NOT SQL')) };
    expect(() => migrate(db, [...list, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect((db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v).toBe(101);
  } finally {
    db.close();
  }
});
