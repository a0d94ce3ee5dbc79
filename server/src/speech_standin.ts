import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Area } from './context';
import { ApiError, KError } from './envelope';
import { writeObject } from './uploads';
import { SpeechCache } from './speech_cache';
import { TurnsBusy, turns } from './turns';

/**
 * Stand-ins for the two outside dictionary voices the app links to: English text comes Base64-encoded
 * behind "QYN", Chinese text as it is. The text is spoken by espeak-ng (British English, Mandarin) and
 * kept as mp3 on disk under a hash of the voice and the text; without the tools a short tone answers.
 */

/** Longer than any sentence or meaning the app asks to hear; the text goes to a child process. */
export const SPEECH_TEXT_MAX_CHARS = 500;
const TOOL_TIMEOUT_MS = 15_000;
const TOOL_OUTPUT_MAX_BYTES = 16 * 1024 * 1024;
const CACHE_DIR = 'speech_cache';

export type SpeechLang = 'en' | 'zh';
const VOICES: Record<SpeechLang, string> = { en: 'en-gb', zh: 'cmn' };

export interface SpeechTools {
  espeak: string;
  ffmpeg: string;
}
export const DEFAULT_TOOLS: SpeechTools = { espeak: 'espeak-ng', ffmpeg: 'ffmpeg' };

export interface Speech {
  bytes: Buffer;
  type: 'audio/mpeg' | 'audio/wav';
  /** Made by espeak-ng, not the stand-in tone. */
  spoken: boolean;
}

/** Runs a tool with an argument list (never a shell), feeding it `input`; its standard output, or null when it fails. */
export function runTool(file: string, args: string[], input: Buffer): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(file, args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    } catch {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Buffer | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(null);
    }, TOOL_TIMEOUT_MS);
    child.on('error', () => finish(null));
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > TOOL_OUTPUT_MAX_BYTES) {
        child.kill('SIGKILL');
        finish(null);
        return;
      }
      chunks.push(chunk);
    });
    child.on('close', (code) => finish(code === 0 && size > 0 ? Buffer.concat(chunks) : null));
    // a tool that is missing closes its input before reading it
    child.stdin.on('error', () => {});
    child.stdin.end(input);
  });
}

/** A mono 16-bit WAV of `ms` milliseconds: a soft 440 Hz tone, or silence. */
export function generatedWav(ms: number, tone: boolean): Buffer {
  const rate = 16_000;
  const samples = Math.round((rate * ms) / 1000);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  if (tone) {
    for (let i = 0; i < samples; i++) {
      // faded in and out so it does not click
      const env = Math.min(1, i / 400, (samples - i) / 400);
      wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000 * env), 44 + i * 2);
    }
  }
  return wav;
}

/** The text spoken in `lang`: mp3 when espeak-ng and ffmpeg are there, espeak-ng's WAV without ffmpeg, else a short tone. */
export function synthesize(text: string, lang: SpeechLang, tools: SpeechTools = DEFAULT_TOOLS): Promise<Speech> {
  return speakWith(text, { voice: VOICES[lang] }, tools);
}

/** An espeak-ng voice ("en-gb", "cmn", ...) and words per minute. */
export interface VoiceOptions {
  voice: string;
  speed?: number;
}

/** As `synthesize`, in a given espeak-ng voice (the seeded pupils sound different). */
export async function speakWith(text: string, opts: VoiceOptions, tools: SpeechTools = DEFAULT_TOOLS): Promise<Speech> {
  if (text.trim() === '') return { bytes: generatedWav(200, false), type: 'audio/wav', spoken: false };
  const args = ['-v', opts.voice, '--stdout'];
  if (opts.speed !== undefined) args.push('-s', String(Math.round(opts.speed)));
  // the text goes in on standard input, so nothing in it can read as a switch
  const wav = await runTool(tools.espeak, args, Buffer.from(text, 'utf8'));
  if (!wav) return { bytes: generatedWav(400, true), type: 'audio/wav', spoken: false };
  const mp3 = await runTool(
    tools.ffmpeg,
    ['-hide_banner', '-loglevel', 'error', '-f', 'wav', '-i', 'pipe:0', '-f', 'mp3', '-b:a', '48k', 'pipe:1'],
    wav,
  );
  return mp3 ? { bytes: mp3, type: 'audio/mpeg', spoken: true } : { bytes: wav, type: 'audio/wav', spoken: true };
}

