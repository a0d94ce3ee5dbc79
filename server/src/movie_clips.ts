import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ossUrl, type Area, type ServerContext } from './context';
import { badParams, bodyOf, ok } from './envelope';
import { requireUid } from './session';
import { writeObject } from './uploads';
import { mediaTools } from './media_tools';
import { runTool } from './turns';

/** A film clip of the sample content: a short line said over a still, its subtitle burnt in. */
export interface Clip {
  id: number;
  level: number;
  subtitle: string;
  movie_name: string;
}

export const CLIPS: readonly Clip[] = [
  { id: 1, level: 1, subtitle: 'I eat an apple every morning.', movie_name: 'Morning Table' },
  { id: 2, level: 1, subtitle: 'The cat wants to go home.', movie_name: 'Little Cat' },
  { id: 3, level: 1, subtitle: 'Can I have a banana, please?', movie_name: 'Fruit Shop' },
  { id: 4, level: 2, subtitle: 'An apple a day is good for you.', movie_name: 'Grandma Says' },
  { id: 5, level: 2, subtitle: "Let's go and play in the sun.", movie_name: 'Summer Park' },
  { id: 6, level: 2, subtitle: 'My friend likes to read a book.', movie_name: 'School Days' },
];

const LIMIT_MAX = 50;
const KEY_MAX = 64;
const CLIP_DIR = 'movie/clip';
/** The quiz's copies: the line is heard, not read, since reading it is the quiz's hint. */
const QUIZ_DIR = 'movie/quiz';
const BACKGROUNDS = ['0x1d3557', '0x2a6f73', '0x6d2e46', '0x3d405b', '0x264653', '0x5e548e'];

/** H.264 and AAC in mp4 where ffmpeg has them, else VP8 and Vorbis in webm; Chromium plays both. */
export const clipExt = (): 'mp4' | 'webm' => (mediaTools().h264 ? 'mp4' : 'webm');
export const clipKey = (clip: Clip): string => `${CLIP_DIR}/${clip.id}.${clipExt()}`;
export const quizClipKey = (clip: Clip): string => `${QUIZ_DIR}/${clip.id}.${clipExt()}`;

/** Wraps a subtitle into lines that fit the 320-pixel picture. */
function wrap(text: string, width = 30): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

