// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { SPEECH_TEXT_MAX_CHARS, speechCacheKey, synthesize } from './speech_standin';
import { skipWithout } from './test_skips';

/**
 * `execFileSync` throws both when the command is missing and when it exits with an error, so
 * either counts as absent.
 */
const present = (cmd: string, arg: string) => {
  try {
    execFileSync(cmd, [arg], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * `skipWithout` is true when the tests must be skipped, hence the negation. Both tools are needed
 * for an mp3; with one missing the reply would be a WAV.
 */
const hasTools = !skipWithout(present('espeak-ng', '--version') && present('ffmpeg', '-version'), 'espeak-ng or ffmpeg', 'the spoken mp3 replies');

/** The address the app builds for English text: UTF-8, Base64, percent-encoded, "*" as %2A. */
const enUrl = (text: string) =>
  `/api/v2/speech/speakweb?langid=en&txt=QYN${encodeURIComponent(Buffer.from(text, 'utf8').toString('base64')).replaceAll('*', '%2A')}&speed=-4`;
/**
 * Chinese text is only percent-encoded, with no mark and no Base64. The route speaks Mandarin only
 * for `le=zh`; any other value gives the English voice.
 */
const zhUrl = (text: string) => `/dictvoice?audio=${encodeURIComponent(text)}&speed=-4&le=zh&type=1`;

/**
 * An mp3 starts either with an ID3 tag or straight with a frame, whose first eleven bits are set:
 * 0xff, then the top three bits of the next byte.
 */
const isMp3 = (b: Buffer) => b.toString('latin1', 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);
/**
 * Bytes 4 to 7 hold the RIFF size, which varies, so they are not compared.
 */
const isWav = (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE';

/**
 * One server, and so one cache folder, serves the whole file. Tests therefore compare the folder
 * before and after rather than expect it to be empty.
 */
let s: TestServer;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const get = (url: string) => s.app.inject({ method: 'GET', url });
/**
 * The folder may not be there until the first spoken text is written; that counts as no files.
 */
const cacheFiles = () => {
  const dir = path.join(s.dataDir, 'speech_cache');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('speech addresses', () => {
  test.skipIf(!hasTools).each([
    ['English', enUrl('Good morning, class.'), 'Good morning, class.', 'en'],
    ['Chinese', zhUrl('早上好'), '早上好', 'zh'],
  ] as const)('%s text is spoken as mp3 without a session and kept on disk by its hash', async (_label, url, text, lang) => {
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('audio/mpeg');
    expect(isMp3(first.rawPayload)).toBe(true);
    // The key is worked out from the plain text, so a match also shows that the route decoded the
    // address to exactly that text.
    const file = path.join(s.dataDir, speechCacheKey(text, lang, 'audio/mpeg'));
    // The route answers only after the write has settled, so the file can be read without waiting.
    expect(fs.readFileSync(file).equals(first.rawPayload)).toBe(true);
    // the second answer comes from the file, not from the tools
    fs.writeFileSync(file, Buffer.from('ID3cached'));
    // A hit reads the file from disk again, so the replaced bytes show up at once.
    expect((await get(url)).body).toBe('ID3cached');
  });

  // texts a shell, a path or a command line would misread
  test.skipIf(!hasTools).each([
    ['a switch', '--help'],
    ['a shell command', '$(touch /tmp/quillon-speech-pwned)'],
    ['back quotes and a separator', '`id`; rm -rf ~'],
    ['a path', '../../../etc/passwd'],
    ['a line break and a NUL', 'one\ntwo\u0000three'],
  ])('%s is only spoken', async (_label, text) => {
    const before = new Set(cacheFiles());
    const res = await get(enUrl(text));
    expect(res.statusCode).toBe(200);
    expect(isMp3(res.rawPayload)).toBe(true);
    const added = cacheFiles().filter((f) => !before.has(f));
    // Exactly one new file, named by the hash. Each text here must be new to the shared cache, or
    // nothing would be added.
    expect(added).toEqual([path.basename(speechCacheKey(text, 'en', 'audio/mpeg'))]);
    expect(added[0]).toMatch(/^[0-9a-f]{64}\.mp3$/);
    // This file would appear if a shell had run the text of the second row.
    expect(fs.existsSync('/tmp/quillon-speech-pwned')).toBe(false);
  });

  test.skipIf(!hasTools)('many texts at once are all spoken, the same text once', async () => {
    const texts = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'one', 'one'];
    const before = new Set(cacheFiles());
    // Nine requests hold seven different texts. A repeated "one" joins the job in flight or finds
    // the finished file. With four running and up to sixteen waiting, none is refused as busy.
    const replies = await Promise.all(texts.map((t) => get(enUrl(t))));
    expect(replies.map((r) => [r.statusCode, isMp3(r.rawPayload)])).toEqual(texts.map(() => [200, true]));
    expect(cacheFiles().filter((f) => !before.has(f))).toHaveLength(7);
  });

  test.each([
    ['no text', '/api/v2/speech/speakweb?langid=en'],
    ['text without the QYN mark', '/api/v2/speech/speakweb?langid=en&txt=aGVsbG8='],
    ['text that is not Base64', '/api/v2/speech/speakweb?langid=en&txt=QYN%21%21%21'],
    ['Base64 of bytes that are not UTF-8', `/api/v2/speech/speakweb?langid=en&txt=QYN${encodeURIComponent(Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'))}`],
    ['English text over the cap', enUrl('a'.repeat(SPEECH_TEXT_MAX_CHARS + 1))],
    ['Chinese text over the cap', zhUrl('好'.repeat(SPEECH_TEXT_MAX_CHARS + 1))],
    ['a Chinese address without text', '/dictvoice?le=zh'],
  ])('%s is refused before any tool runs', async (_label, url) => {
    // Decoding and the length check come before the cache and the tools, so these rows need no
    // tool installed and must leave the folder unchanged.
    const before = cacheFiles().length;
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().k_error).toBe(1001);
    expect(cacheFiles().length).toBe(before);
  });
});

describe('without the tools', () => {
  // Starting a path that does not exist makes `runTool` give null instead of throwing, which leads
  // to the fallback.
  const missing = path.join(os.tmpdir(), 'quillon-no-such-tool');
  test.each([
    ['no espeak-ng: a short tone', { espeak: missing, ffmpeg: 'ffmpeg' }, 'hello', true, false],
    ['empty text: a short silence', { espeak: 'espeak-ng', ffmpeg: 'ffmpeg' }, '  ', false, false],
  ])('%s', async (_label, tools, text, tone, spoken) => {
    // Neither row needs real tools: without espeak-ng's output ffmpeg is not started, and blank
    // text returns before either one.
    const speech = await synthesize(text, 'en', tools);
    expect(speech.type).toBe('audio/wav');
    expect(isWav(speech.bytes)).toBe(true);
    expect(speech.spoken).toBe(spoken);
    // Skips the 44-byte header. Silence is 200 ms, or 3200 samples left at zero; the tone is 400
    // ms, or 6400 samples with values other than zero.
    const samples = speech.bytes.subarray(44);
    expect(samples.some((b) => b !== 0)).toBe(tone);
  });

  // Only espeak-ng has to be installed here, so this asks for it alone instead of using
  // `hasTools`.
  test.skipIf(skipWithout(present('espeak-ng', '--version'), 'espeak-ng', 'espeak-ng\'s own WAV'))('no ffmpeg: espeak-ng\'s own WAV', async () => {
    const speech = await synthesize('hello', 'en', { espeak: 'espeak-ng', ffmpeg: missing });
    // `spoken` stays true although the conversion failed: it is real speech, which the server
    // would also keep, under a .wav name.
    expect(speech).toMatchObject({ type: 'audio/wav', spoken: true });
    expect(isWav(speech.bytes)).toBe(true);
  });
});
