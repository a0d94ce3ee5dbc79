// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';
import { unknownText } from './translate';

let s: TestServer;
let me: Login;
// One server and one signed-in pupil serve the whole suite; the tests only ask for translations,
// so their order does not matter.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512345678');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * The default is read at each call, after beforeAll has filled `me`. A string goes out as the
 * whole query instead, so a test can ask without a session.
 */
const translate = (body: unknown, who: Login | string = me) => s.call('/pemrock/v1/text/translate', body, who);

describe('translation stand-in', () => {
  // A null in the last column leaves the exact wording open: the answer must only differ from the
  // unknown-text line and from an empty string. '"Apple,' loses its quote and comma, and the
  // lower-case lookup then finds 'apple'.
  test.each([
    ['a seed word', 'apple', 'n. 苹果'],
    ['a word with the punctuation a sentence leaves on it', '"Apple,', 'n. 苹果'],
    ['a spelling kept apart from its lower case', 'May', null],
    ['an apostrophe inside a word', "don't", null],
    ['a seed sentence, whatever its spacing and case', '  good  morning, mr green. ', '早上好，格林先生。'],
    ['an unknown word', 'zyzzyva', unknownText('zyzzyva')],
    ['an unknown sentence', 'The quick fox jumps.', unknownText('The quick fox jumps.')],
    ['an empty text', '', ''],
  ])('%s', async (_name, text, want) => {
    const res = await translate({ contents: [text] });
    expect(res.json.k_error).toBe(0);
    const [item] = res.json.data.trans_result;
    // The source comes back exactly as sent, outer spaces included, although the lookup trims and
    // folds it.
    expect(item.src).toBe(text);
    if (want !== null) expect(item.dst).toBe(want);
    else {
      expect(item.dst).not.toBe(unknownText(text));
      expect(item.dst).not.toBe('');
    }
  });

  test('May and may are two words, each with its own meaning', async () => {
    const res = await translate({ contents: ['May', 'may'] });
    const [upper, lower] = res.json.data.trans_result;
    expect(upper.dst).not.toBe(lower.dst);
  });

  test('answers every text in order, in the service shape', async () => {
    const res = await translate({ contents: ['cat', 'How are you?', 'qwxz'] });
    expect(res.json.data).toEqual({
      from: 'en',
      to: 'zh',
      trans_result: [
        { src: 'cat', dst: expect.stringContaining('猫') },
        { src: 'How are you?', dst: '你好吗？' },
        { src: 'qwxz', dst: unknownText('qwxz') },
      ],
    });
  });

  // The two long cases sit one past the limits: 2001 characters against 2000, 51 texts against 50.
  // One bad item refuses the whole list, so 'cat' gets no answer beside the 3.
  test.each([
    ['no list', {}],
    ['a number among the texts', { contents: ['cat', 3] }],
    ['a text too long', { contents: ['a'.repeat(2001)] }],
    ['too many texts', { contents: Array.from({ length: 51 }, () => 'cat') }],
  ])('refuses %s', async (_name, body) => {
    const res = await translate(body);
    expect(res.json.k_error).not.toBe(0);
    expect(res.json.data?.trans_result).toBeUndefined();
  });

  test('asks for a session', async () => {
    const res = await translate({ contents: ['cat'] }, '?uid=0&sid=&dev_id=test');
    expect(res.json.k_error).toBe(2001);
  });
});
