// The local speech evaluator: scores a recording of a reference text and answers in the speech
// service's result format.
//
// With Debian's pocketsphinx, pocketsphinx-en-us and ffmpeg it listens for real, by goodness of
// pronunciation (GOP):
// 1. ffmpeg decodes the recording to 16 kHz mono samples (the demuxer is chosen from the file's
//    first bytes, only local files may be read, and at most MAX_SECONDS are decoded);
// 2. pocketsphinx_batch aligns the samples with a grammar of exactly the reference text, one token
//    per expected phone (the pronouncing dictionary's, or the spelling rules' for a word it lacks,
//    such as a name) with optional silence between words, and prints each phone's frames and
//    acoustic score; at the same time it decodes the samples as free context-independent phones,
//    the best fit of the same frames whatever was said. Both score every senone in every frame,
//    so both scores stand against the same best senone of each frame;
// 3. a phone's GOP is how much worse per frame its frames fit the expected phone than the free
//    phones (never better than 0); a word's GOP is the mean of its phones' less what the silence
//    beside it lost against the free phones (speech the alignment had to call silence), spread over
//    its frames. A word the alignment could not place, whose GOP reaches GOP_NONE or whose frames
//    are mostly silence or noise to the free phones or hold no sound at all, counts as missing;
// 4. one fixed curve (gopScore) maps a GOP onto 0..100: 100 at GOP_FULL (-10) or above, 60 at
//    GOP_PASS (-32), 0 at GOP_NONE (-100), straight between. It was chosen on the speech
//    benchmark's generated voices (scripts/bench_speech.ts: espeak-ng en-us, en-gb, en-gb+f3 and
//    flite slt, rms, awb, kal16, each also raised by four semitones; 40 seed words scored against
//    themselves and against the nearest other seed word by spelling that sounds different, 20
//    seed sentences read right and with one word replaced), on one half of the words and checked
//    on the other. Moving the point of 60 trades one error for the other: at -24 wrong words
//    pass in 7 % but right readings in 49 %; at -32 in 14 % and 64 % (calibration half 13 % and
//    66 %, the other half 15 % and 61 %); at -34 in 17 % and 68 %. The long stretch down to
//    GOP_NONE keeps a wrong word below a right one instead of both at 0. The benchmark then gave:
//    right above wrong 86 %, right readings at 60 or more 75 % (53 % raised), wrong words 14 %,
//    sentences read right passing 83 % (49 % raised), every one with its words scored; flite's
//    voices pass right readings in 90 to 100 % (23 to 98 % raised), espeak-ng's in 38 to 60 %
//    (18 to 30 % raised). Per-phone normalisation, weighing the phones by length, a learnt mix
//    of GOP, duration and silence figures, a vocal tract warp of 1.2 and batch cepstral mean
//    normalisation separated right from wrong no better on the other half of the words;
// 5. fluency comes from the pauses before words, completeness from the words found, the overall
//    score from both and the accuracy (see suggestedScore).
//
// The decoder runs as its own process under a time limit, so a crash or a hang in native code
// fails one evaluation and nothing else. Without those packages, the fallback rule (see
// fallbackResult) answers instead.

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { servicePhone, spellingPhones, type ServicePhone } from './evaluator_phones';

/** A longer recording is cut here: nobody reads a passage that long in one go. */
export const MAX_SECONDS = 120;

/** "matchTag" of a word. */
export const MatchTag = { matched: 0, missing: 2 } as const;

export interface SoePhone {
  beginTime: number;
  detectedStress: boolean;
  endTime: number;
  phone: string;
  pronAccuracy: number;
  stress: boolean;
}

export interface SoeWord {
  beginTime: number;
  endTime: number;
  matchTag: number;
  phoneInfos: SoePhone[];
  pronAccuracy: number;
  pronFluency: number;
  word: string;
}

/** The service's verdict on one recording, keys in its order. */
export interface SoeResult {
  audioUrl: string;
  pronAccuracy: number;
  pronCompletion: number;
  pronFluency: number;
  sessionId: string;
  suggestedScore: number;
  words: SoeWord[];
}

