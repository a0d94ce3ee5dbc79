/*
 * Handles a pupil's notes on an item: listing its tags and notes, writing or editing a note,
 * marking favourites and uploading a recording. Each handler starts with requireUid, and the uid
 * it gives decides whose rows may be written. A recording comes in two steps: the upload stores
 * the file and a row naming its owner, and a later publish names that key, which is accepted only
 * when the row belongs to the same pupil. The database keeps keys, not addresses; addresses are
 * built per request when notes are listed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ossUrl, type Area } from './context';
import { ApiError, KError, badParams, bodyOf, ok, intIn, contentIdOf } from './envelope';
import { requireUid } from './session';
import { voiceKind, VOICE_MAX_BYTES } from './speak_record';
import { checkVoiceQuota, readUpload, removeStaleUploads, writeObject } from './uploads';
import { getUser, profileJson } from './users';

/** The editor's own limit; the server holds to it too. */
export const NOTE_MAX_CHARS = 500;
/**
 * Counts the list as sent, before duplicates are dropped, so [3, 3, 3] is refused although it
 * names one tag.
 */
export const NOTE_MAX_TAGS = 2;
/**
 * 600,000 ms is ten minutes. The length checked against it is the one the client reports, not one
 * measured from the audio.
 */
const VOICE_TIME_MAX_MS = 600_000;
/** Notes are kept on words (1) and sentences (2). */
const CONTENT_TYPES = new Set([1, 2]);
const VOICE_DIR = 'content_note';
/**
 * Takes a bare key or any address that ends in one; group 1 is the key alone, so the host part is
 * dropped. The 32 hex digits are the 16 random bytes the upload writes. An extension that
 * voiceKind can return must also be listed here, or that recording could be stored but not
 * published.
 */
const VOICE_KEY_RE = /(?:^|\/)(content_note\/[0-9a-f]{32}\.(?:webm|ogg|wav|mp3|m4a|aac))$/;
/** Words a note may not contain; the editor empties the text and lets the pupil write again. */
export const BANNED_WORDS = ['傻瓜', '笨蛋', '去死', 'idiot', 'stupid'];
/** "result" of a publish. */
export const NoteResult = { ok: 0, banned: 2 } as const;

function contentTypeOf(value: unknown): number {
  const type = intIn(value, '内容类型', 1, 2);
  if (!CONTENT_TYPES.has(type)) throw badParams('内容类型格式不正确');
  return type;
}

/** Note ids travel as text. */
function noteIdOf(value: unknown): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact: "12" becomes 12. Other values, such as "12a", go on unchanged for intIn to judge.
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return intIn(id, '笔记', 1, Number.MAX_SAFE_INTEGER);
}

/**
 * Matches anywhere in the text, so "Idiotic" is caught by "idiot". Only the text is lowered, so
 * entries in BANNED_WORDS must be lower case.
 */
export function hasBannedWord(text: string): boolean {
  const lower = text.toLowerCase();
  return BANNED_WORDS.some((w) => lower.includes(w));
}

/**
 * A row as listNotes returns it: the stored columns plus two computed ones. tag_ids is a JSON
 * array as text, voice_url is an object key or "" for no recording, and favorite_state is 0 or 1
 * for the pupil who asks.
 */
interface NoteRow {
  note_id: number;
  uid: number;
  content_id: string;
  content_type: number;
  tag_ids: string;
  note: string;
  voice_url: string;
  voice_time: number;
  create_at: number;
  favorite_count: number;
  favorite_state: number;
}