/** The cache's file name: a hash, so no text ever reaches a path. */
export function speechCacheKey(text: string, lang: SpeechLang, type: Speech['type']): string {
  const hash = crypto.createHash('sha256').update(`${lang}\0${text}`).digest('hex');
  return `${CACHE_DIR}/${hash}.${type === 'audio/mpeg' ? 'mp3' : 'wav'}`;
}

const badText = (msg: string) => new ApiError(KError.badParams, msg, 400);

/** English text as the app sends it: UTF-8, then Base64, behind "QYN". */
export function decodeEnText(txt: unknown): string {
  if (typeof txt !== 'string' || !txt.startsWith('QYN')) throw badText('缺少朗读文本');
  // a "+" that was not percent-encoded arrives as a space
  const b64 = txt.slice(3).replace(/ /g, '+');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) throw badText('朗读文本格式不正确');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(b64, 'base64'));
  } catch {
    throw badText('朗读文本格式不正确');
  }
}

function checkText(text: string): string {
  if ([...text].length > SPEECH_TEXT_MAX_CHARS) throw badText('朗读文本过长');
  return text;
}

/** At most this many texts are spoken at once; the rest wait their turn. */
const MAX_RUNNING = 4;
/** Texts waiting for their turn; past them a text is answered 503 at once. */
export const SPEECH_MAX_QUEUED = 16;
/** Spoken texts kept on disk; a word's mp3 is a few kilobytes. */
export const SPEECH_CACHE_MAX_BYTES = 64 * 1024 * 1024;

export const speechStandinArea: Area = (api, ctx) => {
  const tools = DEFAULT_TOOLS;
  const inFlight = new Map<string, Promise<Speech>>();
  const turn = turns(MAX_RUNNING, SPEECH_MAX_QUEUED);
  const cache = new SpeechCache(ctx.dataDir, CACHE_DIR, SPEECH_CACHE_MAX_BYTES);

  const cached = (text: string, lang: SpeechLang): Speech | null => {
    for (const type of ['audio/mpeg', 'audio/wav'] as const) {
      const bytes = cache.read(speechCacheKey(text, lang, type));
      if (bytes) return { bytes, type, spoken: true };
    }
    return null;
  };

  const speak = (text: string, lang: SpeechLang): Promise<Speech> => {
    const hit = cached(text, lang);
    if (hit) return Promise.resolve(hit);
    const id = `${lang}\0${text}`;
    let pending = inFlight.get(id);
    if (!pending) {
      pending = (async () => {
        const speech = await turn(() => synthesize(text, lang, tools));
        // only speech is kept: a tone made while a tool was missing is not what the text should sound like
        if (speech.spoken) {
          const key = speechCacheKey(text, lang, speech.type);
          await writeObject(ctx.dataDir, key, speech.bytes).then(
            () => cache.added(key, speech.bytes.length),
            () => {},
          );
        }
        return speech;
      })().finally(() => inFlight.delete(id));
      inFlight.set(id, pending);
    }
    return pending;
  };

  const speakOrBusy = async (text: string, lang: SpeechLang): Promise<Speech> => {
    try {
      return await speak(text, lang);
    } catch (err) {
      if (err instanceof TurnsBusy) throw new ApiError(KError.busy, '朗读服务繁忙，请稍后再试', 503);
      throw err;
    }
  };

  const send = (reply: FastifyReply, speech: Speech) =>
    reply.header('content-type', speech.type).header('cache-control', 'public, max-age=86400').send(speech.bytes);

  api.get('/api/v2/speech/speakweb', { config: { public: true } }, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const text = checkText(decodeEnText(q.txt));
    return send(reply, await speakOrBusy(text, 'en'));
  });

  api.get('/dictvoice', { config: { public: true } }, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    if (typeof q.audio !== 'string') throw badText('缺少朗读文本');
    const text = checkText(q.audio);
    return send(reply, await speakOrBusy(text, q.le === 'zh' ? 'zh' : 'en'));
  });
};
