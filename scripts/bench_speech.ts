// The speech evaluator on generated voices: seed words and sentences said right and wrong by
// espeak-ng and flite voices, also raised by four semitones as a child's voice stands higher,
// scored two at once by the evaluator of this machine.
// The wrong word is the nearest other seed word by spelling that sounds different (not "two" for "too").
// BENCH_SPEECH_WORDS (40) and BENCH_SPEECH_SENTENCES (20) take that many, evenly spread over the seed;
// BENCH_SPEECH_DUMP=FILE writes every verdict there as JSON, BENCH_SPEECH_RAW=FILE every alignment
// before scoring, for choosing the scoring.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { writeWav } from '../server/src/media';
import { createEvaluator, findRecogniser, pronunciationsOf, referenceWords, scoreAlignment, type Evaluator, type Pronunciations, type SoeResult } from '../server/src/evaluator';

const exec = promisify(execFile);
const PASS = 60;

interface Voice {
  name: string;
  say: (text: string, file: string) => Promise<unknown>;
}

const VOICES: Voice[] = [
  // espeak-ng 1.51 ignores a variant after "en-gb"; "en" is the same British voice and takes it
  ...[['en-us', 'en-us'], ['en-gb', 'en-gb'], ['en-gb+f3', 'en+f3']].map(([name, v]) => ({
    name: `espeak-ng ${name}`,
    // The arguments go to the program without a shell, so quotes and apostrophes in a sentence
    // need no escaping, and after -- a text starting with a dash is not read as an option.
    say: (t: string, f: string) => exec('espeak-ng', ['-v', v, '-w', f, '--', t]),
  })),
  ...['slt', 'rms', 'awb', 'kal16'].map((v) => ({ name: `flite ${v}`, say: (t: string, f: string) => exec('flite', ['-voice', v, '-t', t, '-o', f]) })),
];

function evenly<T>(list: readonly T[], n: number): T[] {
  if (list.length <= n) return [...list];
  // Takes the items at equal steps from the first on: 4 of 10 gives indexes 0, 2, 5 and 7. With n
  // below the length no index repeats.
  return Array.from({ length: n }, (_, i) => list[Math.floor((i * list.length) / n)]);
}

/**
 * Edit distance (insert, delete or replace a letter, each costing 1) kept in a single row: after
 * round i, row[j] is the cost of turning the first i letters of a into the first j of b. From cat
 * to cut it is 1.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // The value up and to the left, from the round before. It has to be saved apart, since row[j -
    // 1] is already overwritten when row[j] is worked out.
    let diag = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return row[b.length];
}

/** The nearest other word of the list by spelling (the first of equals) that does not sound the same. */
function nearest(word: string, list: readonly string[], dict: Pronunciations | null): string {
  const sounds = new Set(pronunciationsOf(dict, word).map((p) => p.join(' ')));
  let best = '';
  let bestD = Infinity;
  for (const w of list) {
    if (w === word || pronunciationsOf(dict, w).some((p) => sounds.has(p.join(' ')))) continue;
    const d = distance(word, w);
    if (d < bestD) [best, bestD] = [w, d];
  }
  return best;
}

function wav(samples: Int16Array): Buffer {
  return writeWav({ rate: 16000, samples });
}

/** 1.5 s of silence, of white noise and of a hum with noise, from a fixed seed. */
function nonSpeech(): Array<[string, Buffer]> {
  let seed = 12345;
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1;
  const n = 24000;
  // Noise and hum draw from the one generator, so their order here fixes the samples; swapping the
  // two lines would change both sounds.
  const noise = new Int16Array(n).map(() => Math.round(rand() * 6000));
  const hum = new Int16Array(n).map((_, i) => Math.round(4000 * Math.sin((2 * Math.PI * 120 * i) / 16000) + rand() * 1500));
  return [
    ['silence', wav(new Int16Array(n))],
    ['white noise', wav(noise)],
    ['hum', wav(hum)],
  ];
}

/**
 * One recording scored against one text. The wrong case is made differently for each kind: for a
 * word the recording stays and the text is another word, for a sentence the text stays and the
 * recording has one word changed.
 */
interface Job {
  voice: string;
  raised: boolean;
  kind: 'word' | 'sentence';
  right: boolean;
  text: string;
  audio: Buffer;
  seconds: number;
  /** For a word: the word said. */
  said?: string;
  /** For a sentence with one word replaced: which word of the text was replaced. */
  replaced?: number;
}

interface Done extends Job {
  result: SoeResult;
  ms: number;
}

/**
 * Runs work on the items with as many workers as width, sharing one counter. Results land at the
 * index of their item, whatever order they finish in, so the output follows the input.
 */
async function pool<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // Read and advanced with no await between, so two workers cannot take the same item.
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

/**
 * Holds for a 44-byte header and 16-bit samples, with the rate at offset 24 and the channels at
 * 22: a mono file of 48044 bytes at 16000 Hz lasts 48000 / 32000 = 1.5 s.
 */
function wavSeconds(b: Buffer): number {
  const rate = b.readUInt32LE(24);
  const channels = b.readUInt16LE(22);
  return (b.length - 44) / (rate * channels * 2);
}

