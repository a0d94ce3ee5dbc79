import type { FastifyReply, FastifyRequest } from 'fastify';
import { ossUrl, type Area } from './context';
import type { Database } from './db';
import { KError, badParams, bodyOf, fail, ok } from './envelope';
import { libraryOf, type DictionaryWord } from './library';
import { spokenText, type Sound } from './media';
import { alignPhonogram, alignSplit, espeakPhonemes } from './natural_split';
import { requireUid } from './session';
import { getUser } from './users';
import { turns } from './turns';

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

/** From this editor level on, an account may correct how words split. */
export const EDITOR_LEVEL = 10;

/** Longer than any phonogram of the books. */
export const PHONOGRAM_MAX_CHARS = 128;

/** One part as the app reads it. */
export interface SplitPart {
  id: number;
  split: string;
  audio: string;
  type: number;
}

export type Accent = 'uk' | 'us';
const VOICES: Record<Accent, { voice: string; speed: number }> = { uk: { voice: 'en-gb', speed: 130 }, us: { voice: 'en-us', speed: 130 } };

/** What espeak-ng is given for one part: its phonemes when they all have names there, else its letters. */
export type Said = string;
const SAID_PHONEMES = /^\[\[[A-Za-z@0-9:',]{1,60}\]\]$/;
const SAID_LETTERS = /^[A-Za-z'’]{1,64}$/;
export const isSayable = (said: string): boolean => SAID_PHONEMES.test(said) || SAID_LETTERS.test(said);

const audioKey = (accent: Accent, said: Said): string => `english/word/natural/${accent}/${Buffer.from(said, 'utf8').toString('base64url')}.mp3`;

/** The parts of one word, its British and American phonograms shared out over them. */
export function splitReply(
  word: string,
  split: string,
  phonograms: Record<Accent, string>,
  audioUrl: (accent: Accent, said: Said) => string,
): { word: SplitPart[]; phonogram_uk: SplitPart[]; phonogram_us: SplitPart[] } {
  // parts that do not spell the word leave it uncut rather than show other letters
  const parts = alignSplit(word, split) ?? [word];
  const isLetters = (p: string) => !(p.length === 1 && (p === ' ' || p === '-'));
  const letterParts = parts.filter(isLetters);
  const sound = (accent: Accent, phonemes: string, letters: string): string => {
    const said = espeakPhonemes(phonemes) ?? letters;
    return isSayable(said) ? audioUrl(accent, said) : '';
  };
  const phonogramParts = (accent: Accent): SplitPart[] =>
    alignPhonogram(parts, phonograms[accent])
      .map((piece, k) => ({ piece, letters: letterParts[k] }))
      .filter(({ piece }) => piece.text !== '')
      .map(({ piece, letters }, i) => ({ id: i + 1, split: piece.text, audio: sound(accent, piece.text, letters), type: piece.stressed ? 1 : 0 }));
  const uk = alignPhonogram(parts, phonograms.uk);
  let k = 0;
  const wordParts = parts.map((p, i): SplitPart => {
    if (!isLetters(p)) return { id: i + 1, split: p, audio: '', type: 0 };
    const piece = uk[k++];
    return { id: i + 1, split: p, audio: sound('uk', piece.text, p), type: piece.stressed ? 1 : 0 };
  });
  return { word: wordParts, phonogram_uk: phonogramParts('uk'), phonogram_us: phonogramParts('us') };
}

const textField = (body: Record<string, unknown>, key: string, max: number): string => {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) throw badParams('单词信息格式不正确');
  return v;
};

/** Part sounds said once and kept for the server's life; a part sounds the same in every word. */
function partSounds() {
  const made = new Map<string, Promise<Sound>>();
  const turn = turns(2);
  const MAX = 500;
  return (accent: Accent, said: Said): Promise<Sound> => {
    const key = `${accent} ${said}`;
    let sound = made.get(key);
    if (!sound) {
      sound = turn(() => spokenText(said, VOICES[accent]));
      if (made.size >= MAX) made.delete(made.keys().next().value!);
      made.set(key, sound);
    }
    return sound;
  };
}

export const naturalWordArea: Area = (api, ctx) => {
  const lib = libraryOf(ctx);
  const bySpelling = new Map<string, DictionaryWord>();
  for (const w of lib.word.values()) if (!bySpelling.has(w.word)) bySpelling.set(w.word, w);
  const sounds = partSounds();
  const save = ctx.db.prepare(
    `INSERT INTO word_natural_splits (word, normal_split, uid, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (word) DO UPDATE SET normal_split = excluded.normal_split, uid = excluded.uid, updated_at = excluded.updated_at`,
  );

  // An editor's correction of how a word splits into its phonics parts; the latest one stands.
  api.post('/sorel/v1/word/natural/update', async (request) => {
    const uid = requireUid(request);
    // a correction changes the game for every pupil: only an editor may send one
    if ((getUser(ctx.db, uid)?.editor_level ?? 0) < EDITOR_LEVEL) throw badParams('只有编辑可以修改单词切分');
    const body = bodyOf(request);
    const { word, normal_split: split } = body;
    if (typeof word !== 'string' || typeof split !== 'string') throw badParams('单词或切分格式不正确');
    if (word.trim() === '') throw badParams('单词不能为空');
    if (word.length > WORD_MAX_CHARS || split.length > SPLIT_MAX_CHARS) throw badParams('单词或切分过长');
    if (!splitSpells(split, word)) throw badParams('切分与单词不一致');
    save.run(word, split, uid, ctx.now());
    return ok({ result: 0 });
  });

  // The split of one word as JSON text: an editor's correction first, then the book's, then the app's.
  api.post('/sorel/v1/word/natural', async (request) => {
    requireUid(request);
    const body = bodyOf(request);
    const id = body.word_id;
    if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isInteger(id) || id < 0)) throw badParams('单词编号格式不正确');
    const sent = textField(body, 'word', WORD_MAX_CHARS);
    const byId = typeof id === 'number' ? lib.word.get(id) : undefined;
    // an id that names another word than the one sent is not trusted over the spelling
    const entry = byId && (sent === '' || sent === byId.word) ? byId : bySpelling.get(sent);
    const word = entry?.word ?? sent;
    if (word.trim() === '') throw badParams('单词不能为空');
    const split = naturalSplitOf(ctx.db, word) ?? entry?.normal_split ?? textField(body, 'normal_split', SPLIT_MAX_CHARS);
    const phonograms = {
      uk: entry?.phonogram_uk ?? textField(body, 'phonogram_uk', PHONOGRAM_MAX_CHARS),
      us: entry?.phonogram_us ?? textField(body, 'phonogram_us', PHONOGRAM_MAX_CHARS),
    };
    const reply = splitReply(word, split, phonograms, (accent, said) => ossUrl(ctx, request, audioKey(accent, said)));
    return ok(JSON.stringify(reply));
  });

  if (ctx.testMode) {
    // {"uid", "editor_level"}: makes an account an editor (10 or more) or a pupil again.
    api.post('/__test/editor', { config: { public: true } }, async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const level = b.editor_level;
      if (typeof b.uid !== 'number' || !getUser(ctx.db, b.uid) || typeof level !== 'number' || !Number.isInteger(level) || level < 0) {
        return reply.code(400).send({ ok: false, error: 'uid of an existing account and a whole editor_level are required' });
      }
      ctx.db.prepare('UPDATE users SET editor_level = ? WHERE uid = ?').run(level, b.uid);
      return { ok: true };
    });
  }

  api.get('/oss/english/word/natural/:accent/:file', { config: { public: true } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const { accent, file } = request.params as { accent: string; file: string };
    const m = /^([A-Za-z0-9_-]{1,120})\.mp3$/.exec(file);
    const said = m ? Buffer.from(m[1], 'base64url').toString('utf8') : '';
    if ((accent !== 'uk' && accent !== 'us') || !isSayable(said)) return reply.code(404).send(fail(KError.notFound, '文件不存在'));
    const sound = await sounds(accent, said);
    return reply.header('content-type', sound.type).header('cache-control', 'public, max-age=86400').send(sound.bytes);
  });
};
