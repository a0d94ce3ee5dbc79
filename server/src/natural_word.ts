import type { Area } from './context';
import type { Database } from './db';
import { badParams, bodyOf, ok } from './envelope';
import { requireUid } from './session';

/** Longer than any English word or phrase the books hold. */
export const WORD_MAX_CHARS = 64;
/** A split is the word with a separator between any two letters, plus some spaces. */
export const SPLIT_MAX_CHARS = 4 * WORD_MAX_CHARS;

/** The rule the app applies before it sends: the split without its dashes and spaces spells the word, letter case counting. */
export function splitSpells(split: string, word: string): boolean {
  return split.replace(/[- ]/g, '') === word;
}

/** The corrected split of a word, as the editor typed it, or null when nobody corrected it. */
export function naturalSplitOf(db: Database, word: string): string | null {
  const row = db.prepare('SELECT normal_split FROM word_natural_splits WHERE word = ?').get(word) as { normal_split: string } | undefined;
  return row?.normal_split ?? null;
}

export const naturalWordArea: Area = (api, ctx) => {
  const save = ctx.db.prepare(
    `INSERT INTO word_natural_splits (word, normal_split, uid, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (word) DO UPDATE SET normal_split = excluded.normal_split, uid = excluded.uid, updated_at = excluded.updated_at`,
  );

  // An editor's correction of how a word splits into its phonics parts; the latest one stands.
  api.post('/sorel/v1/word/natural/update', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const { word, normal_split: split } = body;
    if (typeof word !== 'string' || typeof split !== 'string') throw badParams('单词或切分格式不正确');
    if (word.trim() === '') throw badParams('单词不能为空');
    if (word.length > WORD_MAX_CHARS || split.length > SPLIT_MAX_CHARS) throw badParams('单词或切分过长');
    if (!splitSpells(split, word)) throw badParams('切分与单词不一致');
    save.run(word, split, uid, ctx.now());
    return ok({ result: 0 });
  });
};
