import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Area, ServerContext } from './context';
import type { Database } from './db';
import { badParams, bodyOf, ok, contentIdOf } from './envelope';
import { mediaTools } from './media_tools';
import { seedSteps } from './seed';
import { requireUid } from './session';
import { speakWith, generatedWav } from './speech_standin';
import { formatChinaTime } from './time';
import { writeObject } from './uploads';
import { DEFAULT_AVATAR_KEY, getUser, profileJson } from './users';

/** A ranking longer than this is not read by anybody. */
const RANKING_MAX = 100;
const SEED_FILE = 'speak_records.json';
/** Outside the uploads' folder, so no upload clean-up ever sees them. */
const SEED_VOICE_DIR = 'speak_record_seed';

interface SeedData {
  pupils: Array<{ key: string; nick: string; class_name: string }>;
  records: Array<{
    pupil: string;
    content_type: number;
    content_id: string;
    text: string;
    voice: string;
    speed: number;
    soe_point: number;
    like_count: number;
    days_ago: number;
    soe_result: Record<string, unknown> | null;
  }>;
}

interface RecordRow {
  id: number;
  uid: number;
  content_id: string;
  content_type: number;
  voice_url: string;
  voice_time: number;
  like_count: number;
  difficult: number;
  soe_type: number;
  soe_point: number;
  soe_result: string;
  create_at: number;
}

const readSeed = (seedDir: string): SeedData => JSON.parse(fs.readFileSync(path.join(seedDir, SEED_FILE), 'utf8')) as SeedData;

/** Whether espeak-ng and ffmpeg both run here. */
function canMakeMp3(): boolean {
  const t = mediaTools();
  return t.espeak && t.ffmpeg;
}

const seedVoiceKey = (index: number, ext: string) => `${SEED_VOICE_DIR}/${index + 1}.${ext}`;

/** Seeded pupils cannot sign in: their numbers are not phone numbers. */
const seedPhone = (index: number) => `0000000${String(index + 1).padStart(4, '0')}`;