/** Notes of pupils on words and sentences, their tags, voices and favourites; one note per pupil and item. */
export const notesArea: Area = (api, ctx) => {
  const { db } = ctx;
  removeStaleUploads(ctx.ossDir, VOICE_DIR);
  const listTags = db.prepare('SELECT tag_id, 0 AS uid, tag_name, type FROM note_tags WHERE type = ? ORDER BY tag_id');
  // json_each lets one prepared statement take a list of any length. Unknown ids simply yield no
  // row, which the publish relies on when it compares counts, and the rows come in tag_id order,
  // not the order asked.
  const tagsByIds = db.prepare("SELECT tag_id, 0 AS uid, tag_name, type FROM note_tags WHERE tag_id IN (SELECT value FROM json_each(?)) ORDER BY tag_id");
  // The pupil's own note first, then the most favoured, then the newest.
  const listNotes = db.prepare(
    `SELECT n.*, (SELECT COUNT(*) FROM note_favorites f WHERE f.note_id = n.note_id) AS favorite_count,
       EXISTS (SELECT 1 FROM note_favorites f WHERE f.note_id = n.note_id AND f.uid = @uid) AS favorite_state
     FROM content_notes n WHERE n.content_type = @type AND n.content_id = @id
     ORDER BY n.uid = @uid DESC, favorite_count DESC, n.note_id DESC LIMIT 200`,
  );
  const ownNote = db.prepare('SELECT note_id FROM content_notes WHERE uid = ? AND content_type = ? AND content_id = ?');
  const noteById = db.prepare('SELECT note_id, uid FROM content_notes WHERE note_id = ?');
  const insertNote = db.prepare(
    `INSERT INTO content_notes (uid, content_type, content_id, tag_ids, note, voice_url, voice_time, create_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An edit overwrites create_at with the time of the edit. The list breaks ties by note_id, so
  // editing does not move a note up.
  const updateNote = db.prepare('UPDATE content_notes SET tag_ids = ?, note = ?, voice_url = ?, voice_time = ?, create_at = ? WHERE note_id = ?');
  const ownVoice = db.prepare('SELECT 1 FROM note_voices WHERE key = ? AND uid = ?');
  const insertVoice = db.prepare('INSERT INTO note_voices (key, uid, size, created_at) VALUES (?, ?, ?, ?)');
  // Favouring again is a no-op rather than an error, just as deleting an absent favourite is, so a
  // client may repeat either request.
  const favour = db.prepare('INSERT INTO note_favorites (note_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const unfavour = db.prepare('DELETE FROM note_favorites WHERE note_id = ? AND uid = ?');

  const tagsOf = (ids: number[]) => (ids.length === 0 ? [] : tagsByIds.all(JSON.stringify(ids)));

  // Turns a row into the reply form: ids and times as text, the voice key as an address for this
  // request. It looks up the author and the tags once per note, so its cost grows with the list.
  const noteJson = (request: FastifyRequest, uid: number, n: NoteRow) => {
    const author = getUser(db, n.uid);
    const tagIds = JSON.parse(n.tag_ids) as number[];
    return {
      note_id: String(n.note_id),
      uid: n.uid,
      content_id: n.content_id,
      content_type: n.content_type,
      tag_ids: tagIds,
      note_tags: tagsOf(tagIds),
      note: n.note,
      voice_url: n.voice_url === '' ? '' : ossUrl(ctx, request, n.voice_url),
      voice_time: n.voice_time,
      like_state: 0,
      favorite_state: n.favorite_state ? 1 : 0,
      mine_note: n.uid === uid ? 1 : 0,
      like_count: 0,
      dislike_count: 0,
      favorite_count: n.favorite_count,
      user: author ? profileJson(ctx, request, author, { self: n.uid === uid }) : null,
      create_at: String(n.create_at),
    };
  };

  /** "" or one of the pupil's own uploads, given as its key or as the address the notes list gave. */
  const voiceKeyOf = (value: unknown, uid: number): string => {
    if (value === undefined || value === null || value === '') return '';
    const key = typeof value === 'string' ? VOICE_KEY_RE.exec(value)?.[1] : undefined;
    // A well-formed key is not enough: note_voices must hold it under this pupil. Someone else's
    // recording and an unknown one get the same answer.
    if (!key || !ownVoice.get(key, uid)) throw badParams('录音不存在');
    return key;
  };

  api.post('/sorel/v1/note_tag/get', async (request) => {
    requireUid(request);
    return ok(listTags.all(contentTypeOf(bodyOf(request).type)));
  });

  api.post('/sorel/v1/content_note/get', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const rows = listNotes.all({ uid, type: contentTypeOf(body.content_type), id: contentIdOf(body.content_id) }) as NoteRow[];
    return ok(rows.map((n) => noteJson(request, uid, n)));
  });

  // action_type 1 writes the pupil's note on the item (the one they have, if any), 2 edits a note of theirs.
  api.post('/sorel/v1/content_note/opr', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const action = intIn(body.action_type, '操作', 1, 2);
    const type = contentTypeOf(body.content_type);
    const contentId = contentIdOf(body.content_id);
    const text = body.note ?? '';
    if (typeof text !== 'string') throw badParams('笔记格式不正确');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character; text.length would count it twice.
    if ([...text].length > NOTE_MAX_CHARS) throw badParams(`笔记不能超过${NOTE_MAX_CHARS}个字`);
    const rawTags = body.tag_ids ?? [];
    if (!Array.isArray(rawTags) || rawTags.length > NOTE_MAX_TAGS) throw badParams(`最多只能选择${NOTE_MAX_TAGS}个标签`);
    // Dropping duplicates is what makes the count check below valid: [3, 3] becomes [3] and finds
    // one row, where two ids against one row would be refused.
    const tagIds = [...new Set(rawTags.map((t) => intIn(t, '标签', 1, Number.MAX_SAFE_INTEGER)))];
    const known = tagsOf(tagIds) as Array<{ type: number }>;
    if (known.length !== tagIds.length || known.some((t) => t.type !== type)) throw badParams('标签不存在');
    const voiceKey = voiceKeyOf(body.voice_url, uid);
    // Without a recording the length is stored as 0, whatever the client sent.
    const voiceTime = voiceKey === '' ? 0 : intIn(body.voice_time ?? 0, '录音时长', 0, VOICE_TIME_MAX_MS);
    if (text === '' && voiceKey === '') throw badParams('不能发布空内容');
    // A banned word is answered as a normal reply with result 2 and no note_id. It returns before
    // any write, so an existing note stays as it was.
    if (hasBannedWord(text)) return ok({ result: NoteResult.banned });

    let noteId: number | undefined;
    if (action === 2) {
      const note = noteById.get(noteIdOf(body.note_id)) as { note_id: number; uid: number } | undefined;
      if (!note || note.uid !== uid) throw new ApiError(KError.badParams, '笔记不存在');
      noteId = note.note_id;
    } else {
      // Finding a note here turns the publish into an update, which keeps one note per pupil and
      // item. There is no await between this lookup and the write, so no other request in this
      // process can slip in between.
      noteId = (ownNote.get(uid, type, contentId) as { note_id: number } | undefined)?.note_id;
    }
    const tagsText = JSON.stringify(tagIds);
    if (noteId !== undefined) {
      updateNote.run(tagsText, text, voiceKey, voiceTime, ctx.now(), noteId);
    } else {
      noteId = Number(insertNote.run(uid, type, contentId, tagsText, text, voiceKey, voiceTime, ctx.now()).lastInsertRowid);
    }
    return ok({ result: NoteResult.ok, note_id: String(noteId) });
  });

  api.post('/sorel/v1/content_note/favorite/add', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const noteId = noteIdOf(body.note_id);
    const status = intIn(body.status, '状态', 0, 1);
    if (!noteById.get(noteId)) throw badParams('笔记不存在');
    if (status === 1) favour.run(noteId, uid, ctx.now());
    else unfavour.run(noteId, uid);
    return ok({ result: 0 });
  });

  // The app's path says "content_node". Answers the stored file's key, which a publish then names.
  api.post('/sorel/v1/content_node/voice/upload', async (request) => {
    const uid = requireUid(request);
    if (!request.isMultipart()) throw badParams('请以表单方式上传录音');
    checkVoiceQuota(db, uid, ctx.now());
    const bytes = await readUpload(request, 'voice', VOICE_MAX_BYTES, '缺少录音文件');
    if (bytes === 'tooLarge') throw new ApiError(KError.tooLarge, '录音不能超过10MB');
    // The first quota check runs before the body is read; this one adds the real size and must
    // pass before anything is stored.
    checkVoiceQuota(db, uid, ctx.now(), bytes.length);
    // The extension comes from the bytes themselves, not from the file name or type the client
    // declares.
    const kind = voiceKind(bytes);
    if (!kind) throw badParams('只支持WEBM、OGG、WAV、MP3、M4A或AAC录音');
    const key = `${VOICE_DIR}/${crypto.randomBytes(16).toString('hex')}.${kind}`;
    await writeObject(ctx.ossDir, key, bytes);
    try {
      // The file is written before its row, so a row never names a file still to be written. If
      // the insert fails, the file is removed again, and an error in that removal is swallowed so
      // that the insert's own error is the one thrown.
      insertVoice.run(key, uid, bytes.length, ctx.now());
    } catch (err) {
      await fs.promises.rm(path.join(ctx.ossDir, key), { force: true }).catch(() => {});
      throw err;
    }
    return ok({ result: 0, voice_url: key });
  });
};
