import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './db';
import { setSetting } from './db';

export interface SeedStep {
  name: string;
  /** `now` is the server's clock, in ms. */
  run: (db: Database, seedDir: string, now: number) => void;
}

interface AccountSeed {
  coin_explains: Array<{ title: string; explain: string }>;
  feedback: { welcome: string; auto_reply: string };
  app_versions: Array<{
    app_id: string;
    dev_type: number;
    app_build: number;
    app_version: string;
    app_name: string;
    app_force: number;
    app_content: string[];
    app_url: string;
  }>;
  cache: { cache_version: number; word_library: number };
}

const readJson = <T>(seedDir: string, file: string): T => JSON.parse(fs.readFileSync(path.join(seedDir, file), 'utf8')) as T;

/** Ordered seed steps; each runs once per database. Areas with sample content append theirs. */
export const seedSteps: SeedStep[] = [
  {
    name: 'account',
    run: (db, seedDir) => {
      const seed = readJson<AccountSeed>(seedDir, 'account.json');
      const coin = db.prepare('INSERT INTO coin_explains (sort, title, explain) VALUES (?, ?, ?)');
      seed.coin_explains.forEach((c, i) => coin.run(i + 1, c.title, c.explain));
      const app = db.prepare(
        `INSERT INTO app_versions (app_id, dev_type, app_build, app_version, app_name, app_force, app_content, app_url)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const a of seed.app_versions) {
        app.run(a.app_id, a.dev_type, a.app_build, a.app_version, a.app_name, a.app_force, JSON.stringify(a.app_content), a.app_url);
      }
      setSetting(db, 'feedback.welcome', seed.feedback.welcome);
      setSetting(db, 'feedback.auto_reply', seed.feedback.auto_reply);
      setSetting(db, 'cache.cache_version', String(seed.cache.cache_version));
      // raised by the word area once it ships "word.db"; the app downloads the file when it grows
      setSetting(db, 'cache.word_library', String(seed.cache.word_library));
    },
  },
  {
    // the points rules as the server now awards them, also over an older database's texts
    name: 'coin rules 37',
    run: (db, seedDir) => {
      const seed = readJson<AccountSeed>(seedDir, 'account.json');
      db.prepare('DELETE FROM coin_explains').run();
      const coin = db.prepare('INSERT INTO coin_explains (sort, title, explain) VALUES (?, ?, ?)');
      seed.coin_explains.forEach((c, i) => coin.run(i + 1, c.title, c.explain));
    },
  },
];

export function runSeeds(db: Database, seedDir: string, now: number, steps: SeedStep[] = seedSteps): void {
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as Array<{ name: string }>).map((r) => r.name));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      step.run(db, seedDir, now);
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(step.name, now);
    })();
  }
}

/** Copies the sample object-store files that are missing (a deleted default avatar comes back). */
export function copySeedObjects(seedDir: string, ossDir: string): void {
  const from = path.join(seedDir, 'oss');
  if (!fs.existsSync(from)) return;
  // every start walks some 500 files: one folder made per folder, and a file already there is left by the copy itself
  const walk = (rel: string): void => {
    let folderMade = false;
    for (const entry of fs.readdirSync(path.join(from, rel), { withFileTypes: true })) {
      const r = path.join(rel, entry.name);
      if (entry.isDirectory()) walk(r);
      else if (entry.isFile()) {
        if (!folderMade) fs.mkdirSync(path.join(ossDir, rel), { recursive: true });
        folderMade = true;
        try {
          fs.copyFileSync(path.join(from, r), path.join(ossDir, r), fs.constants.COPYFILE_EXCL);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
      }
    }
  };
  walk('');
}
