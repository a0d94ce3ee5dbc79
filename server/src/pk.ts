import fs from 'node:fs';
import path from 'node:path';
import { ossUrl, type Area } from './context';
import { badParams, bodyOf, ok } from './envelope';
import { requireUid } from './session';

/** The books a battle can draw its questions from. */
export const PK_CONTENTS_SEED_FILE = 'pk_contents.json';

/** One content book as the seed file gives it; "cover" is an object-store key. */
export interface PkContentSeed {
  book_id: number;
  book_name: string;
  full_name: string;
  cover: string;
  description: string;
  subject_code: string;
  grade_code: string;
  author: string;
  period_code: string;
  version_code: string;
  isbin: string;
  type: number;
  version: string;
  mark: string;
  content_count: number;
  book_type: number;
  pk_book_name: string;
}

const TEXT_KEYS = [
  'book_name', 'full_name', 'cover', 'description', 'subject_code', 'grade_code', 'author',
  'period_code', 'version_code', 'isbin', 'version', 'mark', 'pk_book_name',
] as const;
const INT_KEYS = ['book_id', 'type', 'content_count', 'book_type'] as const;

/** Reads and checks the content books; a broken file stops the start with the entry at fault named. */
export function readPkContents(seedDir: string): PkContentSeed[] {
  const file = path.join(seedDir, PK_CONTENTS_SEED_FILE);
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as { contents?: unknown };
  const bad = (detail: string): never => {
    throw new Error(`${file}: ${detail}`);
  };
  if (!Array.isArray(seed.contents)) bad('"contents" must be a list');
  const ids = new Set<number>();
  (seed.contents as Record<string, unknown>[]).forEach((c, i) => {
    for (const k of TEXT_KEYS) if (typeof c?.[k] !== 'string') bad(`contents[${i}]: "${k}" must be text`);
    for (const k of INT_KEYS) if (!Number.isSafeInteger(c[k])) bad(`contents[${i}]: "${k}" must be an integer`);
    if ((c.book_id as number) <= 0 || ids.has(c.book_id as number)) bad(`contents[${i}]: "book_id" must be positive and used once`);
    if ((c.pk_book_name as string).trim() === '') bad(`contents[${i}]: "pk_book_name" must not be empty`);
    ids.add(c.book_id as number);
  });
  return seed.contents as PkContentSeed[];
}

export const pkArea: Area = (api, ctx) => {
  const contents = readPkContents(ctx.seedDir);

  // "type" 0 (what the app sends) lists every content book; another type lists the books of that type.
  api.post('/sorel/v1/pk_content/get', async (request) => {
    requireUid(request);
    const type = bodyOf(request).type ?? 0;
    if (!Number.isSafeInteger(type)) throw badParams('类型格式不正确');
    const list = contents
      .filter((c) => type === 0 || c.type === type)
      .map((c) => ({
        book_id: c.book_id,
        book_name: c.book_name,
        full_name: c.full_name,
        cover: c.cover === '' ? '' : ossUrl(ctx, request, c.cover),
        description: c.description,
        subject_code: c.subject_code,
        grade_code: c.grade_code,
        author: c.author,
        period_code: c.period_code,
        version_code: c.version_code,
        isbin: c.isbin,
        type: c.type,
        version: c.version,
        mark: c.mark,
        content_count: c.content_count,
        // whether the pupil has added the book is the library's answer, not the battle's
        is_add: 0,
        book_type: c.book_type,
        pk_book_name: c.pk_book_name,
      }));
    return ok({ len: list.length, list });
  });
};
