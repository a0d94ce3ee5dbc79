import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, ServerContext } from './context';
import { KError, fail } from './envelope';
import { libraryOf, WORD_ACCENTS, type ArticleSentence, type WordAccent } from './library';
import { DEFAULT_TOOLS, generatedWav, runTool, type SpeechTools, type VoiceOptions } from './speech_standin';
import { writeObject } from './uploads';
import { turns } from './turns';

/**
 * The sound of the sample content, made with espeak-ng the first time it is asked for and kept under the
 * data folder by a hash of what is said and how: a word in British and American English at two speeds,
 * each sentence of a sentence book, and each article as one file whose sentences sit at the times the
 * seed gives them. Without espeak-ng a soft tone stands in (and is not kept); without ffmpeg the file
 * is a WAV under the same name.
 */

export const WORD_VOICES: Record<WordAccent, VoiceOptions> = {
  uk: { voice: 'en-gb', speed: 150 },
  us: { voice: 'en-us', speed: 150 },
  uk_slow: { voice: 'en-gb', speed: 100 },
  us_slow: { voice: 'en-us', speed: 100 },
};
export const SENTENCE_VOICE: VoiceOptions = { voice: 'en-gb', speed: 140 };
/** The voice the article timings in the seed were measured with (scripts/article_timings.ts). */
export const ARTICLE_VOICE: VoiceOptions = { voice: 'en-gb', speed: 140 };
/** Silence after the last sentence of an article. */
const ARTICLE_TAIL_SECONDS = 0.5;
/** The stand-in tone of a last sentence without an end. */
const OPEN_TONE_SECONDS = 2;

const CACHE_DIR = 'media_cache';
/** At most this many files are made at once; the rest wait their turn. */
const MAX_RUNNING = 4;

export interface Sound {
  bytes: Buffer;
  type: 'audio/mpeg' | 'audio/wav';
  /** Made from speech, not the stand-in tone. */
  spoken: boolean;
}

interface Pcm {
  rate: number;
  samples: Int16Array;
}

/** The samples of espeak-ng's mono 16-bit WAV; its piped header gives no real length, so the data runs to the end. */
export function readWav(wav: Buffer): Pcm | null {
  if (wav.length < 44 || wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE') return null;
  let at = 12;
  let rate = 0;
  while (at + 8 <= wav.length) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) return null;
      rate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (!rate) return null;
      const end = Math.min(wav.length, body + size);
      const count = Math.floor((end - body) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(body + i * 2);
      return { rate, samples };
    }
    at = body + size + (size % 2);
  }
  return null;
}

export function writeWav({ rate, samples }: Pcm): Buffer {
  const wav = Buffer.alloc(44 + samples.length * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples.length * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) wav.writeInt16LE(samples[i], 44 + i * 2);
  return wav;
}

/** espeak-ng's speech of `text` as samples; null when the tool is missing or fails. The text goes in on standard input. */
export async function speechPcm(text: string, opts: VoiceOptions, tools: SpeechTools = DEFAULT_TOOLS): Promise<Pcm | null> {
  const args = ['-v', opts.voice, '--stdout'];
  if (opts.speed !== undefined) args.push('-s', String(Math.round(opts.speed)));
  const wav = await runTool(tools.espeak, args, Buffer.from(text, 'utf8'));
  return wav ? readWav(wav) : null;
}

