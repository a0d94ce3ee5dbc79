// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { answerPoints, readMovieSeed } from './movie';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Runs the film quiz's three endpoints against one shared test server, then checks the seed reader
 * directly on files written for the purpose. Tests sign in new pupils through the helpers below,
 * so a pupil's score and place in the clip order start empty. The database is shared, though:
 * answers recorded in one test stay in the ranking that later tests read.
 */
const GET = '/sorel/v1/study/movie/get';
const RECORD = '/sorel/v1/movie/study/record/set';
const RANK = '/sorel/v1/movie/rank';

describe('the film quiz endpoints', () => {
  let s: TestServer;
  // Starting the server may have to make clip videos with ffmpeg when none are cached, so this
  // hook gets a minute.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer();
  }, 60_000);
  afterAll(async () => {
    vi.restoreAllMocks();
    // If start-up failed, `s` was never set.
    await s?.close();
  });

  // Raised before use, so it holds the number of the pupil signed in last. The ranking test
  // compares against it and must not sign in a second pupil first.
  let phone = 13600000000;
  const pupil = () => s.login(String(++phone));
  const clip = async (who: Login, type = 1) => (await s.call(GET, { subject_code: '3', movie_type: type }, who)).json;
  // The defaults form a valid answer worth 10 points; `body` is spread last, so a test can replace
  // one field and leave the rest valid.
  const record = async (who: Login, body: Record<string, unknown>) =>
    (await s.call(RECORD, { subject_code: '3', movie_id: 1, answer_result: 1, has_tip: 2, num_video: 1, ...body }, who)).json;
  const rank = async (who: Login) => (await s.call(RANK, { subject_code: '3' }, who)).json.data as Array<Record<string, any>>;

  test('gives one clip at a time in order, round again after the last, each quiz type keeping its own place', async () => {
    const me = await pupil();
    const ids: number[] = [];
    // Six clips and seven calls: after clip 6 the index is (5 + 1) % 6 = 0, which is clip 1 again.
    for (let i = 0; i < 7; i++) ids.push((await clip(me)).data.list.id);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 1]);
    // Type 2 has no progress row yet, so it starts at clip 1, and the next type 1 call still moves
    // on from 1 to 2.
    expect((await clip(me, 2)).data.list.id).toBe(1);
    expect((await clip(me)).data.list.id).toBe(2);
  });

  test('a clip comes as one object with its playable video, its subtitle and both pairs of choices', async () => {
    const me = await pupil();
    const { k_error, data } = await clip(me);
    expect(k_error).toBe(0);
    expect(data).toMatchObject({ score: 0, level: 1 });
    expect(Array.isArray(data.list)).toBe(false);
    expect(data.list).toMatchObject({
      id: 1,
      subtitle: 'I eat an apple every morning.',
      movie_name: 'Morning Table',
      choices_en: { answer: 'I eat an apple every morning.', distractor: 'I eat an orange every evening.' },
      choices_zh: { answer: '我每天早上吃一个苹果。', distractor: '我每天晚上吃一个橙子。' },
    });
    // the quiz's own copy: the line is heard, and read only through the hint
    const quizUrl = new URL(data.list.movie_url).pathname;
    // The extension depends on whether ffmpeg has an H.264 encoder.
    expect(quizUrl).toMatch(/\/oss\/movie\/quiz\/1\.(mp4|webm)$/);
    const video = await s.app.inject({ method: 'GET', url: quizUrl });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toMatch(/^video\//);
    const subtitled = await s.app.inject({ method: 'GET', url: quizUrl.replace('/quiz/', '/clip/') });
    // The search's copy of the same clip has the subtitle burnt in. The bytes differ on that
    // account only where ffmpeg has its drawtext filter.
    expect(subtitled.rawPayload.equals(video.rawPayload)).toBe(false);
    // Uses up clip 2, so the next call gives clip 3.
    await clip(me);
    // the sample clip whose wrong English choice is its right one
    const third = (await clip(me)).data.list;
    expect(third.choices_en.answer).toBe(third.choices_en.distractor);
  });

  test.each([
    ['right without the hint', 1, 2, 10],
    ['right with the hint', 1, 1, 5],
    ['wrong', 2, 2, 0],
    ['wrong with the hint', 2, 1, 0],
  ])('an answer %s (result %i, tip %i) earns %i', (_name, answerResult, hasTip, points) => {
    expect(answerPoints(answerResult, hasTip)).toBe(points);
  });

  test('each answer adds its points to the score the record call and the next clip report', async () => {
    const me = await pupil();
    const scores: number[] = [];
    // Running totals are 10, then 10 + 0, then 10 + 5 for a right answer with the hint;
    // `num_video` has no effect on points.
    for (const [answer_result, has_tip, num_video] of [
      [1, 2, 1],
      [2, 2, 4],
      [1, 1, 2],
    ]) {
      const { k_error, data } = await record(me, { answer_result, has_tip, num_video });
      expect(k_error).toBe(0);
      scores.push(data.score);
    }
    expect(scores).toEqual([10, 10, 15]);
    expect((await clip(me)).data.score).toBe(15);
  });

  test.each([
    [{ movie_id: 99 }],
    [{ movie_id: '1' }],
    [{ answer_result: 0 }],
    [{ answer_result: 3 }],
    [{ has_tip: 0 }],
    [{ has_tip: true }],
    [{ num_video: 0 }],
    [{ num_video: 1.5 }],
    [{ num_video: 1001 }],
    [{ subject_code: 3 }],
  ])('refuses the record %j and scores nothing', async (body) => {
    const me = await pupil();
    // Numbers are compared without conversion, so the text '1' matches no clip id and `true` is
    // not taken for 1.
    expect((await record(me, body)).k_error).not.toBe(0);
    // A score of 0 alone would not reveal a stored wrong answer, but each body here keeps a right
    // answer unless that is the field under test.
    expect((await clip(me)).data.score).toBe(0);
  });

  test.each([[0], [3], ['1'], [null]])('refuses the quiz type %j', async (type) => {
    const me = await pupil();
    const { json } = await s.call(GET, { subject_code: '3', movie_type: type }, me);
    // A null type falls back to 1 and is served; the text '1' is refused because the set of types
    // holds numbers.
    expect(json.k_error).toBe(type === null ? 0 : 1001);
  });

  test('the ranking lists the seeded pupils best first, places from 1, and the pupil\'s own row even before any answer', async () => {
    const me = await pupil();
    const rows = await rank(me);
    // Pupils from other tests share the table, so the rows are narrowed to the seeded numbers,
    // which begin with 000 even when masked.
    const seeded = rows.filter((r) => r.mine === 0 && r.user_profile.phone_code.startsWith('000****'));
    expect(seeded.map((r) => [r.user_profile.nick, r.score])).toEqual([
      ['Amy', 90],
      ['小红', 70],
      ['Ben', 50],
      ['乐乐', 30],
      ['Coco', 10],
    ]);
    // Places run without a gap only while the list stays within 100 rows; a pupil below that is
    // added with their real place.
    expect(rows.map((r) => r.noun)).toEqual(rows.map((_, i) => i + 1));
    const mine = rows.filter((r) => r.mine === 1);
    expect(mine).toHaveLength(1);
    // With no answers the rate is 0 instead of a division by zero.
    expect(mine[0]).toMatchObject({ score: 0, right_count: 0, wrong_count: 0, right_rate: 0 });
    expect(mine[0].user_profile.uid).toBe(me.uid);
    // the pupil sees their own number, nobody else's
    expect(mine[0].user_profile.phone_code).toBe(String(phone));
    // Nine right out of ten answers gives 9 * 100 / 10 = 90, and 90 points means none of the nine
    // used the hint.
    expect(rows.find((r) => r.user_profile.nick === 'Amy')).toMatchObject({ right_count: 9, wrong_count: 1, right_rate: 90 });
  });

  test('answers move the pupil up the ranking; other pupils see the row without "mine"', async () => {
    const me = await pupil();
    const other = await pupil();
    await record(me, { answer_result: 1, has_tip: 2 });
    await record(me, { answer_result: 1, has_tip: 2 });
    // Brings the score to 10 + 10 + 5 = 25.
    await record(me, { answer_result: 1, has_tip: 1 });
    const mine = (await rank(me)).find((r) => r.mine === 1)!;
    expect(mine).toMatchObject({ score: 25, right_count: 3, wrong_count: 0, right_rate: 100 });
    // 25 places the pupil right under the seeded 30
    const rows = await rank(me);
    const at = rows.findIndex((r) => r.mine === 1);
    // Holds while no other test leaves a pupil between 25 and 30 points.
    expect(rows[at - 1].user_profile.nick).toBe('乐乐');
    expect(mine.noun).toBe(rows[at - 1].noun + 1);
    // Another pupil's row is listed only because it has answers; without any, it appears to its
    // owner alone.
    const seen = (await rank(other)).find((r) => r.user_profile.uid === me.uid)!;
    expect(seen.mine).toBe(0);
    expect(seen.user_profile.phone_code).toMatch(/\*\*\*\*/);
  });

  test.each([[GET], [RECORD], [RANK]])('%s asks for a session', async (url) => {
    // The session is checked before the body, so the missing fields do not turn this into a
    // bad-parameter error.
    const { json } = await s.call(url, { subject_code: '3' });
    expect(json.k_error).toBe(2001);
  });
});

