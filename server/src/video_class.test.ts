// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { probeMediaTools } from './media_tools';
import { startTestServer, type Login, type TestServer } from './testing';
import { lessonVideoKey } from './video_class';
import { skipWithout } from './test_skips';

/**
 * Awaited at module level because skipIf needs its answer while the tests are being collected,
 * before beforeAll runs.
 */
const tools = await probeMediaTools();

const LIST = { subject_code: '3', version_code: '10100', type: 5, period_code: '0', page: 1, limit: 20 };
const decksOf = (bookId: number, learnType = 5) => ({ book_id: bookId, subject_code: '3', learn_type: learnType });

describe('video lessons', () => {
  let s: TestServer;
  let me: Login;
  // The start gets up to 120 seconds, well above Vitest's default for a hook.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer();
    me = await s.login('13512349001');
  }, 120_000);
  afterAll(async () => {
    vi.restoreAllMocks();
    // If the start failed, `s` is still unset; the optional call keeps a second error from
    // covering the first.
    await s?.close();
  });

  // Replies carry absolute URLs, while inject needs only the path. A null or relative URL throws
  // here and fails the test.
  const get = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });

  test('the books of type 5 with their covers, the sixth with 10 units', async () => {
    const { json } = await s.call('/sorel/v1/book/list/get', LIST, me);
    expect(json.k_error).toBe(0);
    expect(json.data.len).toBeGreaterThanOrEqual(7);
    const books = json.data.list as Array<{ book_id: number; book_name: string; cover: string; type: number }>;
    expect(books.every((b) => b.type === 5 && b.book_name !== '')).toBe(true);
    const cover = await get(books[0].cover);
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png']);
    // The list is indexed from 0, so books[5] is the sixth book.
    const sixth = await s.call('/sorel/v1/book/decks', decksOf(books[5].book_id), me);
    expect(sixth.json.data).toHaveLength(10);
  });

  test.skipIf(skipWithout(tools.ffmpeg, 'ffmpeg', 'the video lessons that play'))('every unit is open with a cover and a video that plays', async () => {
    const { json } = await s.call('/sorel/v1/book/decks', decksOf(56), me);
    const units = json.data as Array<{ unit_id: number; name: string; cover: string; video_url: string; status: number }>;
    // Comparing with ten 2s checks the number of units and the status of each at once.
    expect(units.map((u) => u.status)).toEqual(Array(10).fill(2));
    // Only the first and the last unit are fetched; the others are covered by the status check and
    // the count of distinct URLs.
    for (const u of [units[0], units[9]]) {
      const video = await get(u.video_url);
      expect(video.statusCode).toBe(200);
      expect(video.headers['content-type']).toMatch(/^video\/(mp4|webm)/);
      expect(video.rawPayload.length).toBeGreaterThan(1000);
      const cover = await get(u.cover);
      expect(cover.headers['content-type']).toBe('image/png');
    }
    // distinct lessons, not one file served for all
    expect(new Set(units.map((u) => u.video_url)).size).toBe(10);
  });

  test('a unit whose video is missing is listed without one', async () => {
    // The suite shares one data folder, so this file stays gone for later tests; the playing test
    // uses book 56 instead. With force, the removal also passes where the video was never made.
    fs.rmSync(path.join(s.dataDir, 'oss', lessonVideoKey(5102)), { force: true });
    const { json } = await s.call('/sorel/v1/book/decks', decksOf(51), me);
    const units = json.data as Array<{ unit_id: number; video_url: string | null }>;
    // A unit dropped from the list would give undefined, which is not null, so this checks both
    // that it is listed and that it has no video.
    expect(units.find((u) => u.unit_id === 5102)?.video_url).toBeNull();
  });

  // Mode 1001 is refused for book 56 here, yet the next test uses it with book 1: whether a mode
  // is accepted depends on the book.
  test.each([
    ['a drill mode', decksOf(56, 1001)],
    ['no mode', { book_id: 56, subject_code: '3' }],
  ])('the units refuse %s', async (_label, body) => {
    const { json } = await s.call('/sorel/v1/book/decks', body, me);
    expect(json.k_error).not.toBe(0);
  });

  test('the study books keep their units without videos', async () => {
    const { json } = await s.call('/sorel/v1/book/decks', decksOf(1, 1001), me);
    expect(json.data[0].video_url).toBeNull();
  });
});