async function toMp3(pcm: Pcm, spoken: boolean, tools: SpeechTools): Promise<Sound> {
  const wav = writeWav(pcm);
  const mp3 = await runTool(tools.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-f', 'wav', '-i', 'pipe:0', '-f', 'mp3', '-b:a', '48k', 'pipe:1'], wav);
  return mp3 ? { bytes: mp3, type: 'audio/mpeg', spoken } : { bytes: wav, type: 'audio/wav', spoken };
}

/** The stand-in tone, as samples. */
const tonePcm = (ms: number): Pcm => readWav(generatedWav(ms, true))!;

/** A word or a sentence said once. */
export async function spokenText(text: string, opts: VoiceOptions, tools: SpeechTools = DEFAULT_TOOLS): Promise<Sound> {
  const pcm = await speechPcm(text, opts, tools);
  return toMp3(pcm ?? tonePcm(400), pcm !== null, tools);
}

/**
 * A whole article: each sentence said in the slot its start and end give it, silence between, so a
 * player that seeks to a sentence's start hears that sentence. A reading longer than its slot is said
 * faster; without speech each slot holds a tone. A last sentence without an end is said at its own
 * pace and the audio ends after it.
 */
export async function articleSound(sentences: readonly ArticleSentence[], tools: SpeechTools = DEFAULT_TOOLS): Promise<Sound> {
  const parts: Array<{ at: number; pcm: Pcm | null; slot: number | null }> = [];
  for (const s of sentences) {
    const slot = s.end === null ? null : s.end - s.start;
    let speed = ARTICLE_VOICE.speed ?? 140;
    let pcm = await speechPcm(s.symbol, { ...ARTICLE_VOICE, speed }, tools);
    for (let tries = 0; slot !== null && pcm && pcm.samples.length / pcm.rate > slot && tries < 2; tries++) {
      speed = Math.ceil((speed * (pcm.samples.length / pcm.rate)) / slot) + 5;
      pcm = await speechPcm(s.symbol, { ...ARTICLE_VOICE, speed }, tools);
    }
    parts.push({ at: s.start, pcm, slot });
  }
  const spoken = parts.every((p) => p.pcm !== null);
  const rate = parts.find((p) => p.pcm)?.pcm?.rate ?? 16_000;
  const pieces = parts.map((p) => ({ ...p, piece: p.pcm && p.pcm.rate === rate ? p.pcm : tonePcm(p.slot === null ? OPEN_TONE_SECONDS * 1000 : Math.round(p.slot * 800)) }));
  const last = pieces[pieces.length - 1];
  const end = last ? (last.slot === null ? last.at + last.piece.samples.length / rate : last.at + last.slot) : 0;
  const out = new Int16Array(Math.ceil((end + ARTICLE_TAIL_SECONDS) * rate));
  for (const p of pieces) {
    const from = Math.round(p.at * rate);
    // a reading still too long is cut at its slot's end rather than run into the next sentence
    const room = Math.min(p.slot === null ? Infinity : Math.round(p.slot * rate), out.length - from);
    out.set(p.piece.samples.subarray(0, Math.max(0, Math.min(room, p.piece.samples.length))), from);
  }
  return toMp3({ rate, samples: out }, spoken, tools);
}

type Job = { key: string; make: () => Promise<Sound> };

/** Made sounds kept under the data folder by a hash, so changed content is made anew under the same address. */
export function soundStore(ctx: ServerContext) {
  const dir = path.join(ctx.dataDir, CACHE_DIR);
  const inFlight = new Map<string, Promise<Sound>>();
  const turn = turns(MAX_RUNNING);
  const fileOf = (hash: string, type: Sound['type']) => `${hash}.${type === 'audio/mpeg' ? 'mp3' : 'wav'}`;
  return (job: Job): Promise<Sound> => {
    const hash = crypto.createHash('sha256').update(job.key).digest('hex');
    for (const type of ['audio/mpeg', 'audio/wav'] as const) {
      try {
        return Promise.resolve({ bytes: fs.readFileSync(path.join(dir, fileOf(hash, type))), type, spoken: true });
      } catch {
        // not made yet
      }
    }
    let pending = inFlight.get(hash);
    if (!pending) {
      pending = (async () => {
        const sound = await turn(job.make);
        // a tone made while a tool was missing is not kept: the real sound comes once the tool is there
        if (sound.spoken) await writeObject(dir, fileOf(hash, sound.type), sound.bytes).catch(() => {});
        return sound;
      })().finally(() => inFlight.delete(hash));
      inFlight.set(hash, pending);
    }
    return pending;
  };
}

/** One byte range of `Range: bytes=a-b` (or a suffix "-n"), or 'none' when absent, or null when it cannot be served. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'none' | null {
  if (header === undefined) return 'none';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'none';
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Sends the sound, in part when a range is asked (players seek an article by range). */
export function sendSound(request: FastifyRequest, reply: FastifyReply, sound: Sound): FastifyReply {
  const size = sound.bytes.length;
  const range = parseRange(request.headers.range, size);
  if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send(fail(KError.badParams, '请求的范围超出文件大小'));
  reply.header('content-type', sound.type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400');
  if (range === 'none') return reply.send(sound.bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(sound.bytes.subarray(range.start, range.end + 1));
}

const idOf = (file: string): number | null => {
  const m = /^([1-9][0-9]{0,11})\.mp3$/.exec(file);
  return m ? Number(m[1]) : null;
};

const notFound = (reply: FastifyReply) => reply.code(404).send(fail(KError.notFound, '文件不存在'));

/** The content's sound files in the object store; any other address there is a plain file. */
export const mediaArea: Area = (api, ctx) => {
  const lib = libraryOf(ctx);
  const store = soundStore(ctx);
  const tools = DEFAULT_TOOLS;
  const bySource = new Map([...lib.word.values()].map((w) => [w.source_id, w]));
  const articleUnits = new Map([...lib.unit.values()].filter((u) => u.sentences.length > 0).map((u) => [u.unit_id, u]));
  const isAccent = (v: string): v is WordAccent => (WORD_ACCENTS as readonly string[]).includes(v);
  const media = { config: { public: true } };

  api.get('/oss/english/word/audio/:accent/:file', media, async (request, reply) => {
    const { accent, file } = request.params as { accent: string; file: string };
    const word = bySource.get(idOf(file) ?? 0);
    if (!isAccent(accent) || !word) return notFound(reply);
    const voice = WORD_VOICES[accent];
    const sound = await store({ key: JSON.stringify(['word', voice, word.word]), make: () => spokenText(word.word, voice, tools) });
    return sendSound(request, reply, sound);
  });

  api.get('/oss/english/sentence/audio/:file', media, async (request, reply) => {
    const sentence = lib.sentence.get(idOf((request.params as { file: string }).file) ?? 0);
    if (!sentence) return notFound(reply);
    const sound = await store({
      key: JSON.stringify(['sentence', SENTENCE_VOICE, sentence.symbol]),
      make: () => spokenText(sentence.symbol, SENTENCE_VOICE, tools),
    });
    return sendSound(request, reply, sound);
  });

  api.get('/oss/english/article/audio/:file', media, async (request, reply) => {
    const unit = articleUnits.get(idOf((request.params as { file: string }).file) ?? 0);
    if (!unit) return notFound(reply);
    const said = unit.sentences.map((s) => [s.symbol, s.start, s.end]);
    const sound = await store({ key: JSON.stringify(['article', ARTICLE_VOICE, said]), make: () => articleSound(unit.sentences, tools) });
    return sendSound(request, reply, sound);
  });
};