describe('the quiz seed file', () => {
  const write = (data: unknown) => {
    // The reader takes a folder and adds the file name itself, so each case gets its own folder.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-movie-seed-'));
    fs.writeFileSync(path.join(dir, 'movie.json'), JSON.stringify(data));
    return dir;
  };
  // A valid entry that the cases below break one field at a time.
  const clip = { id: 1, answer_zh: '一', distractor_en: 'x', distractor_zh: '二' };

  test.each([
    [{ clips: [], ranking: [] }, '"clips" must not be empty'],
    [{ clips: [{ ...clip, id: 99 }], ranking: [] }, 'clips[0]: "id"'],
    [{ clips: [clip, clip], ranking: [] }, 'clips[1]: "id"'],
    [{ clips: [{ ...clip, answer_zh: ' ' }], ranking: [] }, 'clips[0]: "answer_zh"'],
    [{ clips: [clip], ranking: [{ nick: 'A', class_name: '', right: -1, right_with_tip: 0, wrong: 0 }] }, 'ranking[0]: "right"'],
  ])('a broken entry is named: %j', (data, message) => {
    // The thrown message starts with the file's path; `toThrow` with a string looks for it
    // anywhere in the message.
    expect(() => readMovieSeed(write(data))).toThrow(message);
  });

  test('the shipped file reads', () => {
    expect(readMovieSeed(path.join(import.meta.dirname, '..', 'seed')).clips.length).toBeGreaterThanOrEqual(3);
  });
});
