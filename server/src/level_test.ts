import fs from 'node:fs';
import path from 'node:path';
import type { Area } from './context';
import { ApiError, KError, badParams, bodyOf, ok, type Body } from './envelope';
import { onTestReset } from './faults';
import { requireUid } from './session';

/** One rung of the ladder: a school grade and the words that stand for it. */
export interface LevelSeed {
  grade_code: string;
  version_code: string;
  level_title: string;
  words: Array<{ word_id: number; symbol: string; means: string }>;
}

/** Right answers that pass a level, and wrong ones that fail it. */
export const PASS_RIGHT = 4;
export const FAIL_WRONG = 3;
export const OPTION_COUNT = 4;

/** The test's own switches; only the test routes change them. */
interface LevelSwitches {
  /** The grade code of a level that goes on past ten words (an eleventh word, then the usual rule). */
  longLevel: string | null;
  /** The next first request ends the test at once. */
  endAtStart: boolean;
  /** The next reply that asks a word leaves "word" out. */
  dropWord: boolean;
}

interface RunRow {
  reached: number;
  passed: number;
  /** The level the test ended at, or -1 while it runs. */
  ended: number;
  asked: string;
}

export function readLadder(seedDir: string): LevelSeed[] {
  const json = JSON.parse(fs.readFileSync(path.join(seedDir, 'level_test.json'), 'utf8')) as { levels: LevelSeed[] };
  return json.levels;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const counter = (body: Body, key: string): number => {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 1000) throw badParams(`${key} 不正确`);
  return v;
};

function shuffled<T>(items: T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

/** The right meaning and three others of the same level, none alike, in a random order. */
function optionsFor(level: LevelSeed, means: string): string[] {
  const others = [...new Set(level.words.map((w) => w.means).filter((m) => m !== means))];
  return shuffled([means, ...shuffled(others).slice(0, OPTION_COUNT - 1)]);
}

function levelJson(ladder: LevelSeed[], i: number): Body {
  const level = ladder[i]!;
  const next = ladder[Math.min(i + 1, ladder.length - 1)]!;
  return {
    vc_grade_code: level.grade_code,
    vc_version_code: level.version_code,
    vc_level_title: level.level_title,
    vc_next_grade_code: next.grade_code,
    vc_next_version_code: next.version_code,
    vc_next_level_title: next.level_title,
  };
}

/**
 * The adaptive word-level test. The app sends, for the level it is at, how many words it answered
 * there ("num") and how many of them wrong ("wrong_num"); the server keeps which words it has asked
 * and the levels reached and passed, so a request sent again (after a lost reply) decides the same.
 */
export const levelTestArea: Area = (api, ctx) => {
    const ladder = readLadder(ctx.seedDir);
    const db = ctx.db;
    const switches: LevelSwitches = { longLevel: null, endAtStart: false, dropWord: false };

    const end = (uid: number, i: number): Body => {
      const title = ladder[i]!.level_title;
      // kept with the account too, so a failed update from the app loses nothing
      db.prepare('UPDATE users SET vc_level_title = ? WHERE uid = ?').run(title, uid);
      db.prepare('UPDATE level_test_runs SET ended = ? WHERE uid = ?').run(i, uid);
      return { is_end: 1, ...levelJson(ladder, i) };
    };

    const ask = (uid: number, run: RunRow, i: number): Body => {
      const asked = new Set(JSON.parse(run.asked) as number[]);
      const level = ladder[i]!;
      const word = shuffled(level.words).find((w) => !asked.has(w.word_id));
      // a level is decided within its words; out of words, it ends where the pupil stands
      if (!word) return end(uid, run.passed >= 0 ? run.passed : 0);
      asked.add(word.word_id);
      db.prepare('UPDATE level_test_runs SET reached = ?, asked = ? WHERE uid = ?').run(Math.max(run.reached, i), JSON.stringify([...asked]), uid);
      const reply: Body = { is_end: 0, ...levelJson(ladder, i) };
      if (switches.dropWord) switches.dropWord = false;
      else reply.word = { word_id: word.word_id, symbol: word.symbol, means: word.means, options: optionsFor(level, word.means), source_id: word.word_id };
      return reply;
    };

    api.post('/sorel/v1/word/level/test', async (request) => {
      const uid = requireUid(request);
      const body = bodyOf(request);
      const grade = body.grade_code;
      if (!isText(grade)) throw badParams('grade_code 不正确');
      const num = counter(body, 'num');
      const wrong = counter(body, 'wrong_num');
      const start = counter(body, 'start_tag') === 1;
      if (wrong > num) throw badParams('wrong_num 不正确');

      if (start) {
        db.prepare(
          `INSERT INTO level_test_runs (uid, reached, passed, ended, asked, started_at) VALUES (?, 0, -1, -1, '[]', ?)
           ON CONFLICT (uid) DO UPDATE SET reached = 0, passed = -1, ended = -1, asked = '[]', started_at = excluded.started_at`,
        ).run(uid, ctx.now());
        if (switches.endAtStart) {
          switches.endAtStart = false;
          return ok(end(uid, 0));
        }
      }
      const run = db.prepare('SELECT reached, passed, ended, asked FROM level_test_runs WHERE uid = ?').get(uid) as RunRow | undefined;
      if (!run) throw new ApiError(KError.badParams, '请重新开始测试');
      // the closing reply asked for again (it was lost on the way) ends the same
      if (run.ended >= 0) return ok(end(uid, run.ended));
      const i = ladder.findIndex((l) => l.grade_code === grade);
      // only a level this test has reached: a request cannot skip up the ladder
      if (i < 0 || i > run.reached) throw badParams('grade_code 不正确');

      const right = num - wrong;
      const decides = switches.longLevel !== ladder[i]!.grade_code || num > 10;
      if (decides && right >= PASS_RIGHT) {
        const passed = Math.max(run.passed, i);
        db.prepare('UPDATE level_test_runs SET passed = ? WHERE uid = ?').run(passed, uid);
        if (i === ladder.length - 1) return ok(end(uid, i));
        return ok(ask(uid, { ...run, passed }, i + 1));
      }
      if (decides && wrong >= FAIL_WRONG) return ok(end(uid, run.passed >= 0 ? run.passed : 0));
      return ok(ask(uid, run, i));
    });

    if (!ctx.testMode) return;
    onTestReset(ctx, () => Object.assign(switches, { longLevel: null, endAtStart: false, dropWord: false }));

    // {"long_level": grade code or null, "end_at_start": bool, "drop_word": bool}; only the keys given change
    api.post('/__test/level/switches', { config: { public: true } }, async (request) => {
      const b = bodyOf(request);
      if (b.long_level !== undefined) {
        if (b.long_level !== null && !ladder.some((l) => l.grade_code === b.long_level)) throw badParams('long_level 不正确');
        switches.longLevel = b.long_level as string | null;
      }
      if (b.end_at_start !== undefined) switches.endAtStart = b.end_at_start === true;
      if (b.drop_word !== undefined) switches.dropWord = b.drop_word === true;
      return ok({ ...switches });
    });
};
