// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_SCORE,
  MatchTag,
  alignedWords,
  audioKind,
  createEvaluator,
  fallbackResult,
  findRecogniser,
  parseDictionary,
  parseSegments,
  pauseFluency,
  referenceWords,
  scoreRecording,
  type AlignedWord,
  type HeardPhone,
} from './evaluator';
import { SERVICE_PHONES, matchPhones, servicePhone, spellingPhones, type ServicePhone } from './evaluator_phones';
import { skipWithout } from './test_skips';

const found = findRecogniser();
const recogniser = 'recogniser' in found ? found.recogniser : null;
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A WAV that espeak-ng speaks; silence is made by hand. */
function speak(text: string): Buffer {
  return execFileSync('espeak-ng', ['-v', 'en-us', '--stdout', text], { maxBuffer: 16 * 1024 * 1024 });
}

function silentWav(seconds: number): Buffer {
  const samples = Math.round(16000 * seconds);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(16000, 24);
  b.writeUInt32LE(32000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

describe('phones', () => {
  it('has the 44 service codes, and maps the recogniser phone set onto them, silence and noise onto nothing', () => {
    expect(new Set(SERVICE_PHONES).size).toBe(44);
    const cmu = 'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' ');
    for (const p of cmu) expect(SERVICE_PHONES).toContain(servicePhone(p));
    expect(['SIL', '+NSN+', '+SPN+', '<sil>', 'XX'].map(servicePhone)).toEqual([null, null, null, null, null]);
  });

  it.each([
    // expected, heard, scores of the expected phones
    ['ae p ah l', 'ae p ah l', [1, 1, 1, 1]],
    ['ae p ah l', 'p ah l', [0, 1, 1, 1]], // a dropped phone shifts nothing after it
    ['ae p ah l', 'ae m p ah l', [1, 1, 1, 1]], // nor does an extra one
    ['ae p ah l', 'eh b ah l', [0.7, 0.7, 1, 1]], // near misses
    ['ae p ah l', 'iy t ah l', [0.35, 0.35, 1, 1]], // same kind
    ['k ae t', 's iy l', [0, 0.35, 0]], // a fricative for a stop, a liquid for a stop: nothing
    ['k ae t', '', [0, 0, 0]],
  ])('%s heard as "%s" scores %j', (expected, heard, scores) => {
    const split = (s: string) => (s ? s.split(' ') : []) as ServicePhone[];
    expect(matchPhones(split(expected), split(heard)).scores).toEqual(scores);
  });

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
    const dict = parseDictionary('the DH AH\nthe(2) DH IY\nApple AE1 P AH0 L\nodd XX YY\n');
    expect(dict.get('the')).toEqual([['dh', 'ah'], ['dh', 'iy']]);
    expect(dict.get('apple')).toEqual([['ae', 'p', 'ah', 'l']]);
    expect(dict.has('odd')).toBe(false);
  });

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
  it('takes each word of the grammar where the decoder put it, with the pronunciation it matched', () => {
    const out = 'w0 w1 w0\n<sil> 0.000 0.790 1.000000\nw0 0.800 0.900 1.000000\nw1 0.910 1.210 1.000000\nw0(2) 1.220 1.480 0.5\n<sil> 1.490 2.000 1.0\n';
    expect(alignedWords(parseSegments(out), ['w0', 'w1', 'w0'])).toEqual([
      { begin: 800, end: 900, pron: 0 },
      { begin: 910, end: 1210, pron: 0 },
      { begin: 1220, end: 1480, pron: 1 },
    ]);
  });

  it.each([
    ['no output at all (the alignment failed)', ''],
    ['words missing', 'w0\nw0 0.100 0.200 1.0\n'],
    ['words out of order', 'w1 w0\nw1 0.100 0.200 1.0\nw0 0.300 0.400 1.0\n'],
  ])('fails on %s', (_, out) => {
    expect(alignedWords(parseSegments(out), ['w0', 'w1'])).toBeNull();
  });
});

