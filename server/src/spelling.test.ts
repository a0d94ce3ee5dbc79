// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { SPELLING_PATH, SPELLING_TEXT_MAX_CHARS, checkers, correctText, sentencesOf } from './spelling';

let s: TestServer;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  await checkers();
}, 30_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const DIARY_BODY = (text: string) => ({
  englishDialect: 'indifferent',
  autoReplace: true,
  getCorrectionDetails: true,
  interfaceLanguage: 'en',
  locale: '',
  language: 'eng',
  text,
  originalText: '',
  isHtml: false,
  IsUserPremium: false,
});

const post = (payload: string | Buffer, contentType = 'application/*+json') =>
  s.app.inject({ method: 'POST', url: SPELLING_PATH, payload, headers: { 'content-type': contentType, accept: 'text/json' } });
const check = (text: string) => post(JSON.stringify(DIARY_BODY(text)));

describe('the spelling corrections', () => {
  test.each([
    ['a misspelt word, Chinese left alone', 'My freind lives in 北京', 'My friend lives in 北京'],
    ['capital and upper case kept', 'Freind and FREIND', 'Friend and FRIEND'],
    ['US and British spellings both right', 'The color and the colour', 'The color and the colour'],
    ['spacing and punctuation kept', '  I  recieve,  "helo"!\n\tYes?', '  I  receive,  "hello"!\n\tYes?'],
    ['an apostrophe inside a word', "I don't know", "I don't know"],
    ['a typographic apostrophe stays typographic', 'I didn’t recieve it', 'I didn’t receive it'],
    ['a proper name capitalised', 'We went to londn', 'We went to London'],
    ['digits and mixed tokens left alone', 'Room 2nd, 3x4 and 42', 'Room 2nd, 3x4 and 42'],
    ['a nonsense word without suggestion stays', 'qwxzzy', 'qwxzzy'],
    ['an empty text', '', ''],
  ])('%s', async (_name, text, want) => {
    const { text: got } = correctText(text, await checkers());
    expect(got).toBe(want);
  });

  test('a text of nonsense words is searched for a bounded time; the words past it stay', async () => {
    const nonsense = ['qwxzzy', 'asdfghjkl', 'zxqwvb', 'pqzvx', 'wqxzjv', 'vbnmqz', 'qzxjwk', 'jxqzvw'];
    const checker = await checkers();
    const t = performance.now();
    const { text } = correctText(`${nonsense.join(' ')} freind`, checker, 300);
    expect(performance.now() - t).toBeLessThan(1500);
    expect(text.endsWith(' freind')).toBe(true);
  });

  test('each correction says where it was, in the text as sent', async () => {
    const text = 'Hi, my freind 北京 recieve';
    const { corrections } = correctText(text, await checkers());
    expect(corrections.map((c) => [c.mistakeText, c.correctionText, text.slice(c.startIndex, c.endIndex + 1)])).toEqual([
      ['freind', 'friend', 'freind'],
      ['recieve', 'receive', 'recieve'],
    ]);
  });

  test.each([
    ['two sentences', 'I am. You are!', [[0, 4], [6, 13]]],
    ['a last one without a stop', 'Hi there. ok', [[0, 8], [10, 11]]],
    ['stops and blanks alone are none', ' ... ', []],
  ])('sentences: %s', (_name, text, want) => {
    expect(sentencesOf(text).map((x) => [x.startIndex, x.endIndex])).toEqual(want);
  });
});

describe('the spelling service', () => {
  test('answers a whole reply in UTF-8 JSON, without a sign-in', async () => {
    const res = await check('My freind lives in 北京. He is nice.');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const json = JSON.parse(res.rawPayload.toString('utf8'));
    expect(Object.keys(json)).toEqual(['id', 'language', 'text', 'engine', 'truncated', 'timeTaken', 'corrections', 'sentences', 'stats']);
    expect(json.text).toBe('My friend lives in 北京. He is nice.');
    expect(json.corrections).toHaveLength(1);
    expect(json.stats).toMatchObject({ textLength: 34, wordCount: 8, sentenceCount: 2 });
  });

  test.each([
    ['not JSON', 'text=hi', 'application/*+json', 400],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'application/json', 400],
    ['no text', JSON.stringify({ englishDialect: 'indifferent' }), 'application/*+json', 400],
    ['a text that is not one', JSON.stringify({ text: 5 }), 'application/*+json', 400],
    ['a list', '[1]', 'application/*+json', 400],
    ['a form', 'a=1', 'application/x-www-form-urlencoded', 415],
    ['too long a text', JSON.stringify({ text: 'a'.repeat(SPELLING_TEXT_MAX_CHARS + 1) }), 'application/json', 413],
    ['too large a body', JSON.stringify({ text: 'a', pad: 'x'.repeat(70 * 1024) }), 'application/json', 413],
  ])('refuses %s', async (_name, payload, type, status) => {
    const res = await post(payload, type);
    expect(res.statusCode).toBe(status);
  });

  test('the test switch: 500, not JSON, no "text", no charset and late, one reply each, then normal again', async () => {
    const queued = await s.app.inject({
      method: 'POST',
      url: '/__test/spelling',
      payload: { replies: [{ kind: 'status500' }, { kind: 'notJson' }, { kind: 'noText' }, { kind: 'noCharset' }, { kind: 'late', delayMs: 150 }] },
    });
    expect(queued.statusCode).toBe(200);
    const got = [];
    for (let i = 0; i < 6; i++) {
      const t = Date.now();
      const res = await check('freind');
      got.push([res.statusCode, res.headers['content-type'], res.body.startsWith('{') ? JSON.parse(res.body).text : 'not json', Date.now() - t >= 140]);
    }
    expect(got).toEqual([
      [500, 'application/json; charset=utf-8', undefined, false],
      [200, 'text/html; charset=utf-8', 'not json', false],
      [200, 'application/json; charset=utf-8', undefined, false],
      [200, 'application/json', 'friend', false],
      [200, 'application/json; charset=utf-8', 'friend', true],
      [200, 'application/json; charset=utf-8', 'friend', false],
    ]);
  });

  test('a reset empties the queue', async () => {
    await s.app.inject({ method: 'POST', url: '/__test/spelling', payload: { replies: [{ kind: 'status500' }] } });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await check('hi')).statusCode).toBe(200);
  });
});