// ---- the reference text

/** The words of a reference text as written: letters with inner apostrophes ("don't"); digits and marks separate words. */
export function referenceWords(text: string): string[] {
  return [...text.replace(/[\u2018\u2019]/g, "'").matchAll(/[A-Za-z]+(?:'[A-Za-z]+)*/g)].map((m) => m[0]);
}

// ---- the pronouncing dictionary

export type Pronunciations = Map<string, ServicePhone[][]>;

/** Reads a dictionary of lines "word PH PH ..." ("word(2) ..." for another pronunciation). */
export function parseDictionary(text: string): Pronunciations {
  const dict: Pronunciations = new Map();
  for (const line of text.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length < 2) continue;
    const word = parts[0].replace(/\(\d+\)$/, '').toLowerCase();
    const phones = parts.slice(1).map((p) => servicePhone(p.replace(/\d$/, '')));
    if (phones.some((p) => p === null)) continue;
    const list = dict.get(word) ?? [];
    list.push(phones as ServicePhone[]);
    dict.set(word, list);
  }
  return dict;
}

/** A word's pronunciations: the dictionary's, or the spelling rules' one. */
export function pronunciationsOf(dict: Pronunciations | null, word: string): ServicePhone[][] {
  const known = dict?.get(word.toLowerCase());
  if (known && known.length > 0) return known;
  const spelled = spellingPhones(word);
  return [spelled.length > 0 ? spelled : ['ah']];
}

// ---- scoring

const round2 = (n: number): number => Math.round(n * 100) / 100;
const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** A pause before a word up to this is breathing, not hesitation. */
const EASY_PAUSE_MS = 300;
/** How much longer a pause has to be to take all of a word's fluency. */
const PAUSE_SPAN_MS = 1200;

/** Fluency of a word after a pause of `gapMs`: 1, falling to 0 as the pause grows past EASY_PAUSE_MS. */
export function pauseFluency(gapMs: number): number {
  return Math.max(0, Math.min(1, 1 - (gapMs - EASY_PAUSE_MS) / PAUSE_SPAN_MS));
}

/**
 * The overall score: accuracy, scaled down by missing words (completeness c counts as c × (2 − c),
 * so a word or two missing costs less than its share) and a little by hesitation.
 */
export function suggestedScore(accuracy: number, completeness: number, fluency: number): number {
  return accuracy * completeness * (2 - completeness) * (0.85 + 0.15 * fluency);
}

function emptyResult(): SoeResult {
  return { audioUrl: '', pronAccuracy: 0, pronCompletion: 0, pronFluency: 0, sessionId: crypto.randomUUID(), suggestedScore: 0, words: [] };
}

// ---- scoring by goodness of pronunciation

/**
 * A phone where the alignment put it, in 10 ms frames (first and last included), with the acoustic
 * score of those frames as the expected phone (`forced`) and as the best free phones (`free`).
 */
export interface AlignedPhone {
  first: number;
  last: number;
  forced: number;
  free: number;
}

/**
 * A word the alignment placed: which of its pronunciations, its phones in order, and its share of
 * what the silence beside it lost against the free phones (speech the alignment put into silence).
 */
export interface AlignedWord {
  pron: number;
  phones: AlignedPhone[];
  silence: number;
  /** The share of the word's frames that the free phones hear as silence or noise. */
  unheard: number;
}

/**
 * Goodness of pronunciation: the mean over phones of each phone's log-likelihood ratio per frame,
 * expected phone against the best free phones (0 or below: a phone never counts better than the
 * free fit), less what the silence beside the word lost, spread over the word's frames.
 */
export function gop(phones: readonly AlignedPhone[], silence = 0): number {
  if (phones.length === 0) return -Infinity;
  let frames = 0;
  let sum = 0;
  for (const p of phones) {
    const n = p.last - p.first + 1;
    frames += n;
    sum += Math.min(0, p.forced - p.free) / n;
  }
  return sum / phones.length + Math.min(0, silence) / frames;
}

/** At or above this GOP a phone or word scores 100. */
export const GOP_FULL = -10;
/** Here it scores 60, the pass mark of every speaking path. */
export const GOP_PASS = -32;
/** At or below this it scores 0; a word there counts as not said. */
export const GOP_NONE = -100;

/**
 * The one curve from GOP to a score: 100 at GOP_FULL, 60 at GOP_PASS, 0 at GOP_NONE, straight
 * between. The long stretch below the pass mark keeps a wrong word below a right one instead of
 * both at 0.
 */
export function gopScore(g: number): number {
  if (g >= GOP_FULL) return 100;
  if (g >= GOP_PASS) return 60 + (40 * (g - GOP_PASS)) / (GOP_FULL - GOP_PASS);
  return Math.max(0, (60 * (g - GOP_NONE)) / (GOP_PASS - GOP_NONE));
}

const MS_PER_FRAME = 10;
/** A word whose frames are more than this share silence or noise to the free phones counts as not said. */
const MOSTLY_QUIET = 0.5;

/**
 * The verdict from the alignment: one entry per reference word, null for a word the alignment
 * could not place. A word that scores 0 counts as missing; with no word found the result is empty.
 */
export function scoreAlignment(words: readonly string[], prons: ReadonlyArray<ServicePhone[][]>, aligned: ReadonlyArray<AlignedWord | null>): SoeResult {
  if (aligned.length !== words.length || words.length === 0) return emptyResult();
  const out: SoeWord[] = [];
  let phoneSum = 0;
  let phoneCount = 0;
  let fluencySum = 0;
  let found = 0;
  let lastEnd: number | null = null;
  words.forEach((word, w) => {
    const a = aligned[w];
    const expected = prons[w][Math.min(a?.pron ?? 0, prons[w].length - 1)];
    const placed = a !== null && a.phones.length === expected.length;
    const ph = a?.phones ?? [];
    const accuracy = placed ? gopScore(gop(ph, a!.silence)) : 0;
    // a word over frames that the free phones hear as silence was not said, however well it fits
    const isFound = accuracy > 0 && a!.unheard <= MOSTLY_QUIET;
    const begin = placed ? ph[0].first * MS_PER_FRAME : (lastEnd ?? 0);
    const end = placed ? (ph[ph.length - 1].last + 1) * MS_PER_FRAME : begin;
    const step = (end - begin) / expected.length;
    const phoneInfos: SoePhone[] = expected.map((phone, i) => ({
      beginTime: placed ? ph[i].first * MS_PER_FRAME : Math.round(begin + step * i),
      detectedStress: false,
      endTime: placed ? (ph[i].last + 1) * MS_PER_FRAME : Math.round(begin + step * (i + 1)),
      phone,
      pronAccuracy: isFound ? round2(gopScore(gop([ph[i]]))) : 0,
      stress: false,
    }));
    let fluency = 0;
    if (isFound) {
      fluency = lastEnd === null ? 1 : pauseFluency(begin - lastEnd);
      found++;
      fluencySum += fluency;
      phoneSum += accuracy * expected.length;
      phoneCount += expected.length;
    }
    if (placed) lastEnd = end;
    out.push({
      beginTime: begin,
      endTime: end,
      matchTag: isFound ? MatchTag.matched : MatchTag.missing,
      phoneInfos,
      pronAccuracy: round2(accuracy),
      pronFluency: round3(fluency),
      word,
    });
  });
  if (found === 0) return emptyResult();
  const accuracy = phoneSum / phoneCount;
  const completeness = found / words.length;
  const fluency = fluencySum / found;
  return {
    audioUrl: '',
    pronAccuracy: round2(accuracy),
    pronCompletion: round3(completeness),
    pronFluency: round3(fluency),
    sessionId: crypto.randomUUID(),
    suggestedScore: round2(suggestedScore(accuracy, completeness, fluency)),
    words: out,
  };
}

// ---- results made without listening

/** Recordings smaller than this hold no sound worth the name (a container's header, a click). */
export const FALLBACK_MIN_BYTES = 1000;
/** Every phone, word and the whole recording score this under the fallback rule. */
export const FALLBACK_SCORE = 80;
const WORD_MS = 400;
const WORD_GAP_MS = 100;

/** Each reference word with its first pronunciation, evenly timed, every score `score`. */
function uniformResult(text: string, score: number, dict: Pronunciations | null): SoeResult {
  const words = referenceWords(text);
  if (words.length === 0) return emptyResult();
  return {
    audioUrl: '',
    pronAccuracy: score,
    pronCompletion: 1,
    pronFluency: 1,
    sessionId: crypto.randomUUID(),
    suggestedScore: score,
    words: words.map((word, w) => {
      const phones = pronunciationsOf(dict, word)[0];
      const begin = w * (WORD_MS + WORD_GAP_MS);
      const step = WORD_MS / phones.length;
      return {
        beginTime: begin,
        endTime: begin + WORD_MS,
        matchTag: MatchTag.matched,
        phoneInfos: phones.map((phone, i) => ({
          beginTime: Math.round(begin + step * i),
          detectedStress: false,
          endTime: Math.round(begin + step * (i + 1)),
          phone,
          pronAccuracy: score,
          stress: false,
        })),
        pronAccuracy: score,
        pronFluency: 1,
        word,
      };
    }),
  };
}

/**
 * The fallback rule, for a machine without the recogniser; it cannot hear, so it goes by size:
 * - a recording under FALLBACK_MIN_BYTES holds nothing: no words, every score 0;
 * - any other counts as the text said: each word of the reference text, with the phones of the
 *   spelling rules (never the dictionary, so every machine gives the same answer), 400 ms per
 *   word and 100 ms between words, every phone, word and overall score FALLBACK_SCORE, fluency
 *   and completeness 1.
 */
export function fallbackResult(text: string, audioBytes: number): SoeResult {
  if (audioBytes < FALLBACK_MIN_BYTES) return emptyResult();
  return uniformResult(text, FALLBACK_SCORE, null);
}

/** The verdict a test asked for: every word of the text said, every score `score`. */
export function forcedResult(text: string, score: number, dict: Pronunciations | null): SoeResult {
  return uniformResult(text, score, dict);
}

// ---- the recogniser

export interface Recogniser {
  ffmpeg: string;
  /** pocketsphinx_batch, which prints the acoustic score of each segment of its best path. */
  decoder: string;
  /** Acoustic model folder. */
  hmm: string;
  dict: string;
  /** The phone language model of the free phone decoding. */
  phoneLm: string;
}

const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** The recogniser's programs and model files, or the names of those missing. */
export function findRecogniser(env: NodeJS.ProcessEnv = process.env, modelDir = MODEL_DIR): { recogniser: Recogniser } | { missing: string[] } {
  const ffmpeg = onPath('ffmpeg', env);
  const decoder = onPath('pocketsphinx_batch', env);
  const files = {
    hmm: path.join(modelDir, 'en-us'),
    dict: path.join(modelDir, 'cmudict-en-us.dict'),
    phoneLm: path.join(modelDir, 'en-us-phone.lm.bin'),
  };
  const missing: string[] = [];
  if (!ffmpeg) missing.push('ffmpeg');
  if (!decoder) missing.push('pocketsphinx_batch (pocketsphinx)');
  for (const file of Object.values(files)) if (!fs.existsSync(file)) missing.push(`${file} (pocketsphinx-en-us)`);
  if (missing.length > 0) return { missing };
  return { recogniser: { ffmpeg: ffmpeg!, decoder: decoder!, ...files } };
}

/** What the recording is, from its first bytes: the ffmpeg demuxer and a file extension, or null. */
export function audioKind(head: Buffer): { demuxer: string; ext: string } | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { demuxer: 'matroska', ext: 'webm' };
  if (head.length >= 4 && head.toString('latin1', 0, 4) === 'OggS') return { demuxer: 'ogg', ext: 'ogg' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE') return { demuxer: 'wav', ext: 'wav' };
  if (head.length >= 3 && head.toString('latin1', 0, 3) === 'ID3') return { demuxer: 'mp3', ext: 'mp3' };
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return { demuxer: 'mp3', ext: 'mp3' };
  return null;
}

function run(file: string, args: string[], timeoutMs: number, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024, encoding: 'utf8', windowsHide: true, signal },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });
}

