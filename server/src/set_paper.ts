/*
 * Serves the trees from which a pupil picks a textbook unit or a knowledge point's range, and
 * supplies the questions for papers built from that pick. Everything comes from one seed file,
 * read once when the area is set up. Its questions are first added to the bank shared with the
 * exam area, then every unit and range is checked against that bank, and only then are the two
 * paper sources registered. The routes here just reshape the seed into tree nodes; the papers
 * themselves are asked for through the exam area, which calls the registered sources.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Area } from './context';
import { badParams, bodyOf, ok, type Body } from './envelope';
import { bankItem, questionBank, registerPaperSource, type BankQuestion, type PaperSource } from './exam';
import { requireUid } from './session';

export const SET_PAPER_SEED_FILE = 'set_paper.json';
/** Paper types built from a chapter and from a knowledge point's range. */
export const CHAPTER_PAPER = 5;
export const KNOWLEDGE_PAPER = 6;

/**
 * The lowest node of either tree. questions holds ids into the shared bank, not the questions
 * themselves.
 */
interface Leaf {
  id: number;
  name: string;
  questions: number[];
}

interface SetPaperSeed {
  versions: Array<{
    version_code: string;
    version_name: string;
    version_id: number;
    grades: Array<{ package_id: number; package_name: string; units: Leaf[] }>;
  }>;
  /** By school stage ("1" 小学, "2" 初中, "3" 高中): the knowledge points and their ranges. */
  knowledge: Record<string, Array<{ id: number; name: string; ranges: Leaf[] }>>;
  questions: BankQuestion[];
}

/**
 * The cast checks nothing: a file with the wrong shape shows up only where a field is used.
 */
export function readSetPaperSeed(seedDir: string): SetPaperSeed {
  return JSON.parse(fs.readFileSync(path.join(seedDir, SET_PAPER_SEED_FILE), 'utf8')) as SetPaperSeed;
}

const SEED_TIME = '2025-02-01 08:00:00';

/**
 * Takes text of up to 40 characters and throws for anything else, a missing key included. An empty
 * string passes and is left to the lookup that follows.
 */
const code = (body: Body, key: string): string => {
  const v = body[key];
  if (typeof v !== 'string' || v.length > 40) throw badParams(`${key} 不正确`);
  return v;
};

/**
 * Fisher-Yates on a copy, so the seed's own question lists keep their order between requests. For
 * three items, index 2 swaps with one of 0 to 2, then index 1 with one of 0 to 1.
 */
function shuffled<T>(items: readonly T[]): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

/** The textbook versions' chapter trees and the knowledge points, each leaf with its question bank. */
export const setPaperArea: Area = (api, ctx) => {
  const seed = readSetPaperSeed(ctx.seedDir);
  // the items join the exam area's bank, so their listening audio and pictures are served with the others
  const bank = questionBank(ctx);
  // Each question is added before the next is checked, so an id repeated within the seed stops the
  // start just like one the exam area already has.
  for (const q of seed.questions) {
    if (bank.has(q.id)) throw new Error(`${SET_PAPER_SEED_FILE}: question ${q.id} is in the bank already`);
    bank.set(q.id, q);
  }
  const leaves = (kind: 'unit' | 'range'): Map<number, Leaf> => {
    const list =
      kind === 'unit'
        ? seed.versions.flatMap((v) => v.grades.flatMap((g) => g.units))
        : Object.values(seed.knowledge).flatMap((points) => points.flatMap((p) => p.ranges));
    return new Map(list.map((l) => [l.id, l]));
  };
  const units = leaves('unit');
  const ranges = leaves('range');
  // Has to run after the seed's questions are in the bank. It stops the start on a dangling id,
  // which is what lets sourceOf use bank.get(id)! without a check.
  for (const l of [...units.values(), ...ranges.values()]) {
    for (const id of l.questions) if (!bank.has(id)) throw new Error(`${SET_PAPER_SEED_FILE}: ${l.name} names question ${id}, which is not in the bank`);
  }

  // a paper of the one unit or range asked for; a short bank gives a short paper
  const sourceOf =
    (from: Map<number, Leaf>): PaperSource =>
    (req) => {
      // Only the first id counts; further ones are ignored. An id not in this map, or no id, gives
      // an empty list and no error.
      const leaf = req.deckIds.length > 0 ? from.get(req.deckIds[0]!) : undefined;
      // The full list is returned in random order, without looking at how many questions were
      // asked for.
      return leaf ? shuffled(leaf.questions).map((id) => bankItem(bank.get(id)!)) : [];
    };
  registerPaperSource(ctx, CHAPTER_PAPER, sourceOf(units));
  registerPaperSource(ctx, KNOWLEDGE_PAPER, sourceOf(ranges));

  api.post('/sorel/v1/set_paper/package/version/get', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const list = seed.versions.map((v) => ({ version_code: v.version_code, version_name: v.version_name }));
    // Reversing in place is fine here because map has just built a new array; seed.versions keeps
    // its order.
    return ok(body.sort === 'DESC' ? list.reverse() : list);
  });

  api.post('/sorel/v1/set_paper/chapter/get', async (request) => {
    requireUid(request);
    const versionCode = code(bodyOf(request), 'version_code');
    const v = seed.versions.find((x) => x.version_code === versionCode);
    // An unknown version gives no grades and so an empty tree. The v! uses inside the callback are
    // reached only when a version was found.
    const packages = (v?.grades ?? []).map((g) => ({
      package_id: g.package_id,
      package_name: g.package_name,
      children: g.units.map((u) => {
        const nodePath = `/${v!.version_code}/${g.package_id}/${u.id}`;
        return {
          unique_id: `chapter-${u.id}`,
          id: u.id,
          parent_id: g.package_id,
          name: u.name,
          path: nodePath,
          depth: 1,
          node_type: 'chapter',
          data: {
            chapter_id: u.id,
            chapter_name: u.name,
            parent_id: 0,
            package_id: g.package_id,
            depth: 1,
            path: nodePath,
            subject_code: '3',
            version_id: v!.version_id,
            creator_id: 0,
            create_time: SEED_TIME,
            update_time: SEED_TIME,
          },
          leaf: true,
          children: [],
        };
      }),
    }));
    return ok({ total: packages.length, packages });
  });

  api.post('/sorel/v1/set_paper/knowledge/get', async (request) => {
    requireUid(request);
    const period = code(bodyOf(request), 'period_code');
    // hasOwn keeps a period such as "constructor" from picking up an inherited property of the
    // object; like any unknown stage it gives an empty list.
    const points = Object.hasOwn(seed.knowledge, period) ? seed.knowledge[period]! : [];
    const knowledges = points.map((p) => ({
      unique_id: `knowledge-${p.id}`,
      id: p.id,
      parent_id: 0,
      name: p.name,
      path: `/${period}/${p.id}`,
      depth: 1,
      node_type: 'knowledge',
      leaf: p.ranges.length === 0,
      children: p.ranges.map((r) => ({
        unique_id: `range-${r.id}`,
        id: r.id,
        parent_id: p.id,
        name: r.name,
        path: `/${period}/${p.id}/${r.id}`,
        depth: 2,
        node_type: 'range',
        leaf: true,
        children: [],
      })),
    }));
    return ok({ knowledges });
  });
};

