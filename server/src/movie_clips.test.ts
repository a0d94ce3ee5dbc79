// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { LESSONS, clipsWithWord } from './movie_clips';
import { probeMediaTools } from './media_tools';
import { startTestServer, type Login, type TestServer } from './testing';
import { skipWithout } from './test_skips';

/**
 * Checks whole-word matching on its own, then the search endpoint over that matching, with one
 * server and one signed-in pupil for all requests. Searching stores nothing, so the tests can
 * share that login in any order. The media tools are probed here at the top level because `skipIf`
 * needs the answer while tests are being collected, before any hook runs.
 */
const tools = await probeMediaTools();

describe('clips by word', () => {
  test.each([
    ['apple', [1, 4]],
    ['APPLE', [1, 4]],
    [' go ', [2, 5]],
    // a word inside another is no match: "go" is not found in "good", nor "let" in "let's"
    ['let', []],
    ["let's", [5]],
    ['banana', [3]],
    ['', []],
    ['.*', []],
    ['zebra', []],
  ])('%j finds clips %j', (word, ids) => {
    // The word is trimmed and its pattern characters escaped, so '.*' is looked for literally. An
    // apostrophe counts as part of a word, which keeps "let" out of "Let's".
    expect(clipsWithWord(word).map((c) => c.id)).toEqual(ids);
  });
});

describe('the clip search endpoint', () => {
  let s: TestServer;
  let me: Login;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer();
    me = await s.login('13512345678');
  }, 60_000);
  afterAll(async () => {
    vi.restoreAllMocks();
    await s?.close();
  });

  const search = (body: unknown) => s.call('/sorel/v1/movie/search/by_word', body, me);

  test('answers the clips of a word with playable videos in the object store', async () => {
    // Page 0 is raised to 1, so this reads the first page.
    const { json } = await search({ key: 'Apple', page: 0, limit: 20 });
    expect(json.k_error).toBe(0);
    expect(json.data.len).toBe(2);
    expect(json.data.list.map((c: { subtitle: string }) => c.subtitle)).toEqual(['I eat an apple every morning.', 'An apple a day is good for you.']);
    const url = new URL(json.data.list[0].movie_url);
    // The request is injected into the app, so only the path is needed, not the host.
    const video = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toMatch(/^video\/(mp4|webm)/);
    expect(video.rawPayload.length).toBeGreaterThan(1000);
  });

  // Lessons are made only as H.264 mp4, with no webm fallback like the clips have.
  test.skipIf(skipWithout(tools.h264, 'ffmpeg with an H.264 encoder', 'the phonics lessons'))('serves the two phonics lessons the chapter list plays', async () => {
    for (const { key } of LESSONS) {
      const video = await s.app.inject({ method: 'GET', url: `/oss/${key}` });
      expect(video.statusCode).toBe(200);
      expect(video.headers['content-type']).toMatch(/^video\/mp4/);
      expect(video.rawPayload.length).toBeGreaterThan(1000);
    }
  });

  test.each([
    [{ key: 'zebra' }, 0, 0],
    [{ key: 'apple', limit: 1 }, 2, 1],
    [{ key: 'apple', page: 2, limit: 1 }, 2, 1],
    [{ key: 'apple', page: 3, limit: 1 }, 2, 0],
  ])('%j: %i found, %i listed', async (body, len, listed) => {
    const { json } = await search(body);
    expect(json.k_error).toBe(0);
    // `len` counts all matches before paging: page 3 of two matches still reports 2 beside an
    // empty list.
    expect(json.data.len).toBe(len);
    expect(json.data.list).toHaveLength(listed);
  });

  test('pages of one clip each are different clips', async () => {
    const one = (await search({ key: 'go', page: 1, limit: 1 })).json.data.list[0].id;
    const two = (await search({ key: 'go', page: 2, limit: 1 })).json.data.list[0].id;
    expect([one, two]).toEqual([2, 5]);
  });

  test.each([[{}], [{ key: 5 }], [{ key: 'x'.repeat(65) }], [{ key: 'apple', limit: -1 }], [{ key: 'apple', page: 1.5 }]])(
    'refuses %j',
    async (body) => {
      // The key may have at most 64 characters, and page and limit must be whole numbers not below
      // zero.
      const { json } = await search(body);
      expect(json.k_error).not.toBe(0);
    },
  );

  test('asks for a session', async () => {
    // The key is valid, so the lacking session is the sole reason for refusal.
    const { json } = await s.call('/sorel/v1/movie/search/by_word', { key: 'apple' });
    expect(json.k_error).toBe(2001);
  });
});