/** A stretch of the decoder's best path, in frames (first and last included), with its acoustic score. */
export interface ScoredSegment {
  label: string;
  first: number;
  last: number;
  ascr: number;
}

/**
 * A line of the decoder's "-hypseg" file: "id S scale T total A acoustic L language", then
 * "start acoustic language label" per segment, then the number of frames. Null transitions are
 * left out (they take no frames); null for a line of another shape.
 */
export function parseHypseg(line: string): { segments: ScoredSegment[]; frames: number } | null {
  const t = line.trim().split(/\s+/);
  if (t.length < 10 || t[1] !== 'S' || t[3] !== 'T' || t[5] !== 'A' || t[7] !== 'L' || (t.length - 10) % 4 !== 0) return null;
  const frames = Number(t[t.length - 1]);
  if (!Number.isInteger(frames) || frames < 0) return null;
  const raw: Array<{ label: string; first: number; ascr: number }> = [];
  for (let i = 9; i + 3 < t.length; i += 4) {
    const first = Number(t[i]);
    const ascr = Number(t[i + 1]);
    if (!Number.isInteger(first) || !Number.isFinite(ascr)) return null;
    if (t[i + 3] !== '(NULL)') raw.push({ label: t[i + 3], first, ascr });
  }
  const segments = raw.map((s, i) => ({ ...s, last: (i + 1 < raw.length ? raw[i + 1].first : frames) - 1 }));
  return segments.every((s) => s.first >= 0 && s.last >= s.first && s.last < frames) ? { segments, frames } : null;
}

