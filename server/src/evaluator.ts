// The local speech evaluator: scores a recording of a reference text and answers in the speech
// service's result format.
//
// With Debian's pocketsphinx, pocketsphinx-en-us and ffmpeg it listens for real, if roughly:
// 1. ffmpeg decodes the recording to 16 kHz mono samples (the demuxer is chosen from the file's
//    first bytes, only local files may be read, and at most MAX_SECONDS are decoded);
// 2. the recogniser aligns the samples with a grammar of exactly the reference text, which gives
//    each word its time; when that fails the text was not said (silence, another text) and the
//    result holds no words (a long passage is tried once more with wider beams, see below);
// 3. it also recognises the phones freely, and each word's expected phones (the pronouncing
//    dictionary's, or the spelling rules for a word it lacks) are lined up with the phones heard
//    within the word's time. A phone scores 100 for the same phone, 70 for a near miss, 35 for one
//    of the same kind and 0 for none; a word scores the mean of its phones, and a word in which
//    nothing was heard counts as missing;
// 4. fluency comes from the pauses before words, completeness from the words found.
//
// Without those packages, the fallback rule (see fallbackResult) answers instead.

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { matchPhones, servicePhone, spellingPhones, type ServicePhone } from './evaluator_phones';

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

/** A word where the alignment put it, in milliseconds, and which of its pronunciations it matched. */
export interface AlignedWord {
  begin: number;
  end: number;
  pron: number;
}

/** A phone the free recognition heard, in milliseconds. */
export interface HeardPhone {
  phone: ServicePhone;
  begin: number;
  end: number;
}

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

/** Times of phones in a word: those heard keep their own, the others share the time between them evenly. */
function phoneTimes(n: number, begin: number, end: number, heardAt: Array<HeardPhone | null>): Array<[number, number]> {
  const times: Array<[number, number]> = new Array(n);
  let i = 0;
  while (i < n) {
    const h = heardAt[i];
    if (h) {
      times[i] = [Math.max(begin, h.begin), Math.min(end, Math.max(h.end, h.begin))];
      i++;
      continue;
    }
    let j = i;
    while (j < n && !heardAt[j]) j++;
    const from = i === 0 ? begin : times[i - 1][1];
    const to = j < n ? Math.max(from, Math.max(begin, heardAt[j]!.begin)) : end;
    const step = (to - from) / (j - i);
    for (let k = i; k < j; k++) times[k] = [Math.round(from + step * (k - i)), Math.round(from + step * (k - i + 1))];
    i = j;
  }
  return times;
}

function emptyResult(): SoeResult {
  return { audioUrl: '', pronAccuracy: 0, pronCompletion: 0, pronFluency: 0, sessionId: crypto.randomUUID(), suggestedScore: 0, words: [] };
}

/**
 * The verdict from what the recogniser found: `aligned` holds one entry per reference word, or is
 * null when the alignment failed.
 */