seedSteps.push({
  name: 'speak_records',
  run: (db: Database, seedDir: string) => {
    const seed = readSeed(seedDir);
    const now = Date.now();
    const uids = new Map<string, number>();
    const insertUser = db.prepare(
      'INSERT INTO users (phone_code, nick, class_name, avatar, create_time, login_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    seed.pupils.forEach((p, i) => {
      const info = insertUser.run(seedPhone(i), p.nick, p.class_name, DEFAULT_AVATAR_KEY, now, Math.floor(now / 1000));
      uids.set(p.key, Number(info.lastInsertRowid));
    });
    const ext = canMakeMp3() ? 'mp3' : 'wav';
    const insertRecord = db.prepare(
      `INSERT INTO speak_records (uid, content_id, content_type, voice_url, voice_time, like_count, soe_type, soe_point, soe_result, create_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    seed.records.forEach((r, i) => {
      const uid = uids.get(r.pupil);
      if (uid === undefined) throw new Error(`${SEED_FILE}: unknown pupil ${r.pupil}`);
      // the app sends an empty text when it had no verdict to keep
      const result = r.soe_result ? JSON.stringify(r.soe_result) : '';
      // about what espeak-ng takes to say it, a pause included
      const voiceTime = 1200 + r.text.length * 100;
      insertRecord.run(uid, r.content_id, r.content_type, seedVoiceKey(i, ext), voiceTime, r.like_count, r.soe_point, result, now - r.days_ago * 86_400_000);
    });
  },
});

const madeVoices = new Map<string, Promise<Buffer>>();
const VOICE_CACHE_DIR = path.join(os.tmpdir(), 'quillon-seed-voices');

/**
 * A seeded recording's bytes: said once per machine (kept in a cache folder under the system's
 * temporary folder, keyed by what is said and how) and read from there by every later start.
 */
async function seedVoice(r: SeedData['records'][number], ext: string): Promise<Buffer> {
  const id = crypto.createHash('sha1').update(JSON.stringify([r.text, r.voice, r.speed, ext])).digest('hex');
  const cached = path.join(VOICE_CACHE_DIR, `${id}.${ext}`);
  try {
    return await fs.promises.readFile(cached);
  } catch {
    // not said on this machine yet
  }
  const said = await speakWith(r.text, { voice: r.voice, speed: r.speed });
  if ((said.type === 'audio/mpeg') !== (ext === 'mp3')) return generatedWav(600, true);
  // the stand-in tone of a failed run is not kept: the next start tries again
  if (said.spoken) {
    try {
      await fs.promises.mkdir(VOICE_CACHE_DIR, { recursive: true });
      const tmp = `${cached}.${process.pid}.tmp`;
      await fs.promises.writeFile(tmp, said.bytes);
      await fs.promises.rename(tmp, cached);
    } catch {
      // a cache that cannot be written only costs the next start the same work
    }
  }
  return said.bytes;
}

/** The seeded recordings' files, made again when missing (a fresh object store, a deleted file). */
async function ensureSeedVoices(ctx: ServerContext): Promise<void> {
  let seed: SeedData;
  try {
    seed = readSeed(ctx.seedDir);
  } catch {
    return;
  }
  const rows = ctx.db.prepare(`SELECT voice_url FROM speak_records WHERE voice_url LIKE '${SEED_VOICE_DIR}/%'`).all() as Array<{
    voice_url: string;
  }>;
  await Promise.all(
    rows.map(async ({ voice_url: key }) => {
      const m = /^speak_record_seed\/([0-9]+)\.(mp3|wav)$/.exec(key);
      const r = m ? seed.records[Number(m[1]) - 1] : undefined;
      if (!m || !r || fs.existsSync(path.join(ctx.ossDir, key))) return;
      // made once per process: every test server starts on a fresh folder
      let bytes = madeVoices.get(key);
      if (!bytes) {
        bytes = seedVoice(r, m[2]);
        madeVoices.set(key, bytes);
      }
      await writeObject(ctx.ossDir, key, await bytes);
    }),
  );
}

function recordJson(ctx: ServerContext, request: FastifyRequest, row: RecordRow, me: number): Record<string, unknown> {
  const user = getUser(ctx.db, row.uid);
  return {
    id: row.id,
    uid: row.uid,
    content_id: row.content_id,
    content_type: row.content_type,
    // the object-store path, as the upload answered it; the app puts the store's address in front
    voice_url: row.voice_url,
    voice_time: row.voice_time,
    like_count: row.like_count,
    difficult: row.difficult,
    soe_type: row.soe_type,
    soe_point: row.soe_point,
    soe_result: row.soe_result,
    create_at: formatChinaTime(row.create_at),
    user: user ? profileJson(ctx, request, user, { self: user.uid === me }) : null,
  };
}

function optionalId(value: unknown, label: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badParams(`${label}格式不正确`);
  return value;
}

/** Lists the published recordings of one content as a ranking, and counts likes. */
export const speakRankingArea: Area = async (api, ctx) => {
  const { db } = ctx;
  await ensureSeedVoices(ctx);

  // each pupil's best recording, best first; a tie goes to the more liked, then the earlier
  const ranking = db.prepare(`
    SELECT * FROM (
      SELECT *, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY soe_point DESC, id DESC) AS nth
      FROM speak_records WHERE content_type = ? AND content_id = ?
    ) WHERE nth = 1
    ORDER BY soe_point DESC, like_count DESC, id ASC
    LIMIT ${RANKING_MAX}
  `);
  const ofPupil = db.prepare(
    'SELECT * FROM speak_records WHERE content_type = ? AND content_id = ? AND uid = ? ORDER BY soe_point DESC, id DESC LIMIT ?',
  );
  const byId = db.prepare('SELECT * FROM speak_records WHERE content_type = ? AND content_id = ? AND id = ?');
  const recordOf = db.prepare('SELECT id, content_id FROM speak_records WHERE id = ?');
  const addLike = db.prepare('INSERT OR IGNORE INTO speak_likes (record_id, uid, created_at) VALUES (?, ?, ?)');
  const bump = db.prepare('UPDATE speak_records SET like_count = like_count + 1 WHERE id = ?');
  const likes = db.prepare('SELECT like_count FROM speak_records WHERE id = ?');

  // One record by "speak_record_id", one pupil's by "uid", or the ranking of everybody's.
  api.post('/sorel/v1/speak_record/get', async (request) => {
    const me = requireUid(request);
    const body = bodyOf(request);
    const contentId = contentIdOf(body.content_id);
    const contentType = body.content_type;
    if (typeof contentType !== 'number' || !Number.isInteger(contentType)) throw badParams('内容类型格式不正确');
    const recordId = optionalId(body.speak_record_id, '录音编号');
    const uid = optionalId(body.uid, '用户编号');
    const rows = (
      recordId > 0
        ? byId.all(contentType, contentId, recordId)
        : uid > 0
          ? ofPupil.all(contentType, contentId, uid, RANKING_MAX)
          : ranking.all(contentType, contentId)
    ) as RecordRow[];
    return ok(rows.map((row) => recordJson(ctx, request, row, me)));
  });

  // A pupil's like counts once per recording; the app's counter adds on every tap regardless.
  api.post('/sorel/v1/speak_record/like/add', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const contentId = contentIdOf(body.content_id);
    const id = optionalId(body.id, '录音编号');
    const row = recordOf.get(id) as { id: number; content_id: string } | undefined;
    if (!row || row.content_id !== contentId) throw badParams('录音不存在');
    const likeCount = db.transaction(() => {
      if (addLike.run(id, uid, ctx.now()).changes > 0) bump.run(id);
      return (likes.get(id) as { like_count: number }).like_count;
    })();
    return ok({ result: 0, like_count: likeCount });
  });
};