const SILENCE_TOKEN = 'sil';

/**
 * The grammar of exactly the reference text, with one token per phone of each pronunciation
 * ("w2v1p0": word 2, its second pronunciation, first phone) and optional silence between words,
 * and the dictionary of those tokens. The text itself never reaches the decoder's files.
 */
export function referenceGrammar(prons: ReadonlyArray<ServicePhone[][]>): { grammar: string; dictionary: string } {
  const lines = [`${SILENCE_TOKEN} SIL`];
  const parts = prons.map((list, w) => {
    const alternatives = list.map((phones, v) =>
      phones
        .map((phone, p) => {
          lines.push(`w${w}v${v}p${p} ${phone.toUpperCase()}`);
          return `w${w}v${v}p${p}`;
        })
        .join(' '),
    );
    return `( ${alternatives.join(' | ')} )`;
  });
  return {
    grammar: `#JSGF V1.0;\ngrammar reference;\npublic <s> = [ ${SILENCE_TOKEN} ] ${parts.join(` [ ${SILENCE_TOKEN} ] `)} [ ${SILENCE_TOKEN} ];\n`,
    dictionary: `${lines.join('\n')}\n`,
  };
}

/**
 * Each reference word with its phones where the alignment put them, their acoustic score and that
 * of the free phones over the same frames (each free segment's score shared evenly over its
 * frames); null for a word whose phones did not all come out, in order, of one pronunciation.
 * A frame counts as unheard where the free phones hear silence or noise, or `soundless` marks it.
 */
