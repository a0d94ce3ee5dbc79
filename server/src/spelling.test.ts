// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { SPELLING_MAX_QUEUED, SPELLING_PATH, SPELLING_RATE, SPELLING_TEXT_MAX_CHARS, SPELLING_WORKERS, checkers, correctText, sentencesOf } from './spelling';

let s: TestServer;
// The time limit is raised to 30 seconds because the dictionaries are read here, in this thread
// and in the workers.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Test mode adds the `/__test/spelling` route and the reset hook that empties the fault queue
  // and the rate buckets.
  s = await startTestServer({ testMode: true });
  // Loads the dictionaries in this thread for the tests that call `correctText` directly; worker
  // threads hold their own.
  await checkers();
  // every worker started and its dictionaries read, once
  await Promise.all(Array.from({ length: SPELLING_WORKERS }, () => check('hi')));
  // The warm-up checks took tokens from the address's bucket; the reset gives them back.
  await s.app.inject({ method: 'POST', url: '/__test/reset' });
}, 30_000);
afterAll(async () => {
  vi.restoreAllMocks();
  // Closing the server also closes the worker pool, through the area's `onClose` hook.
  await s.close();
});

/**
 * The route reads only `text`; the other fields go along to show that they do not disturb it.
 */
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

/**
 * Takes a Buffer as well, so that bytes which are not valid UTF-8 can be sent. The default type
 * belongs to the "+json" family that the route accepts.
 */
const post = (payload: string | Buffer, contentType = 'application/*+json') =>
  s.app.inject({ method: 'POST', url: SPELLING_PATH, payload, headers: { 'content-type': contentType, accept: 'text/json' } });
/**
 * A check that gets past the body checks costs a token, and these requests share one address. A
 * test that depends on the full burst must reset first.
 */
const check = (text: string) => post(JSON.stringify(DIARY_BODY(text)));

describe('the spelling corrections', () => {
  // These rows call the corrector directly, without the route, the rate limit or a worker.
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

  test('a text of unknown words is searched for a bounded time; the words past it stay', () => {
    // each search takes 200 ms of a clock of the test's own
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const searched: string[] = [];
    // Knows no word and always has a suggestion, so a word that gains an "x" was searched and one
    // left alone was not. It stands for both dictionaries.
    const checker = {
      correct: () => false,
      suggest: (w: string) => {
        searched.push(w);
        clock += 200;
        return [`${w}x`];
      },
    };
    try {
      const { text } = correctText('aa bb cc dd', { us: checker, gb: checker }, 300);
      // searched at 0 and 200 ms; at 400 ms the budget is spent
      expect(searched).toEqual(['aa', 'bb']);
      expect(text).toBe('aax bbx cc dd');
    } finally {
      // `performance` is shared by the whole file, so the real clock must come back even when an
      // expectation fails.
      now.mockRestore();
    }
  });

  test('each correction says where it was, in the text as sent', async () => {
    const text = 'Hi, my freind 北京 recieve';
    const { corrections } = correctText(text, await checkers());
    // `endIndex` is the last character itself, hence the + 1 for `slice`. "freind" runs from 7 to
    // 12. The two Chinese characters count as one each, which puts "recieve" at 17 to 23.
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
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(json)).toEqual(['id', 'language', 'text', 'engine', 'truncated', 'timeTaken', 'corrections', 'sentences', 'stats']);
    expect(json.text).toBe('My friend lives in 北京. He is nice.');
    expect(json.corrections).toHaveLength(1);
    // The lengths count 北京 as two characters but as one word: seven Latin words and that one make
    // 8.
    expect(json.stats).toMatchObject({ textLength: 34, wordCount: 8, sentenceCount: 2 });
  });

  // The route checks type, encoding and JSON, shape, then length, all before it takes a token or a
  // worker. The form gets through the catch-all parser and is refused by the route itself. The
  // last row has a one-letter text, so it is the 64 KB body limit that stops it.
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
    // a worker started first, so only the late reply waits: a cold start is slow on a busy machine
    expect((await check('freind')).statusCode).toBe(200);
    // Posting a list replaces whatever was queued. A check takes one entry from the front, and
    // only once it has passed the body checks and the rate limit.
    const queued = await s.app.inject({
      method: 'POST',
      url: '/__test/spelling',
      payload: { replies: [{ kind: 'status500' }, { kind: 'notJson' }, { kind: 'noText' }, { kind: 'noCharset' }, { kind: 'late', delayMs: 600 }] },
    });
    expect(queued.statusCode).toBe(200);
    const got = [];
    // Five faults but six requests, so the last one shows that the queue has run out. They are
    // sent one after another because the order decides which fault each gets.
    for (let i = 0; i < 6; i++) {
      const t = Date.now();
      const res = await check('freind');
      // The 500 reply is JSON holding only an error, so its text is undefined; the HTML reply is
      // not parsed at all. The lateness limit is 590 for a 600 ms delay, to leave room for timer
      // rounding.
      got.push([res.statusCode, res.headers['content-type'], res.body.startsWith('{') ? JSON.parse(res.body).text : 'not json', Date.now() - t >= 590]);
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
    // Left in the queue, this fault would turn the check below into a 500.
    await s.app.inject({ method: 'POST', url: '/__test/spelling', payload: { replies: [{ kind: 'status500' }] } });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await check('hi')).statusCode).toBe(200);
  });
});