export function scoreRecording(
  words: readonly string[],
  prons: ReadonlyArray<ServicePhone[][]>,
  aligned: readonly AlignedWord[] | null,
  heard: readonly HeardPhone[],
): SoeResult {
  if (!aligned || aligned.length !== words.length || words.length === 0) return emptyResult();
  const out: SoeWord[] = [];
  let phoneSum = 0;
  let phoneCount = 0;
  let fluencySum = 0;
  let found = 0;
  let lastEnd: number | null = null;
  words.forEach((word, w) => {
    const a = aligned[w];
    const expected = prons[w][Math.min(a.pron, prons[w].length - 1)];
    const inside = heard.filter((h) => {
      const mid = (h.begin + h.end) / 2;
      return mid >= a.begin && mid <= a.end;
    });
    const match = matchPhones(expected, inside.map((h) => h.phone));
    const times = phoneTimes(expected.length, a.begin, a.end, match.heardIndex.map((j) => (j >= 0 ? inside[j] : null)));
    const isFound = inside.length > 0;
    const phoneInfos: SoePhone[] = expected.map((phone, i) => ({
      beginTime: times[i][0],
      detectedStress: false,
      endTime: times[i][1],
      phone,
      pronAccuracy: isFound ? round2(match.scores[i] * 100) : 0,
      stress: false,
    }));
    const accuracy = isFound ? (match.scores.reduce((s, x) => s + x, 0) / expected.length) * 100 : 0;
    let fluency = 0;
    if (isFound) {
      fluency = lastEnd === null ? 1 : pauseFluency(a.begin - lastEnd);
      lastEnd = a.end;
      found++;
      fluencySum += fluency;
      phoneSum += accuracy * expected.length;
      phoneCount += expected.length;
    }
    out.push({
      beginTime: a.begin,
      endTime: a.end,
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
  decoder: string;
  /** Acoustic model folder. */
  hmm: string;
  dict: string;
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
  const decoder = onPath('pocketsphinx_continuous', env);
  const files = {
    hmm: path.join(modelDir, 'en-us'),
    dict: path.join(modelDir, 'cmudict-en-us.dict'),
    phoneLm: path.join(modelDir, 'en-us-phone.lm.bin'),
  };
  const missing: string[] = [];
  if (!ffmpeg) missing.push('ffmpeg');
  if (!decoder) missing.push('pocketsphinx_continuous (pocketsphinx)');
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

interface Segment {
  label: string;
  begin: number;
  end: number;
}

/** The timed lines of the decoder's output ("label start end confidence", seconds). */
export function parseSegments(stdout: string): Segment[] {
  const out: Segment[] = [];
  for (const line of stdout.split('\n')) {
    const m = /^(\S+) (-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?) \S+$/.exec(line.trim());
    if (m) out.push({ label: m[1], begin: Math.round(Number(m[2]) * 1000), end: Math.round(Number(m[3]) * 1000) });
  }
  return out;
}

/** Each reference word where the decoder put it; null unless every word of the grammar came out, in order. */
export function alignedWords(segments: Segment[], tokens: readonly string[]): AlignedWord[] | null {
  const out: AlignedWord[] = [];
  for (const s of segments) {
    const m = /^(w\d+)(?:\((\d+)\))?$/.exec(s.label);
    if (!m) continue;
    if (m[1] !== tokens[out.length]) return null;
    out.push({ begin: s.begin, end: s.end, pron: m[2] ? Number(m[2]) - 1 : 0 });
  }
  return out.length === tokens.length ? out : null;
}

export function heardPhones(segments: Segment[]): HeardPhone[] {
  const out: HeardPhone[] = [];
  for (const s of segments) {
    const phone = servicePhone(s.label);
    if (phone) out.push({ phone, begin: s.begin, end: s.end });
  }
  return out;
}

const DECODE_MS = 5000;
const RECOGNISE_MS = 7000;
/** Passages longer than this get a second alignment with WIDE_BEAMS when the first fails. */
const LONG_PASSAGE_WORDS = 12;
const WIDE_BEAMS = ['-beam', '1e-80', '-pbeam', '1e-80', '-wbeam', '1e-60', '-lpbeam', '1e-60', '-lponlybeam', '1e-60'];

export interface Evaluator {
  /** True when the recogniser listens; false under the fallback rule. */
  readonly real: boolean;
  evaluate(audio: Buffer, text: string, signal?: AbortSignal): Promise<SoeResult>;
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

  return {
    real: true,
    dictionary,
    async evaluate(audio, text, signal) {
      const words = referenceWords(text);
      const kind = audioKind(audio.subarray(0, 16));
      if (words.length === 0 || !kind) return emptyResult();
      const lexicon = await dictionary();

      // One token per distinct word: the text itself never reaches the decoder's files.
      const tokenOf = new Map<string, string>();
      const tokens = words.map((w) => {
        const key = w.toLowerCase();
        if (!tokenOf.has(key)) tokenOf.set(key, `w${tokenOf.size}`);
        return tokenOf.get(key)!;
      });
      const prons = words.map((w) => pronunciationsOf(lexicon, w));
      const dictLines: string[] = [];
      for (const [key, token] of tokenOf) {
        pronunciationsOf(lexicon, key).forEach((p, i) => dictLines.push(`${i === 0 ? token : `${token}(${i + 1})`} ${p.join(' ').toUpperCase()}`));
      }

      const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillon-soe-'));
      try {
        const input = path.join(dir, `recording.${kind.ext}`);
        const samples = path.join(dir, 'samples.raw');
        const grammar = path.join(dir, 'reference.gram');
        const lexiconFile = path.join(dir, 'reference.dict');
        await Promise.all([
          fs.promises.writeFile(input, audio, { flag: 'wx' }),
          fs.promises.writeFile(grammar, `#JSGF V1.0;\ngrammar reference;\npublic <s> = ${tokens.join(' ')};\n`, { flag: 'wx' }),
          fs.promises.writeFile(lexiconFile, `${dictLines.join('\n')}\n`, { flag: 'wx' }),
        ]);
        await run(
          recogniser.ffmpeg,
          ['-nostdin', '-hide_banner', '-loglevel', 'error', '-protocol_whitelist', 'file', '-f', kind.demuxer, '-i', input,
            '-t', String(MAX_SECONDS), '-vn', '-ac', '1', '-ar', '16000', '-f', 's16le', '-acodec', 'pcm_s16le', samples],
          DECODE_MS,
          signal,
        );
        const common = ['-hmm', recogniser.hmm, '-infile', samples, '-samprate', '16000', '-time', 'yes', '-remove_silence', 'no', '-logfn', '/dev/null'];
        const align = (extra: string[]) => run(recogniser.decoder, [...common, '-dict', lexiconFile, '-jsgf', grammar, ...extra], RECOGNISE_MS, signal);
        const [alignOut, phoneOut] = await Promise.all([
          align([]),
          run(recogniser.decoder, [...common, '-allphone', recogniser.phoneLm, '-allphone_ci', 'yes', '-lw', '2.0'], RECOGNISE_MS, signal),
        ]);
        let aligned = alignedWords(parseSegments(alignOut), tokens);
        // Over a long passage the default beams can lose the path even when the text was read;
        // wide beams align nearly anything, so there the phones heard alone tell what was said.
        if (!aligned && words.length > LONG_PASSAGE_WORDS) aligned = alignedWords(parseSegments(await align(WIDE_BEAMS)), tokens);
        return scoreRecording(words, prons, aligned, heardPhones(parseSegments(phoneOut)));
      } finally {
        await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {});
      }
    },
  };
}