export function alignedPhones(
  forced: readonly ScoredSegment[],
  free: readonly ScoredSegment[],
  prons: ReadonlyArray<ServicePhone[][]>,
  soundless: readonly boolean[] = [],
): Array<AlignedWord | null> {
  const perFrame: number[] = [];
  const quiet: boolean[] = [];
  for (const s of free) {
    const isQuiet = servicePhone(s.label) === null;
    for (let f = s.first; f <= s.last; f++) {
      perFrame[f] = s.ascr / (s.last - s.first + 1);
      quiet[f] = isQuiet || soundless[f] === true;
    }
  }
  const freeOver = (first: number, last: number) => {
    let sum = 0;
    for (let f = first; f <= last; f++) sum += perFrame[f] ?? 0;
    return sum;
  };
  const out: Array<AlignedWord | null> = prons.map(() => null);
  const seen: Array<Array<{ v: number; p: number; s: ScoredSegment }>> = prons.map(() => []);
  // what each silence lost, shared between the words on either side of it
  const silence: number[] = prons.map(() => 0);
  let previous = -1;
  let pending = 0;
  for (const s of forced) {
    if (s.label === SILENCE_TOKEN) {
      const lost = Math.min(0, s.ascr - freeOver(s.first, s.last));
      if (previous < 0) pending += lost;
      else {
        silence[previous] += lost / 2;
        pending += lost / 2;
      }
      continue;
    }
    const m = /^w(\d+)v(\d+)p(\d+)$/.exec(s.label);
    if (!m) continue;
    const w = Number(m[1]);
    if (w >= seen.length) continue;
    if (w !== previous) {
      silence[w] += pending;
      pending = 0;
      previous = w;
    }
    seen[w].push({ v: Number(m[2]), p: Number(m[3]), s });
  }
  if (previous >= 0) silence[previous] += pending;
  seen.forEach((list, w) => {
    if (list.length === 0) return;
    const v = list[0].v;
    const expected = prons[w][v];
    if (!expected || list.length !== expected.length || list.some((x, i) => x.v !== v || x.p !== i)) return;
    out[w] = {
      pron: v,
      phones: list.map(({ s }) => ({ first: s.first, last: s.last, forced: s.ascr, free: freeOver(s.first, s.last) })),
      silence: silence[w],
      unheard: quietShare(list.map(({ s }) => s), quiet),
    };
  });
  return out;
}