describe('no one client holds the spelling check', () => {
  // Words made of letters only, since tokens with digits are left alone and would cost no search.
  // Number times 7919 times seed is written in base 36 and its digits become "x": with seed 1 the
  // first is 7919, "63z", giving "qzxxzvk". The same seed always gives the same text.
  const nonsense = (seed: number) =>
    Array.from({ length: 400 }, (_, i) => `qz${((i + 1) * 7919 * seed).toString(36).replace(/[0-9]/g, 'x')}vk`).join(' ').slice(0, SPELLING_TEXT_MAX_CHARS);

  test('past the workers and the queue a check is answered busy; a small route answers meanwhile', async () => {
    // Refills the bucket: the 12 checks below fit into the burst of 20, so any refusal comes from
    // the pool and not from the rate limit.
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    // Records the order in which replies arrive, which the last expectation reads.
    const done: string[] = [];
    // the first ones hold every worker for its search budget; the rest wait or are refused
    const checks = Array.from({ length: SPELLING_WORKERS + SPELLING_MAX_QUEUED + 2 }, (_, i) =>
      check(i < SPELLING_WORKERS ? nonsense(i + 1).slice(0, 14) : 'hi').then((res) => {
        done.push('check');
        return res.statusCode;
      }),
    );
    // Sent after the checks, so that it has to be answered while they hold the workers and the
    // queue.
    const small = s.call('/sorel/v1/app/version/get', {}).then(() => done.push('small'));
    const statuses = await Promise.all(checks);
    // Must finish before the order is read: `indexOf` gives -1 for a missing entry, which would
    // pass the comparison below.
    await small;
    // With 2 workers and 8 waiting places, 12 checks leave exactly 2 over.
    expect(statuses.filter((x) => x === 503)).toHaveLength(2);
    expect(statuses.filter((x) => x === 200)).toHaveLength(SPELLING_WORKERS + SPELLING_MAX_QUEUED);
    // the busy answers come at once; the small route does not wait for any check that runs
    expect(done.indexOf('small')).toBeLessThanOrEqual(2);
  });

  test('an address past its burst is answered 429 until the steady rate gives it another check', async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    const statuses: number[] = [];
    // `<=` sends one more than the burst: 20 checks pass and the 21st finds less than one token.
    for (let i = 0; i <= SPELLING_RATE.burst; i++) statuses.push((await check('hi')).statusCode);
    expect(statuses.slice(0, -1).every((x) => x === 200)).toBe(true);
    // A refused check takes no token, so asking again does not push the next free one further
    // away.
    const refused = await check('hi');
    expect([statuses.at(-1), refused.statusCode]).toEqual([429, 429]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // At 30 a minute one token takes 2000 ms, so moving the server's clock by that much refills
    // exactly the one that the next check needs.
    s.clock.t += Math.ceil(60_000 / SPELLING_RATE.perMinute);
    expect((await check('hi')).statusCode).toBe(200);
  });
});
