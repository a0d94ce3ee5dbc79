// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_SCORE,
  GOP_FULL,
  GOP_NONE,
  GOP_PASS,
  MatchTag,
  alignedPhones,
  audioKind,
  createEvaluator,
  fallbackResult,
  findRecogniser,
  gop,
  gopScore,
  parseDictionary,
  parseHypseg,
  pauseFluency,
  referenceGrammar,
  referenceWords,
  scoreAlignment,
  soundlessFrames,
  type AlignedPhone,
} from './evaluator';
import { SERVICE_PHONES, servicePhone, spellingPhones } from './evaluator_phones';
import { skipWithout } from './test_skips';
import { writeWav } from './media';

/**
 * The search gives an object that holds a `recogniser` only when one was found. Null here makes
 * the tests that need real speech recognition skip, while the pure scoring tests still run.
 */
const found = findRecogniser();
const recogniser = 'recogniser' in found ? found.recogniser : null;
/**
 * A program that is not installed makes `execFileSync` throw, so the catch is the "not there"
 * answer and not an error.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Probed apart from espeak-ng, because only the test with the two flite voices depends on it.
 */
const hasFlite = (() => {
  try {
    execFileSync('flite', ['-lv'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A WAV that a flite voice speaks. */
function fliteSays(voice: string, text: string): Buffer {
  // The voice is written to a file, so it needs a folder of its own. The bytes are read before the
  // finally block removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-flite-'));
  try {
    execFileSync('flite', ['-voice', voice, '-t', text, '-o', path.join(dir, 'a.wav')]);
    return fs.readFileSync(path.join(dir, 'a.wav'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A WAV that espeak-ng speaks; silence is made by hand. */
function speak(text: string): Buffer {
  // The audio comes back through stdout. The long passage used below can outgrow Node's default
  // output buffer, and the call would then throw, so the limit is raised to 16 MiB.
  return execFileSync('espeak-ng', ['-v', 'en-us', '--stdout', text], { maxBuffer: 16 * 1024 * 1024 });
}

/**
 * The samples of a new Int16Array are all zero; 1.5 seconds make 24,000 of them. The noise test
 * overwrites the same buffer.
 */
function silentWav(seconds: number): Buffer {
  return writeWav({ rate: 16000, samples: new Int16Array(Math.round(16000 * seconds)) });
}

describe('phones', () => {
  it('has the 44 service codes, and maps the recogniser phone set onto them, silence and noise onto nothing', () => {
    // Counted through a Set, so a code listed twice would not help to reach 44.
    expect(new Set(SERVICE_PHONES).size).toBe(44);
    // These 39 phones map to one code each, so at least five of the 44 service codes have no
    // counterpart in the recogniser's set.
    const cmu = 'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' ');
    for (const p of cmu) expect(SERVICE_PHONES).toContain(servicePhone(p));
    // "XX" stands in the list beside silence and noise because a phone nobody knows must also give
    // null, not a made-up code.
    expect(['SIL', '+NSN+', '+SPN+', '<sil>', 'XX'].map(servicePhone)).toEqual([null, null, null, null, null]);
  });

  // These are phones guessed from letters, not true pronunciations: "make" gets `ae` where a
  // speaker says `ey`. The cases pin the doubled consonant, the silent final e, the groups "igh",
  // "qu" and "ee", and a y that differs at the start and the end of a word.
  it.each([
    ['cat', 'k ae t'],
    ['ship', 'sh ih p'],
    ['make', 'm ae k'],
    ['happy', 'hh ae p iy'],
    ['yes', 'y eh s'],
    ['night', 'n ay t'],
    ['queen', 'k w iy n'],
    ['Bob', 'b aa b'],
  ])('spells %s as %s', (word, phones) => {
    expect(spellingPhones(word).join(' ')).toBe(phones);
  });
});

describe('the reference text', () => {
  // Case is kept and a curly apostrophe becomes a straight one, so both forms give the same word.
  // A hyphen splits, while digits, punctuation and Chinese characters yield no word at all.
  it.each([
    ['apple', ['apple']],
    ["Don't stop, it's late.", ["Don't", 'stop', "it's", 'late']],
    ['It\u2019s well-known', ["It's", 'well', 'known']],
    ['3 cats', ['cats']],
    ['“Hi!” ... 你好', ['Hi']],
    ['  ', []],
  ])('%j has the words %j', (text, words) => {
    expect(referenceWords(text)).toEqual(words);
  });

  it('reads dictionary lines with their other pronunciations, in lower case', () => {
    // "the(2)" adds a second pronunciation to "the" instead of a new word, and the stress digits
    // in AE1 and AH0 are dropped. A line with an unknown phone is left out whole, since a partial
    // pronunciation would be aligned wrongly.
    const dict = parseDictionary('the DH AH\nthe(2) DH IY\nApple AE1 P AH0 L\nodd XX YY\n');
    expect(dict.get('the')).toEqual([['dh', 'ah'], ['dh', 'iy']]);
    expect(dict.get('apple')).toEqual([['ae', 'p', 'ah', 'l']]);
    expect(dict.has('odd')).toBe(false);
  });

  // The size field of the RIFF case is zero, so recognition cannot lean on it. Whatever matches no
  // signature must give null.
  it.each([
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    [[...Buffer.from('OggS')], 'ogg'],
    [[...Buffer.from('RIFF\0\0\0\0WAVE')], 'wav'],
    [[...Buffer.from('ID3')], 'mp3'],
    [[0xff, 0xfb, 0x90], 'mp3'],
    [[...Buffer.from('#EXTM3U\nfile:/etc/passwd')], null], // a playlist would make ffmpeg read other files
    [[...Buffer.from('<html>')], null],
  ])('knows a recording by its first bytes %#', (bytes, ext) => {
    expect(audioKind(Buffer.from(bytes))?.ext ?? null).toBe(ext);
  });
});

describe('reading the recogniser', () => {
  it('reads the segments of the best path with their frames and acoustic scores, leaving out null transitions', () => {
    // Each segment reads as start frame, acoustic score, another score and label, and the last
    // number is the frame total. An end is the next real segment's start minus one: w0v0p0 ends at
    // 14 - 1 = 13. The null entry at 22 is skipped, so w0v0p1 runs up to 22, just before "sil" at
    // 23.
    const line = 'samples S 0 T -1360 A -1360 L 0 -1 0 0 (NULL) 0 -377 0 w0v0p0 14 -474 0 w0v0p1 22 0 0 (NULL) 23 -86 0 sil 30\n';
    expect(parseHypseg(line)).toEqual({
      frames: 30,
      segments: [
        { label: 'w0v0p0', first: 0, last: 13, ascr: -377 },
        { label: 'w0v0p1', first: 14, last: 22, ascr: -474 },
        { label: 'sil', first: 23, last: 29, ascr: -86 },
      ],
    });
  });

  // A damaged line gives null as a whole, never the segments read so far. In the last case the
  // second segment starts at frame 2, before the first one at 5.
  it.each([
    ['an empty file (the decoder gave up)', ''],
    ['a line cut short', 'samples S 0 T -1 A -1 L 0 0 -377 0'],
    ['a score that is no number', 'samples S 0 T -1 A -1 L 0 0 x 0 w0v0p0 10'],
    ['segments out of order', 'samples S 0 T -1 A -1 L 0 5 -1 0 a 2 -1 0 b 10'],
  ])('reads nothing from %s', (_, line) => {
    expect(parseHypseg(line)).toBeNull();
  });

  it('builds a grammar of exactly the text, a token per phone of each pronunciation and silence between words', () => {
    // A token such as w1v1p0 numbers the word, its pronunciation and the phone, all from zero. The
    // decoder's labels therefore tell which pronunciation was chosen, here "iy" rather than "ah"
    // for the second word when v1 comes back.
    const g = referenceGrammar([[['k', 'ae', 't']], [['dh', 'ah'], ['dh', 'iy']]]);
    expect(g.grammar).toContain('public <s> = [ sil ] ( w0v0p0 w0v0p1 w0v0p2 ) [ sil ] ( w1v0p0 w1v0p1 | w1v1p0 w1v1p1 ) [ sil ];');
    expect(g.dictionary.trim().split('\n')).toEqual(['sil SIL', 'w0v0p0 K', 'w0v0p1 AE', 'w0v0p2 T', 'w1v0p0 DH', 'w1v0p1 AH', 'w1v1p0 DH', 'w1v1p1 IY']);
  });

  it('gives each phone its frames and both scores, and each word its share of what the silence beside it lost', () => {
    const seg = (label: string, first: number, last: number, ascr: number) => ({ label, first, last, ascr });
    // The forced path must follow the text; the free path below may use any phones. The labels
    // with v1 say that the first word was spoken in its second pronunciation, which has two
    // phones.
    const forced = [
      seg('sil', 0, 9, -60), // speech put into silence: the free phones fit it 40 better
      seg('w0v1p0', 10, 19, -100),
      seg('w0v1p1', 20, 29, -50),
      seg('sil', 30, 39, -30),
      seg('w1v0p0', 40, 49, -20),
    ];
    // A free score is spread evenly over its frames: k has -100 over 20 frames, so each ten-frame
    // phone gets -50. The middle silence scores -30 against -20 for its ten free frames, and that
    // loss of 10 is halved between its two neighbours. The opening silence has one neighbour,
    // which bears all 40. The last word lies wholly under free silence, so its unheard share is 1.
    const free = [seg('ae', 0, 9, -20), seg('k', 10, 29, -100), seg('SIL', 30, 49, -40)];
    const aligned = alignedPhones(forced, free, [[['ah'], ['dh', 'iy']], [['k']]]);
    expect(aligned).toEqual([
      {
        pron: 1,
        phones: [
          { first: 10, last: 19, forced: -100, free: -50 },
          { first: 20, last: 29, forced: -50, free: -50 },
        ],
        silence: -40 - 5,
        unheard: 0,
      },
      { pron: 0, phones: [{ first: 40, last: 49, forced: -20, free: -20 }], silence: -5, unheard: 1 },
    ]);
    // a word whose phones did not all come out is not placed
    expect(alignedPhones(forced.slice(0, 2), free, [[['ah'], ['dh', 'iy']], [['k']]])).toEqual([null, null]);
    // frames without sound count as unheard whatever the free phones made of them
    const soundless = Array.from({ length: 50 }, (_, f) => f >= 15);
    // The first word covers frames 10 to 29, and 15 of those 20 are marked soundless: 15 / 20 =
    // 0.75.
    expect(alignedPhones(forced, free, [[['ah'], ['dh', 'iy']], [['k']]], soundless)[0]?.unheard).toBe(0.75);
  });

  it('marks the 10 ms frames that hold no sound', () => {
    // Three frames of 160 two-byte samples, 10 ms each at 16 kHz. The first stays at zero; the
    // third holds small non-zero values and must still count as soundless.
    const samples = Buffer.alloc(2 * 160 * 3);
    for (let i = 160; i < 320; i++) samples.writeInt16LE(i % 2 ? 3000 : -3000, i * 2); // a loud frame
    for (let i = 320; i < 480; i++) samples.writeInt16LE(i % 2 ? 20 : -20, i * 2); // a hiss far below speech
    expect(soundlessFrames(samples)).toEqual([true, false, true]);
  });
});

describe('scoring by goodness of pronunciation', () => {
  const phone = (first: number, last: number, forced: number, free: number): AlignedPhone => ({ first, last, forced, free });

  // The curve runs through three fixed points, 100 at GOP_FULL, 60 at GOP_PASS and 0 at GOP_NONE,
  // with straight lines between them: the midpoints give 80 and 30. Outside these points the score
  // is held at 100 or 0, even for -Infinity.
  it.each([
    [0, 100],
    [GOP_FULL, 100],
    [(GOP_FULL + GOP_PASS) / 2, 80],
    [GOP_PASS, 60],
    [(GOP_PASS + GOP_NONE) / 2, 30],
    [GOP_NONE, 0],
    [GOP_NONE * 2, 0],
    [-Infinity, 0],
  ])('a GOP of %d per frame scores %d', (g, score) => {
    expect(gopScore(g)).toBeCloseTo(score, 5);
  });

  // In the first case the phones give -20 / 10 = -2 and 0, a mean of -1, and silence adds -15 / 15
  // = -1. In the second, -60 / 3 = -20 and 0 average to -10; averaging by frames would give about
  // -1.8 and hide the bad phone.
  it('averages the phones, counts none better than the free fit, and what silence lost against the word', () => {
    // 10 frames 20 worse (-2 a frame); 5 frames better than free (counts as 0); 15 frames, 10 lost to silence
    expect(gop([phone(0, 9, -120, -100), phone(10, 14, -50, -60)], -15)).toBe(-1 - 1);
    // a short phone that fits badly weighs as much as a long one that fits well
    expect(gop([phone(0, 2, -60, 0), phone(3, 32, 0, 0)])).toBe(-10);
    // A word without phones must not divide by zero into NaN; -Infinity passes through the curve
    // as a score of 0.
    expect(gop([])).toBe(-Infinity);
  });

  it('scores each phone and word from the ratio, counts an unplaced or hopeless word as missing and a long pause against fluency', () => {
    // Makes a row of ten-frame phones whose forced and free scores are equal, so each has a ratio
    // of 0 and scores 100.
    const good = (from: number, n: number) => Array.from({ length: n }, (_, i) => phone(from + i * 10, from + i * 10 + 9, -100, -100));
    // "cat" was not placed. The middle phone of "sat" loses GOP_NONE * 20 over ten frames, twice
    // GOP_NONE a frame. The phones of "on" fit perfectly, but the silence beside it lost GOP_NONE
    // for each of its 20 frames, which alone brings the word to 0.
    const r = scoreAlignment(
      ['the', 'cat', 'sat', 'on'],
      [[['dh', 'ah']], [['k', 'ae', 't']], [['s', 'ae', 't']], [['aa', 'n']]],
      [
        { pron: 0, phones: good(0, 2), silence: 0, unheard: 0 },
        null,
        { pron: 0, phones: [phone(180, 189, -100, -100), phone(190, 199, -100 + GOP_NONE * 20, -100), phone(200, 209, -100, -100)], silence: 0, unheard: 0.5 },
        { pron: 0, phones: good(210, 2), silence: GOP_NONE * 20, unheard: 0 },
      ],
    );
    // Missing words stay in the list in text order, with every phone at 0, also "on", whose phones
    // were placed. For "sat" the mean of 0, GOP_NONE * 2 and 0 goes through the curve, so the
    // word's score is not the mean of its phone scores.
    expect(r.words.map((w) => [w.word, w.matchTag, w.pronAccuracy, w.phoneInfos.map((p) => p.pronAccuracy)])).toEqual([
      ['the', MatchTag.matched, 100, [100, 100]],
      ['cat', MatchTag.missing, 0, [0, 0, 0]],
      ['sat', MatchTag.matched, expect.closeTo(gopScore(GOP_NONE * 2 / 3), 1), [100, 0, 100]],
      ['on', MatchTag.missing, 0, [0, 0]],
    ]);
    // A frame lasts 10 ms and the end time lies after the last frame: frames 0 to 19 become 0 to
    // 200 ms.
    expect(r.words[0]).toMatchObject({ beginTime: 0, endTime: 200, pronFluency: 1 });
    expect(r.words[0].phoneInfos.map((p) => [p.beginTime, p.endTime])).toEqual([[0, 100], [100, 200]]);
    // 1,600 ms after "the" ended: a hesitation
    expect(r.words[2]).toMatchObject({ beginTime: 1800, endTime: 2100, pronFluency: pauseFluency(1600) });
    // Two of the four words were matched. The missing ones lower the suggested score but not the
    // accuracy, so the first must come out below the second.
    expect(r.pronCompletion).toBe(0.5);
    expect(r.suggestedScore).toBeLessThan(r.pronAccuracy);
    for (const w of r.words) for (const p of w.phoneInfos) expect(SERVICE_PHONES).toContain(p.phone);
  });

  // In the second case the loss per frame is (10 * GOP_NONE - 20 + 10) / 10, one below GOP_NONE,
  // hence a score of 0. An unheard share of 0.6 rejects a perfect fit, while the 0.5 of "sat" in
  // the test above was still accepted.
  it('gives no words when no word was placed, every word is hopeless or said over silence', () => {
    for (const r of [
      scoreAlignment(['cat'], [[['k', 'ae', 't']]], [null]),
      scoreAlignment(['cat'], [[['k']]], [{ pron: 0, phones: [phone(0, 9, 10 * GOP_NONE - 20, -10)], silence: 0, unheard: 0 }]),
      // a perfect fit, but over what the free phones hear as silence
      scoreAlignment(['cat'], [[['k']]], [{ pron: 0, phones: [phone(0, 9, -10, -10)], silence: 0, unheard: 0.6 }]),
      scoreAlignment([], [], []),
    ]) {
      // The word list is empty here, not filled with missing words: the caller can tell that
      // nothing was heard from a reading with gaps.
      expect(r).toMatchObject({ words: [], suggestedScore: 0, pronAccuracy: 0, pronCompletion: 0, pronFluency: 0 });
    }
  });

  // Up to 300 ms a pause costs nothing; from there fluency falls in a straight line to 0 at 1,500
  // ms, so 900 ms is halfway. Longer pauses stay at 0 and never go negative.
  it.each([
    [0, 1],
    [300, 1],
    [900, 0.5],
    [1500, 0],
    [5000, 0],
  ])('a pause of %i ms leaves a fluency of %d', (gap, fluency) => {
    expect(pauseFluency(gap)).toBeCloseTo(fluency, 5);
  });
});

describe('the fallback rule', () => {
  // Folds each word into one string, such as "cat@500-900:k80,ae80,t80", so that a whole result
  // can be compared at a glance.
  const shape = (text: string, bytes: number) => {
    const r = fallbackResult(text, bytes);
    return {
      score: r.suggestedScore,
      accuracy: r.pronAccuracy,
      completion: r.pronCompletion,
      fluency: r.pronFluency,
      words: r.words.map((w) => `${w.word}@${w.beginTime}-${w.endTime}:${w.phoneInfos.map((p) => `${p.phone}${p.pronAccuracy}`).join(',')}`),
    };
  };

  // The rule knows only the text and the size of the recording: 999 bytes count as nothing said,
  // 1,000 as said. Each word gets 400 ms and a gap of 100 ms follows, so the second starts at 500.
  // A text without words scores 0 at any size.
  it.each([
    ['apple', 999, { score: 0, accuracy: 0, completion: 0, fluency: 0, words: [] }],
    ['apple', 1000, { score: 80, accuracy: 80, completion: 1, fluency: 1, words: ['apple@0-400:ae80,p80,l80'] }],
    ['Good cat!', 50_000, { score: 80, accuracy: 80, completion: 1, fluency: 1, words: ['Good@0-400:g80,uw80,d80', 'cat@500-900:k80,ae80,t80'] }],
    ['...', 50_000, { score: 0, accuracy: 0, completion: 0, fluency: 0, words: [] }],
  ])('%j in %i bytes', (text, bytes, expected) => {
    expect(shape(text, bytes)).toEqual(expected);
  });

  it('is what an evaluator without the recogniser answers', async () => {
    // These 2,000 zero bytes are no recording in any known format. They still get the fixed score,
    // because this path goes by size alone.
    const r = await createEvaluator(null).evaluate(Buffer.alloc(2000), 'cat');
    expect(r.suggestedScore).toBe(FALLBACK_SCORE);
    expect(r.words.map((w) => w.word)).toEqual(['cat']);
  });
});

describe.skipIf(skipWithout(recogniser !== null && hasEspeak, 'pocketsphinx with its en-us model, or espeak-ng,', 'the recogniser'))('the recogniser', () => {
  const evaluator = createEvaluator(recogniser);
  const sentence = 'the cat sat on the mat';

  it('scores speech of the reference text clearly higher than speech of another text', { timeout: 30_000 }, async () => {
    // a passage long enough that the first alignment loses its way and the second one is needed
    const passage = 'Tom has a small dog. Every morning they walk to the park near the river and play with a red ball. '.repeat(3);
    // Each text is compared with a wrong reading of the same text, with a margin of 25 points,
    // because exact scores would depend on the voice and the model.
    for (const [reference, other] of [
      [sentence, 'I like green apples very much'],
      ['apple', 'banana'],
      ['school', 'apple'],
      [passage, 'My sister likes to read books about animals, and she wants to be a doctor for cats and horses when she grows up.'],
    ]) {
      const right = await evaluator.evaluate(speak(reference), reference);
      const wrong = await evaluator.evaluate(speak(other), reference);
      expect(right.words.map((w) => w.word)).toEqual(referenceWords(reference));
      expect(right.suggestedScore, `${reference} said`).toBeGreaterThan(wrong.suggestedScore + 25);
      for (const w of right.words) for (const p of w.phoneInfos) expect(SERVICE_PHONES).toContain(p.phone);
    }
  });

  // Generated voices the curve was chosen on; each case has its verdict with a margin on both voices.
  it.skipIf(skipWithout(hasFlite, 'flite', 'the flite voices')).each(['kal16', 'slt'])('passes a right reading and fails a similar wrong word, said by flite %s', { timeout: 30_000 }, async (voice) => {
    // The failing pairs share sounds, as "summer" and "number" do, which makes them harder to tell
    // apart than unrelated words. A pass needs 60 and a fail must stay below 45, so that no
    // verdict hangs on a point or two.
    const cases: Array<[said: string, text: string, passes: boolean]> = [
      ['potato', 'potato', true],
      ['dress', 'dress', true],
      ['jacket', 'cake', false],
      ['summer', 'number', false],
    ];
    for (const [said, text, passes] of cases) {
      const r = await evaluator.evaluate(fliteSays(voice, said), text);
      if (passes) expect(r.suggestedScore, `"${said}" as "${text}"`).toBeGreaterThanOrEqual(60);
      else expect(r.suggestedScore, `"${said}" as "${text}"`).toBeLessThan(45);
    }
    const text = 'This is my pencil.';
    const right = await evaluator.evaluate(fliteSays(voice, text), text);
    expect(right.suggestedScore).toBeGreaterThanOrEqual(60);
    expect(right.pronFluency).toBeGreaterThan(0);
    expect(right.pronCompletion).toBe(1);
    // "rubber" said for "pencil": that word is the low one
    const replaced = await evaluator.evaluate(fliteSays(voice, 'This is my rubber.'), text);
    // One wrong word must not drag its neighbours down: the three words said correctly have to
    // stay more than 40 points above the replaced one.
    const scores = replaced.words.map((w) => w.pronAccuracy);
    expect(scores).toHaveLength(4);
    expect(scores[3]).toBeLessThan(60);
    expect(Math.min(...scores.slice(0, 3))).toBeGreaterThan(scores[3] + 40);
  });

  it('hears no words in noise', { timeout: 30_000 }, async () => {
    // A fixed seed yields the same noise on every run, so a failure can be repeated.
    let seed = 7;
    const noise = silentWav(1.5);
    // Starts after the 44-byte WAV header, which must stay intact for the file to decode, and
    // steps by two bytes for each sample.
    for (let at = 44; at < noise.length; at += 2) {
      // The mask keeps the seed between 0 and 0x7fffffff. The quotient then lies between 0 and 1
      // and the sample within ±6000, well inside the 16-bit range, where `writeInt16LE` would
      // otherwise throw.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      noise.writeInt16LE(Math.round((seed / 0x7fffffff - 0.5) * 12000), at);
    }
    for (const text of ['apple', sentence]) expect(await evaluator.evaluate(noise, text)).toMatchObject({ words: [], suggestedScore: 0 });
  });

  it('hears no words in silence', { timeout: 30_000 }, async () => {
    for (const text of ['apple', sentence]) expect(await evaluator.evaluate(silentWav(1.5), text)).toMatchObject({ words: [], suggestedScore: 0 });
  });

  it('keeps the text away from the shell and leaves no files behind', { timeout: 30_000 }, async () => {
    // This file comes into being only if a shell runs one of the `touch` commands in the text
    // below. The process id keeps parallel runs apart.
    const marker = path.join(os.tmpdir(), `quillon-marker-${process.pid}`);
    const before = fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillon-soe-')).length;
    // The text mixes shell quoting and substitution, a path that climbs out of a folder, and signs
    // with a meaning in the grammar. All of it may only ever be read as words.
    const text = `apple"; touch ${marker}; echo "$(touch ${marker}) ../../etc/passwd <s> = ;`;
    // the recording says only "apple": the alignment with the whole text fails, quietly
    const r = await evaluator.evaluate(speak('apple'), text);
    expect(r.words).toEqual([]);
    expect(fs.existsSync(marker)).toBe(false);
    // Compared with the count taken before the call, because leftovers of other runs may already
    // lie in the shared temp folder.
    expect(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillon-soe-')).length).toBe(before);
  });

  it('fails on a recording it cannot decode', { timeout: 30_000 }, async () => {
    // The first four bytes are the webm signature, so the recording is taken for a known kind and
    // the failure comes later, in decoding. It must reject: a score of 0 would blame the pupil for
    // a broken upload.
    const broken = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(3000, 7)]);
    await expect(evaluator.evaluate(broken, 'apple')).rejects.toThrow();
  });
});
