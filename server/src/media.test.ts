// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ArticleSentence } from './library';
import { articleSound, parseRange, readWav } from './media';
import { startTestServer, type TestServer } from './testing';
import { skipWithout } from './test_skips';

/**
 * A command that is not installed does not throw here: spawnSync returns a null status, which
 * counts as not having the tool.
 */
const hasTool = (cmd: string, arg: string) => spawnSync(cmd, [arg], { stdio: 'ignore' }).status === 0;
const HAS_ESPEAK = hasTool('espeak-ng', '--version');
const HAS_FFMPEG = hasTool('ffmpeg', '-version');
/**
 * Paths that do not exist force the tone and the WAV output, whatever the machine has installed.
 */
const NO_TOOLS = { espeak: '/nonexistent/espeak-ng', ffmpeg: '/nonexistent/ffmpeg' };

let s: TestServer;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One server and one data folder serve every test here, so sounds kept by one test are still
  // there in the next.
  s = await startTestServer();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
const cached = () => {
  try {
    return fs.readdirSync(path.join(s.dataDir, 'media_cache')).filter((f) => !f.startsWith('.'));
  } catch {
    // The folder may not exist while no sound has been kept, as when espeak-ng is missing; that
    // counts as no files.
    return [];
  }
};

/** Mean loudness of the samples between two times. */
const loudness = (pcm: { rate: number; samples: Int16Array }, from: number, to: number) => {
  // At a rate of 16,000, 0.5 to 1.7 s is samples 8,000 to 27,200. An empty slice gives 0, so a
  // check for silence proves something only at times inside the sound.
  const part = pcm.samples.subarray(Math.round(from * pcm.rate), Math.round(to * pcm.rate));
  return part.reduce((sum, v) => sum + Math.abs(v), 0) / Math.max(1, part.length);
};