function quietShare(segments: readonly ScoredSegment[], quiet: readonly boolean[]): number {
  let frames = 0;
  let quietFrames = 0;
  for (const s of segments) {
    for (let f = s.first; f <= s.last; f++) {
      frames++;
      if (quiet[f] !== false) quietFrames++;
    }
  }
  return frames > 0 ? quietFrames / frames : 1;
}

/** Samples per 10 ms frame at 16 kHz. */
const FRAME_SAMPLES = 160;
/** A frame quieter than this (about -55 dBFS) holds no sound: the free phones hear phones even in digital silence. */
const SOUNDLESS_RMS = 58;

/** For each 10 ms frame of 16-bit mono samples, whether it is quieter than SOUNDLESS_RMS. */
export function soundlessFrames(samples: Buffer): boolean[] {
  const count = Math.floor(samples.length / 2);
  const out: boolean[] = [];
  for (let start = 0; start < count; start += FRAME_SAMPLES) {
    const end = Math.min(count, start + FRAME_SAMPLES);
    let sum = 0;
    for (let i = start; i < end; i++) {
      const v = samples.readInt16LE(i * 2);
      sum += v * v;
    }
    out.push(Math.sqrt(sum / (end - start)) < SOUNDLESS_RMS);
  }
  return out;
}

const DECODE_MS = 5000;
const RECOGNISE_MS = 7000;
// No insertion penalty, so the scores are the acoustic ones alone; every senone scored in every
// frame, so both decodings' scores stand against the same best senone of each frame and compare.
const SEARCH = ['-wip', '1', '-pip', '1', '-compallsen', 'yes'];
// The alignment's grammar is small, so its beams can be as wide as can be: narrower ones lose the
// path of a text that was read (short words run together) and the text then scores nothing.
const FORCED_BEAMS = ['-beam', '1e-300', '-pbeam', '1e-300', '-wbeam', '1e-300', '-lpbeam', '1e-300', '-lponlybeam', '1e-300'];
const FREE_BEAMS = ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60', '-lpbeam', '1e-60', '-lponlybeam', '1e-60'];

/** What the recogniser made of a recording: the reference words, their pronunciations and where each was placed. */
export interface Alignment {
  words: string[];
  prons: ServicePhone[][][];
  aligned: Array<AlignedWord | null>;
}