describe('scoring what was heard', () => {
  const at = (begin: number, end: number, pron = 0): AlignedWord => ({ begin, end, pron });
  const heard = (list: string): HeardPhone[] =>
    list.split(' ').map((s) => {
      const [phone, b, e] = s.split(':');
      return { phone: phone as ServicePhone, begin: Number(b), end: Number(e) };
    });

  it('scores each phone by what was heard within its word, and the word by its phones', () => {
    const r = scoreRecording(['cat'], [[['k', 'ae', 't']]], [at(100, 400)], heard('k:100:180 eh:190:300 t:310:400'));
    expect(r.words).toHaveLength(1);
    const w = r.words[0];
    expect(w).toMatchObject({ word: 'cat', matchTag: MatchTag.matched, beginTime: 100, endTime: 400, pronFluency: 1 });
    expect(w.phoneInfos.map((p) => [p.phone, p.pronAccuracy, p.beginTime, p.endTime])).toEqual([
      ['k', 100, 100, 180],
      ['ae', 70, 190, 300],
      ['t', 100, 310, 400],
    ]);
    expect(w.pronAccuracy).toBe(90);
    expect(r).toMatchObject({ pronAccuracy: 90, pronCompletion: 1, pronFluency: 1, suggestedScore: 90 });
  });

  it('counts a word in which nothing was heard as missing, and a long pause against fluency', () => {
    const r = scoreRecording(
      ['the', 'cat', 'sat'],
      [[['dh', 'ah']], [['k', 'ae', 't']], [['s', 'ae', 't']]],
      [at(0, 200), at(210, 500), at(1800, 2100)],
      heard('dh:0:100 ah:100:200 s:1800:1900 ae:1900:2000 t:2000:2100'),
    );
    expect(r.words.map((w) => [w.word, w.matchTag, w.pronAccuracy])).toEqual([
      ['the', MatchTag.matched, 100],
      ['cat', MatchTag.missing, 0],
      ['sat', MatchTag.matched, 100],
    ]);
    // unheard phones share their word's time
    expect(r.words[1].phoneInfos.map((p) => [p.beginTime, p.endTime, p.pronAccuracy])).toEqual([
      [210, 307, 0],
      [307, 403, 0],
      [403, 500, 0],
    ]);
    // 1,600 ms after "the" ended: a hesitation
    expect(r.words[2].pronFluency).toBe(pauseFluency(1600));
    expect(r.pronCompletion).toBe(0.667);
    expect(r.pronAccuracy).toBe(100);
    expect(r.suggestedScore).toBeLessThan(100 * (2 / 3) * (4 / 3));
  });

  it.each([
    [0, 1],
    [300, 1],
    [900, 0.5],
    [1500, 0],
    [5000, 0],
  ])('a pause of %i ms leaves a fluency of %d', (gap, fluency) => {
    expect(pauseFluency(gap)).toBeCloseTo(fluency, 5);
  });

  it('gives no words when the alignment failed or nothing at all was heard', () => {
    for (const r of [
      scoreRecording(['cat'], [[['k', 'ae', 't']]], null, heard('k:0:100')),
      scoreRecording(['cat'], [[['k', 'ae', 't']]], [at(0, 300)], []),
    ]) {
      expect(r).toMatchObject({ words: [], suggestedScore: 0, pronAccuracy: 0, pronCompletion: 0, pronFluency: 0 });
    }
  });
});

describe('the fallback rule', () => {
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

  it.each([
    ['apple', 999, { score: 0, accuracy: 0, completion: 0, fluency: 0, words: [] }],
    ['apple', 1000, { score: 80, accuracy: 80, completion: 1, fluency: 1, words: ['apple@0-400:ae80,p80,l80'] }],
    ['Good cat!', 50_000, { score: 80, accuracy: 80, completion: 1, fluency: 1, words: ['Good@0-400:g80,uw80,d80', 'cat@500-900:k80,ae80,t80'] }],
    ['...', 50_000, { score: 0, accuracy: 0, completion: 0, fluency: 0, words: [] }],
  ])('%j in %i bytes', (text, bytes, expected) => {
    expect(shape(text, bytes)).toEqual(expected);
  });

  it('is what an evaluator without the recogniser answers', async () => {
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

  it('hears no words in silence', { timeout: 30_000 }, async () => {
    const r = await evaluator.evaluate(silentWav(1.5), sentence);
    expect(r).toMatchObject({ words: [], suggestedScore: 0 });
  });

  it('keeps the text away from the shell and leaves no files behind', { timeout: 30_000 }, async () => {
    const marker = path.join(os.tmpdir(), `quillon-marker-${process.pid}`);
    const before = fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillon-soe-')).length;
    const text = `apple"; touch ${marker}; echo "$(touch ${marker}) ../../etc/passwd <s> = ;`;
    // the recording says only "apple": the alignment with the whole text fails, quietly
    const r = await evaluator.evaluate(speak('apple'), text);
    expect(r.words).toEqual([]);
    expect(fs.existsSync(marker)).toBe(false);
    expect(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('quillon-soe-')).length).toBe(before);
  });

  it('fails on a recording it cannot decode', { timeout: 30_000 }, async () => {
    const broken = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(3000, 7)]);
    await expect(evaluator.evaluate(broken, 'apple')).rejects.toThrow();
  });
});