/** Makes one clip's file in a scratch folder; null when the tools are missing or fail. */
async function makeClip(clip: Clip, work: string, burnIn: boolean): Promise<Buffer | null> {
  const t = mediaTools();
  if (!t.ffmpeg) return null;
  const wav = path.join(work, 'line.wav');
  // the text goes in on standard input, so nothing in it can read as a switch
  const spoken = t.espeak && (await runTool('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wav, '--stdin'], clip.subtitle));
  const textFile = path.join(work, 'subtitle.txt');
  fs.writeFileSync(textFile, wrap(clip.subtitle));
  const out = path.join(work, `clip.${clipExt()}`);
  const colour = BACKGROUNDS[(clip.id - 1) % BACKGROUNDS.length];
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:r=15:d=8`];
  // the line said, with half a second of silence after it; a tone where no speech tool is present
  if (spoken) args.push('-i', wav, '-f', 'lavfi', '-t', '0.5', '-i', 'anullsrc=r=22050:cl=mono');
  else args.push('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5');
  const audio = spoken ? ['-filter_complex', '[1:a][2:a]concat=n=2:v=0:a=1[a]', '-map', '0:v', '-map', '[a]'] : ['-map', '0:v', '-map', '1:a'];
  const filters = t.drawtext && burnIn
    ? ['-vf', `drawtext=textfile=${textFile.replace(/[\\:']/g, '\\$&')}:fontcolor=white:fontsize=16:line_spacing=4:box=1:boxcolor=black@0.5:boxborderw=4:x=(w-text_w)/2:y=h-text_h-12`]
    : [];
  const codecs = t.h264
    ? ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart']
    : ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libvorbis'];
  args.push(...audio, ...filters, ...codecs, '-shortest', out);
  if (!(await runTool('ffmpeg', args))) return null;
  return fs.readFileSync(out);
}

const CACHE_DIR = path.join(os.tmpdir(), 'quillon-clip-cache');
const made = new Map<string, Promise<Buffer | null>>();

/**
 * One clip's bytes: made once per machine (kept in a cache folder under the system's temporary
 * folder, keyed by what the clip says and how it is encoded) and once per process.
 */
export function clipBytes(clip: Clip, burnIn: boolean): Promise<Buffer | null> {
  const t = mediaTools();
  // the subtitled clips keep the cache name they always had
  const id = crypto.createHash('sha1').update(JSON.stringify(burnIn ? [clip.subtitle, clip.id, t] : [clip.subtitle, clip.id, t, 'no subtitle'])).digest('hex');
  let bytes = made.get(id);
  if (!bytes) {
    bytes = (async () => {
      const cached = path.join(CACHE_DIR, `${id}.${clipExt()}`);
      if (fs.existsSync(cached)) return fs.readFileSync(cached);
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-clip-'));
      try {
        const b = await makeClip(clip, work, burnIn);
        if (b) {
          fs.mkdirSync(CACHE_DIR, { recursive: true });
          const tmp = `${cached}.${process.pid}.tmp`;
          fs.writeFileSync(tmp, b);
          fs.renameSync(tmp, cached);
        }
        return b;
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    })().catch(() => null);
    made.set(id, bytes);
  }
  return bytes;
}

/**
 * Puts the clips' videos in the object store, keeping the ones already there: with the subtitle burnt
 * in (the clips found by word), or without it (the quiz's).
 */
export async function ensureClipVideos(ossDir: string, clips: readonly Clip[] = CLIPS, burnIn = true): Promise<void> {
  const key = burnIn ? clipKey : quizClipKey;
  const missing = clips.filter((c) => !fs.existsSync(path.join(ossDir, key(c))));
  if (missing.length === 0) return;
  if (!mediaTools().ffmpeg) {
    console.warn('movie clips: ffmpeg is not installed; the clips have no video');
    return;
  }
  await Promise.all(
    missing.map(async (c) => {
      const b = await clipBytes(c, burnIn);
      if (b) await writeObject(ossDir, key(c), b);
    }),
  );
}

/** The chapter list's two phonics lessons: a short spoken lesson each, at the addresses the app asks for. */
export const LESSONS: readonly { key: string; clip: Clip }[] = [
  {
    key: 'video/english/word/natural1.mp4',
    clip: { id: 101, level: 0, subtitle: 'Phonics one. The letter A says a, as in apple, ant and cat.', movie_name: '课堂1' },
  },
  {
    key: 'video/english/word/natural2.mp4',
    clip: { id: 102, level: 0, subtitle: 'Phonics two. S and H together say sh, as in ship, shop and fish.', movie_name: '课堂2' },
  },
];

/** Puts the lessons in the object store, keeping those already there; the app asks for mp4 only. */
export async function ensureLessonVideos(ossDir: string): Promise<void> {
  const missing = LESSONS.filter((l) => !fs.existsSync(path.join(ossDir, l.key)));
  if (missing.length === 0 || !mediaTools().h264) return;
  await Promise.all(
    missing.map(async (l) => {
      const b = await clipBytes(l.clip, true);
      if (b) await writeObject(ossDir, l.key, b);
    }),
  );
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The clips whose subtitle holds `word` as a whole word, in any case. */
export function clipsWithWord(word: string): Clip[] {
  const key = word.trim();
  if (key === '') return [];
  const re = new RegExp(`(^|[^A-Za-z'])${escapeRegExp(key)}($|[^A-Za-z'])`, 'i');
  return CLIPS.filter((c) => re.test(c.subtitle));
}

function positiveInt(value: unknown, fallback: number, label: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badParams(`${label}格式不正确`);
  return value;
}

function clipJson(ctx: ServerContext, request: FastifyRequest, clip: Clip): Record<string, unknown> {
  return {
    id: clip.id,
    level: clip.level,
    subtitle: clip.subtitle,
    distractor: null,
    movie_url: ossUrl(ctx, request, clipKey(clip)),
    movie_name: clip.movie_name,
    movie_producer: 'Quillon',
    movie_director: null,
    movie_details: null,
    movie_related_content_url: null,
    movie_views: null,
    sources: 'Quillon sample clips',
    vo_kids: null,
    vo_rhythm: null,
    vo_step: 0,
    vo_structure: null,
  };
}

/** Film clips found by a word. */
export const movieClipsArea: Area = async (api, ctx) => {
  await Promise.all([ensureClipVideos(ctx.ossDir), ensureLessonVideos(ctx.ossDir)]);

  // Pages count from 1; page 0 is the first page too.
  api.post('/sorel/v1/movie/search/by_word', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const key = body.key;
    if (typeof key !== 'string' || key.length > KEY_MAX) throw badParams('单词格式不正确');
    const page = Math.max(1, positiveInt(body.page, 1, '页码'));
    const limit = Math.min(LIMIT_MAX, positiveInt(body.limit, 20, '数量'));
    const found = clipsWithWord(key);
    const list = found.slice((page - 1) * limit, page * limit).map((c) => clipJson(ctx, request, c));
    return ok({ len: found.length, list });
  });
};