const pct = (n: number, d: number) => (d === 0 ? '-' : `${((100 * n) / d).toFixed(1)} %`);
const mean = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((s, x) => s + x, 0) / xs.length);

/**
 * Works in three stages: the recordings are made first, then the jobs are scored two at a time,
 * then the results are grouped into rows and printed. Timing starts in the second stage, so the
 * voice programs do not compete with the evaluator for the machine.
 */
export async function speechBench(): Promise<void> {
  const found = findRecogniser();
  if (!('recogniser' in found)) {
    console.log(`speech: no recogniser (${found.missing.join(', ')}), nothing to measure`);
    return;
  }
  const evaluator: Evaluator = createEvaluator(found.recogniser);
  const dict = await evaluator.dictionary();
  const seed = JSON.parse(fs.readFileSync('server/seed/words.json', 'utf8')) as { words: Array<{ word: string }> };
  // Single words of three or more plain letters, without repeats; phrases and words with a hyphen
  // or apostrophe drop out. This whole list is the source of wrong words, while the words said
  // come from the sample below.
  const all = [...new Set(seed.words.map((w) => w.word.toLowerCase()).filter((w) => /^[a-z]{3,}$/.test(w)))];
  const words = evenly(all, Number(process.env.BENCH_SPEECH_WORDS ?? 40));
  const books = JSON.parse(fs.readFileSync('server/seed/sentence_books.json', 'utf8')) as {
    books: Array<{ units: Array<{ sentences: Array<{ symbol: string }> }> }>;
  };
  const sentences = evenly(
    books.books.flatMap((b) => b.units.flatMap((u) => u.sentences.map((s) => s.symbol))).filter((s) => referenceWords(s).length >= 3),
    Number(process.env.BENCH_SPEECH_SENTENCES ?? 20),
  );

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-bench-speech-'));
  const jobs: Job[] = [];
  try {
    let k = 0;
    const make = async (voice: Voice, text: string): Promise<[Buffer, Buffer]> => {
      // The counter moves before anything is awaited, so tasks running side by side get file names
      // of their own.
      const file = path.join(dir, `${k++}.wav`);
      const high = path.join(dir, `${k++}.wav`);
      await voice.say(text, file);
      await exec('sox', [file, high, 'pitch', '400']);
      // Both files are held in memory from here on, so the directory can go before scoring begins.
      return [fs.readFileSync(file), fs.readFileSync(high)];
    };
    const tasks: Array<() => Promise<void>> = [];
    for (const voice of VOICES) {
      for (const word of words) {
        const wrong = nearest(word, all, dict);
        tasks.push(async () => {
          const [said, saidHigh] = await make(voice, word);
          for (const [audio, raised] of [[said, false], [saidHigh, true]] as const) {
            const base = { voice: voice.name, raised, kind: 'word' as const, said: word, audio, seconds: wavSeconds(audio) };
            // Both jobs hold the very same Buffer, by which the report later finds the wrong
            // reading that belongs to a right one.
            jobs.push({ ...base, right: true, text: word }, { ...base, right: false, text: wrong });
          }
        });
      }
      for (const sentence of sentences) {
        const ws = referenceWords(sentence);
        // the longest word is the one replaced, by the nearest other seed word
        const at = ws.reduce((best, w, i) => (w.length > ws[best].length ? i : best), 0);
        const other = nearest(ws[at].toLowerCase(), all, dict);
        // The position is kept with the job and later compared with the positions of the
        // evaluator's words. Of equally long words the first is replaced: in "The yellow banana"
        // that is position 1.
        const changed = ws.map((w, i) => (i === at ? other : w)).join(' ');
        tasks.push(async () => {
          const [said, saidHigh] = await make(voice, sentence);
          const [wrong, wrongHigh] = await make(voice, changed);
          for (const [r, w, raised] of [[said, wrong, false], [saidHigh, wrongHigh, true]] as const) {
            jobs.push({ voice: voice.name, raised, kind: 'sentence', right: true, text: sentence, audio: r, seconds: wavSeconds(r) });
            jobs.push({ voice: voice.name, raised, kind: 'sentence', right: false, text: sentence, audio: w, seconds: wavSeconds(w), replaced: at });
          }
        });
      }
    }
    await pool(tasks, 6, (t) => t());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const raw: unknown[] = [];
  const run = async (job: Job): Promise<Done> => {
    const t0 = performance.now();
    const a = await evaluator.align!(job.audio, job.text);
    // With an alignment the score is worked out here, so the alignment itself can be kept for the
    // raw dump; without one the evaluator does the whole job, and the time covers both attempts.
    const result = a ? scoreAlignment(a.words, a.prons, a.aligned) : await evaluator.evaluate(job.audio, job.text);
    const ms = performance.now() - t0;
    if (process.env.BENCH_SPEECH_RAW) raw.push({ voice: job.voice, raised: job.raised, kind: job.kind, right: job.right, text: job.text, said: job.said, replaced: job.replaced, seconds: job.seconds, ms, alignment: a });
    return { ...job, result, ms };
  };
  // in the order made: the two readings of one word (or sentence) side by side
  jobs.sort((a, b) => (a.voice === b.voice ? 0 : VOICES.findIndex((v) => v.name === a.voice) - VOICES.findIndex((v) => v.name === b.voice)));
  await evaluator.dictionary();
  const done = await pool(jobs, 2, run);

  console.log(`speech: ${words.length} seed words and ${sentences.length} seed sentences, each voice as it is and raised by four semitones; two at once`);
  const rows: Array<[string, Done[]]> = [];
  for (const voice of VOICES) {
    for (const raised of [false, true]) rows.push([`${voice.name}${raised ? ' +4' : ''}`, done.filter((d) => d.voice === voice.name && d.raised === raised)]);
  }
  rows.push(['all, as they are', done.filter((d) => !d.raised)], ['all, raised', done.filter((d) => d.raised)], ['all', done]);
  console.log(
    '  voice                 right>wrong  right pass  wrong pass  mean right  mean wrong | sentence right pass  replaced low, rest pass | ms/word  sentence time/length',
  );
  for (const [name, ds] of rows) {
    const wordsDone = ds.filter((d) => d.kind === 'word');
    const right = wordsDone.filter((d) => d.right);
    const wrong = wordsDone.filter((d) => !d.right);
    let above = 0;
    // pairs: a right reading and its wrong text share the same recording and sit side by side
    for (const r of right) {
      // Compares Buffers by identity, not by content. A tie in the line below does not count as
      // above.
      const w = wrong.find((x) => x.audio === r.audio);
      if (w && r.result.suggestedScore > w.result.suggestedScore) above++;
    }
    const sRight = ds.filter((d) => d.kind === 'sentence' && d.right);
    const sWrong = ds.filter((d) => d.kind === 'sentence' && !d.right);
    // Counts a changed sentence when the replaced word falls under PASS and the other words all
    // reach it: with the second replaced, 80, 40, 75 counts and 80, 40, 55 does not. The length
    // test is needed because every is true for an empty list.
    const replacedOk = sWrong.filter((d) =>
      d.result.words.length > 0 && d.result.words.every((w, i) => (i === d.replaced ? w.pronAccuracy < PASS : w.pronAccuracy >= PASS)),
    ).length;
    // Scoring time over recording length: 0.5 s for a recording of 2 s is 0.25.
    const ratio = sRight.concat(sWrong).map((d) => d.ms / 1000 / d.seconds);
    console.log(
      `  ${name.padEnd(22)}${pct(above, right.length).padStart(11)}${pct(right.filter((d) => d.result.suggestedScore >= PASS).length, right.length).padStart(12)}` +
        `${pct(wrong.filter((d) => d.result.suggestedScore >= PASS).length, wrong.length).padStart(12)}` +
        `${mean(right.map((d) => d.result.suggestedScore)).toFixed(1).padStart(12)}${mean(wrong.map((d) => d.result.suggestedScore)).toFixed(1).padStart(12)} |` +
        `${pct(sRight.filter((d) => d.result.suggestedScore >= PASS).length, sRight.length).padStart(21)}${pct(replacedOk, sWrong.length).padStart(25)} |` +
        `${mean(wordsDone.map((d) => d.ms)).toFixed(0).padStart(8)}${mean(ratio).toFixed(2).padStart(22)}`,
    );
  }
  const empty = done.filter((d) => d.kind === 'sentence' && d.right && (d.result.words.length === 0 || d.result.pronFluency === 0 || d.result.pronCompletion === 0));
  console.log(`  sentences read right with no words or an empty bar: ${empty.length} of ${done.filter((d) => d.kind === 'sentence' && d.right).length}`);
  for (const d of empty.slice(0, 5)) console.log(`    ${d.voice}${d.raised ? ' +4' : ''}: ${JSON.stringify(d.text)} scored ${d.result.suggestedScore}`);
  for (const [name, audio] of nonSpeech()) {
    // Goes through evaluate, not align, and scores the two texts at the same time, as the pool
    // does with the jobs.
    const scores = await Promise.all(['apple', 'Good morning, Mr Jones.'].map((t) => evaluator.evaluate(audio, t)));
    console.log(`  ${name}: scores ${scores.map((s) => s.suggestedScore).join(' and ')}, words ${scores.map((s) => s.words.length).join(' and ')} (for "apple" and a sentence)`);
  }
  if (process.env.BENCH_SPEECH_RAW) fs.writeFileSync(process.env.BENCH_SPEECH_RAW, JSON.stringify(raw));
  if (process.env.BENCH_SPEECH_DUMP) {
    fs.writeFileSync(
      process.env.BENCH_SPEECH_DUMP,
      JSON.stringify(done.map((d) => ({ voice: d.voice, raised: d.raised, kind: d.kind, right: d.right, text: d.text, replaced: d.replaced, score: d.result.suggestedScore, words: d.result.words.map((w) => [w.pronAccuracy, w.phoneInfos.length, w.pronFluency]) }))),
    );
  }
}
