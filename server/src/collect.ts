import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Area, ServerContext } from './context';
import { WORD_DB_KEY } from './word_db';
import { ApiError, KError, badParams, bodyOf, ok, intIn } from './envelope';
import { requireUid } from './session';

/** Longer than any tag a pupil would type; keeps the list readable and the table small. */
export const TAG_NAME_MAX_CHARS = 40;
/** The word as shown, or a sentence's text for other kinds of item. */
const INFO_MAX_CHARS = 2000;
/** Words are the only kind the app collects today; the table is ready for sentences and articles. */
const MAX_COLLECT_TYPE = 10;
const WORD_TYPE = 1;
/** Tags one pupil may make, all kinds together. */
export const MAX_TAGS_PER_PUPIL = 50;

/** The word ids of the word database the app downloads, read again when the file changes. */
function wordIds(ctx: ServerContext): (id: number) => boolean {
  const file = path.join(ctx.ossDir, WORD_DB_KEY);
  let known: { mtimeMs: number; size: number; ids: Set<number> } | null = null;
  return (id) => {
    const st = fs.statSync(file);
    if (!known || known.mtimeMs !== st.mtimeMs || known.size !== st.size) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        const ids = new Set((db.prepare('SELECT word_id FROM word').pluck().all() as number[]).map(Number));
        known = { mtimeMs: st.mtimeMs, size: st.size, ids };
      } finally {
        db.close();
      }
    }
    return known.ids.has(id);
  };
}

function infoOf(value: unknown, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > INFO_MAX_CHARS) throw badParams(`${label}格式不正确`);
  return value;
}

const duplicateTag = () => new ApiError(KError.badParams, '标签名已经存在');

/** Favourites, filed under tags that each pupil names; one tag per item, names unique per pupil and kind. */
export const collectArea: Area = (api, ctx) => {
  const { db } = ctx;
  const isCollected = db.prepare('SELECT 1 FROM collects WHERE uid = ? AND collect_type = ? AND collect_id = ?');
  const ownTag = db.prepare('SELECT type FROM collect_tags WHERE id = ? AND uid = ?');
  const upsertCollect = db.prepare(
    `INSERT INTO collects (uid, tag_id, collect_type, collect_id, collect_info1, collect_info2, collect_info3, collect_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, collect_type, collect_id) DO UPDATE SET
       tag_id = excluded.tag_id, collect_info1 = excluded.collect_info1, collect_info2 = excluded.collect_info2,
       collect_info3 = excluded.collect_info3, collect_time = excluded.collect_time`,
  );
  const removeCollect = db.prepare('DELETE FROM collects WHERE uid = ? AND collect_type = ? AND collect_id = ?');
  const listTags = db.prepare('SELECT id AS tag_id, uid, tag_name, type FROM collect_tags WHERE uid = ? AND type = ? ORDER BY id');
  const insertTag = db.prepare('INSERT INTO collect_tags (uid, type, tag_name, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
  const countTags = db.prepare('SELECT COUNT(*) AS n FROM collect_tags WHERE uid = ?').pluck();
  const isWord = wordIds(ctx);
  const listCollects = db.prepare(
    `SELECT c.id, c.uid, c.tag_id, c.collect_type, c.collect_id, c.collect_info1, c.collect_info2, c.collect_info3, c.collect_time
     FROM collects c WHERE c.uid = ? AND c.collect_type = ? AND c.tag_id = ? ORDER BY c.collect_time, c.id`,
  );

  api.post('/sorel/v1/is/collect', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = intIn(body.collect_type, '收藏类型', 1, MAX_COLLECT_TYPE);
    const id = intIn(body.collect_id, '收藏内容', 0);
    return ok(Boolean(isCollected.get(uid, type, id)));
  });

  // action 1 files the item under one of the pupil's tags (moving it when it was under another), 0 removes it.
  api.post('/sorel/v1/collect/opr', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const action = intIn(body.action, '操作', 0, 1);
    const type = intIn(body.collect_type, '收藏类型', 1, MAX_COLLECT_TYPE);
    const id = intIn(body.collect_id, '收藏内容', 0);
    if (action === 0) {
      removeCollect.run(uid, type, id);
      return ok({ result: 0 });
    }
    const tagId = intIn(body.tag_id, '标签', 1);
    const tag = ownTag.get(tagId, uid) as { type: number } | undefined;
    if (!tag || tag.type !== type) throw badParams('标签不存在');
    if (type === WORD_TYPE && !isWord(id)) throw badParams('收藏的单词不存在');
    const infos = [infoOf(body.collect_info1, '收藏内容'), infoOf(body.collect_info2, '收藏内容'), infoOf(body.collect_info3, '收藏内容')];
    upsertCollect.run(uid, tagId, type, id, ...infos, ctx.now());
    return ok({ result: 0 });
  });

  // Oldest first: a tag just made is the last one.
  api.post('/sorel/v1/collect/tag/get', async (request) => {
    const uid = requireUid(request);
    const type = intIn(bodyOf(request).type, '标签类型', 1, MAX_COLLECT_TYPE);
    return ok(listTags.all(uid, type));
  });

  // Only creation: tags are neither renamed nor removed from the app.
  api.post('/sorel/v1/collect/tag/opr', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    if (body.action !== 1) throw badParams('不支持的操作');
    const type = intIn(body.type, '标签类型', 1, MAX_COLLECT_TYPE);
    const name = body.tag_name;
    // Kept exactly as typed: names differing in case or blanks are different tags.
    if (typeof name !== 'string') throw badParams('标签名格式不正确');
    if ([...name].length > TAG_NAME_MAX_CHARS) throw badParams(`标签名不能超过${TAG_NAME_MAX_CHARS}个字`);
    if ((countTags.get(uid) as number) >= MAX_TAGS_PER_PUPIL) throw badParams(`最多只能创建${MAX_TAGS_PER_PUPIL}个标签`);
    const { changes, lastInsertRowid } = insertTag.run(uid, type, name, ctx.now());
    if (changes === 0) throw duplicateTag();
    return ok({ result: 0, tag_id: Number(lastInsertRowid) });
  });

  api.post('/sorel/v1/collect/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const type = intIn(body.collect_type, '收藏类型', 1, MAX_COLLECT_TYPE);
    const tagId = intIn(body.tag_id, '标签', 0);
    return ok(listCollects.all(uid, type, tagId));
  });
};