export interface Evaluator {
  /** True when the recogniser listens; false under the fallback rule. */
  readonly real: boolean;
  evaluate(audio: Buffer, text: string, signal?: AbortSignal): Promise<SoeResult>;
  /** The recogniser's alignment before scoring (null when there is nothing to align), for the benchmark. */
  align?(audio: Buffer, text: string, signal?: AbortSignal): Promise<Alignment | null>;
  /** The dictionary (when the recogniser has one), for results made without listening. */
  dictionary(): Promise<Pronunciations | null>;
}

// Read once per process (about 130,000 words); a failed read is tried again next time.
const dictionaries = new Map<string, Promise<Pronunciations>>();

function loadDictionary(file: string): Promise<Pronunciations> {
  let loading = dictionaries.get(file);
  if (!loading) {
    loading = fs.promises.readFile(file, 'utf8').then(parseDictionary);
    loading.catch(() => dictionaries.delete(file));
    dictionaries.set(file, loading);
  }
  return loading;
}

/** The evaluator for this machine: the recogniser when given one, else the fallback rule. */
export function createEvaluator(recogniser: Recogniser | null): Evaluator {
  if (!recogniser) {
    return {
      real: false,
      evaluate: async (audio, text) => fallbackResult(text, audio.length),
      dictionary: async () => null,
    };
  }
  const dictionary = (): Promise<Pronunciations> => loadDictionary(recogniser.dict);

  const align = async (audio: Buffer, text: string, signal?: AbortSignal): Promise<Alignment | null> => {
    const words = referenceWords(text);
    const kind = audioKind(audio.subarray(0, 16));
    if (words.length === 0 || !kind) return null;
    const lexicon = await dictionary();
    const prons = words.map((w) => pronunciationsOf(lexicon, w));
    const reference = referenceGrammar(prons);

    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillon-soe-'));
    try {
      const input = path.join(dir, `recording.${kind.ext}`);
      const file = (name: string) => path.join(dir, name);
      await Promise.all([
        fs.promises.writeFile(input, audio, { flag: 'wx' }),
        fs.promises.writeFile(file('utterances.ctl'), 'samples\n', { flag: 'wx' }),
        fs.promises.writeFile(file('reference.gram'), reference.grammar, { flag: 'wx' }),
        fs.promises.writeFile(file('reference.dict'), reference.dictionary, { flag: 'wx' }),
      ]);
      await run(
        recogniser.ffmpeg,
        ['-nostdin', '-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'file', '-f', kind.demuxer, '-i', input,
          '-t', String(MAX_SECONDS), '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-acodec', 'pcm_s16le', file('samples.raw')],
        DECODE_MS,
        signal,
      );
      const decode = async (out: string, search: string[]) => {
        await run(
          recogniser.decoder,
          ['-hmm', recogniser.hmm, '-ctl', file('utterances.ctl'), '-cepdir', dir, '-cepext', '.raw', '-adcin', 'yes', '-samprate', '16000',
            '-remove_silence', 'no', '-bestpath', 'no', '-logfn', '/dev/null', ...SEARCH, ...search, '-hypseg', file(out)],
          RECOGNISE_MS,
          signal,
        );
        return parseHypseg((await fs.promises.readFile(file(out), 'utf8')).split('\n')[0] ?? '');
      };
      const [forced, free] = await Promise.all([
        decode('reference.seg', [...FORCED_BEAMS, '-jsgf', file('reference.gram'), '-dict', file('reference.dict'), '-fsgusefiller', 'no']),
        // the best free phones: context-independent ones, so no fixed text's triphones outdo them
        decode('free.seg', [...FREE_BEAMS, '-allphone', recogniser.phoneLm, '-allphone_ci', 'yes', '-lw', '1.0']),
      ]);
      if (!free) throw new Error('the free phone decoding gave no result');
      const soundless = soundlessFrames(await fs.promises.readFile(file('samples.raw')));
      return { words, prons, aligned: alignedPhones(forced?.segments ?? [], free.segments, prons, soundless) };
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  };

  return {
    real: true,
    dictionary,
    align,
    async evaluate(audio, text, signal) {
      const a = await align(audio, text, signal);
      return a ? scoreAlignment(a.words, a.prons, a.aligned) : emptyResult();
    },
  };
}