describe('sound of the content in the object store', () => {
  test.each([
    ['a word in British English', '/oss/english/word/audio/uk/10134.mp3'],
    ['a word in American English, slowly', '/oss/english/word/audio/us_slow/10134.mp3'],
    ['a sentence of a sentence book', '/oss/english/sentence/audio/20001.mp3'],
    ['an article', '/oss/english/article/audio/3901.mp3'],
  ])('%s is made on first request, without signing in, and kept', async (_label, url) => {
    // The folder is shared, so only the growth is compared. Each row needs a sound not asked for
    // before, or the count would not rise.
    const before = cached().length;
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['accept-ranges']).toBe('bytes');
    expect(first.rawPayload.length).toBeGreaterThan(1000);
    if (HAS_ESPEAK && HAS_FFMPEG) {
      expect(first.headers['content-type']).toBe('audio/mpeg');
      expect(cached().length).toBe(before + 1);
    }
    const again = await get(url);
    // A spoken sound comes back from the cache, while a tone is made again and must come out byte
    // for byte the same.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Keeping depends on espeak-ng alone: without ffmpeg the spoken WAV is kept, but a tone never
    // is.
    expect(cached().length).toBe(HAS_ESPEAK ? before + 1 : before);
  });

  test('a range is answered in part, so a player can seek into an article', async () => {
    const whole = await get('/oss/english/article/audio/3902.mp3');
    const part = await get('/oss/english/article/audio/3902.mp3', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // The end of a range is inclusive and that of subarray is not, so bytes 100-199 are
    // subarray(100, 200), 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // The size itself is the first offset past the end, the smallest start that must be refused.
    const past = await get('/oss/english/article/audio/3902.mp3', { range: `bytes=${whole.rawPayload.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${whole.rawPayload.length}`);
  });

  // The encoded slash reaches the handler inside the file name, where the id pattern rejects it.
  // The last two rows use ids of the wrong kind: each route looks only in its own map, and a unit
  // without sentences is not among the articles.
  test.each([
    ['a word id the content does not have', '/oss/english/word/audio/uk/99999.mp3'],
    ['an accent the app never asks for', '/oss/english/word/audio/au/10134.mp3'],
    ['a file that is no mp3 name', '/oss/english/word/audio/uk/..%2F10134.mp3'],
    ['a sentence id of an article', '/oss/english/sentence/audio/30001.mp3'],
    ['a word unit as an article', '/oss/english/article/audio/101.mp3'],
  ])('%s is not found', async (_label, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().k_error).toBe(404);
  });

  test('pictures and covers are plain files of the object store', async () => {
    for (const url of ['/oss/english/word/pic/10134.png', '/oss/book/cover/41.png']) {
      const res = await get(url);
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });
});

describe('an article as one sound', () => {
  const sentences: ArticleSentence[] = [
    { w_id: 1, symbol: 'I have a pet cat.', mean: '我有一只宠物猫。', start: 0.3, end: 1.9 },
    // far shorter than the reading: it is said faster and cut at its end
    { w_id: 2, symbol: 'Every day I play with her after school.', mean: '每天放学后我都和它一起玩。', start: 2.6, end: 3.6 },
  ];

  test('without speech tools each sentence is a tone in its slot, silence between, as long as the last slot and a tail', async () => {
    // A tone fills 80% of its slot: the first, 1.6 s long, gets 1.28 s of tone from 0.3 to 1.58,
    // the second 0.8 s from 2.6 to 3.4.
    const sound = await articleSound(sentences, NO_TOOLS);
    expect([sound.type, sound.spoken]).toEqual(['audio/wav', false]);
    const pcm = readWav(sound.bytes)!;
    expect(pcm.samples.length / pcm.rate).toBeCloseTo(3.6 + 0.5, 1);
    expect(loudness(pcm, 0.5, 1.7)).toBeGreaterThan(500);
    // Exactly 0, because the output starts as zeros and only the slots are written.
    expect(loudness(pcm, 2.0, 2.5)).toBe(0);
    expect(loudness(pcm, 2.8, 3.4)).toBeGreaterThan(500);
    expect(loudness(pcm, 3.7, 4.0)).toBe(0);
  });

  test('a last sentence without an end is not cut: the sound ends a tail after it', async () => {
    // Copies the second sentence, since the list is shared with the other tests.
    const open: ArticleSentence[] = [sentences[0], { ...sentences[1], end: null }];
    const pcm = readWav((await articleSound(open, NO_TOOLS)).bytes)!;
    // the stand-in tone of an open sentence lasts 2 s
    expect(pcm.samples.length / pcm.rate).toBeCloseTo(2.6 + 2 + 0.5, 1);
    expect(loudness(pcm, 2.8, 4.4)).toBeGreaterThan(500);
    expect(loudness(pcm, 4.7, 5.1)).toBe(0);
  });

  test.skipIf(skipWithout(HAS_ESPEAK, 'espeak-ng', 'the spoken seed articles'))('every seed article, spoken, is as long as its sections say and each reading stays in its own', async () => {
    const seed = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'seed', 'article_books.json'), 'utf8')) as {
      books: Array<{ units: Array<{ sentences: Array<ArticleSentence & { end?: number }> }> }>;
    };
    for (const unit of seed.books.flatMap((b) => b.units)) {
      // The seed may leave out an end, but articleSound tests for null; undefined would turn the
      // slot into NaN.
      const list = unit.sentences.map((x) => ({ ...x, end: x.end ?? null }));
      // Speech is real but ffmpeg is kept away, because readWav cannot read an MP3.
      const pcm = readWav((await articleSound(list, { espeak: 'espeak-ng', ffmpeg: NO_TOOLS.ffmpeg })).bytes)!;
      const seconds = pcm.samples.length / pcm.rate;
      const last = list[list.length - 1];
      if (last.end !== null) expect(seconds).toBeCloseTo(last.end + 0.5, 1);
      else expect(seconds).toBeGreaterThan(last.start + 1);
      for (const [i, x] of list.entries()) {
        // An open last sentence ends where the 0.5 s tail begins.
        expect(loudness(pcm, x.start, x.end ?? seconds - 0.5)).toBeGreaterThan(100);
        const next = list[i + 1];
        // Gaps up to 0.2 s are skipped, and 0.05 s is left off at both sides against rounding: a
        // gap of 0.3 s is checked over its middle 0.2 s.
        if (next && x.end !== null && next.start - x.end > 0.2) expect(loudness(pcm, x.end + 0.05, next.start - 0.05)).toBe(0);
      }
    }
  }, 60_000); // speaks every seed unit: slow when the whole suite shares the CPU

  test.skipIf(skipWithout(HAS_ESPEAK, 'espeak-ng', 'the spoken readings in their slots'))('spoken, every reading stays inside its slot', async () => {
    const sound = await articleSound(sentences, { espeak: 'espeak-ng', ffmpeg: NO_TOOLS.ffmpeg });
    // True only when every sentence was spoken; one tone among them would make it false.
    expect(sound.spoken).toBe(true);
    const pcm = readWav(sound.bytes)!;
    expect(loudness(pcm, 0.3, 1.9)).toBeGreaterThan(100);
    expect(loudness(pcm, 0, 0.25)).toBe(0);
    expect(loudness(pcm, 1.95, 2.55)).toBe(0);
    // The slot is 1 s. A reading of 2.5 s at speed 140 would be said again at 355, at most two
    // such retries are made, and whatever still runs over is cut at 3.6 s.
    expect(loudness(pcm, 2.6, 3.6)).toBeGreaterThan(100);
    expect(loudness(pcm, 3.65, 4.1)).toBe(0);
  });
});

// With 10 bytes the last offset is 9, so "-3" starts at 10 - 3 = 7. The two failing results
// differ: 'none' sends the whole file, while null becomes a 416. Several ranges do not match the
// pattern and so count as 'none'.
test.each([
  ['no header', undefined, 10, 'none'],
  ['a closed range', 'bytes=2-5', 10, { start: 2, end: 5 }],
  ['an open range', 'bytes=4-', 10, { start: 4, end: 9 }],
  ['a range past the end, cut to the size', 'bytes=8-20', 10, { start: 8, end: 9 }],
  ['the last bytes', 'bytes=-3', 10, { start: 7, end: 9 }],
  ['a start past the end', 'bytes=10-', 10, null],
  ['an end before the start', 'bytes=5-2', 10, null],
  ['several ranges, served whole', 'bytes=0-1,4-5', 10, 'none'],
])('parseRange: %s', (_label, header, size, expected) => {
  expect(parseRange(header, size)).toEqual(expected);
});
