// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

let s: TestServer;
let me: Login;
let other: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512345678');
  other = await s.login('13600001111');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');

async function publish(who: Login, contentId: number, point: number): Promise<number> {
  const boundary = '----quillon' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="voice"; filename="r.webm"\r\nContent-Type: audio/webm\r\n\r\n`),
    WEBM,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const up = await s.app.inject({
    method: 'POST',
    url: `/sorel/v1/speak_record/voice/upload${query(who)}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const res = await s.call(
    '/sorel/v1/speak_record/opr',
    {
      action_type: 1,
      content_id: contentId,
      content_type: 2,
      voice_url: up.json().data.voice_url,
      voice_time: 1500,
      soe_type: 1,
      soe_point: point,
      soe_result: JSON.stringify({ pronAccuracy: point, pronFluency: 0.8, pronCompletion: 1 }),
    },
    who,
  );
  return res.json.data.id;
}

const list = async (contentId: number | string, contentType: number, who: Login = me, extra: Record<string, unknown> = {}) =>
  (await s.call('/sorel/v1/speak_record/get', { content_type: contentType, content_id: contentId, uid: 0, speak_record_id: 0, ...extra }, who))
    .json;

describe('speaking records of one content', () => {
  test('rank each pupil by their best score, with the speaker and the object-store path of the voice', async () => {
    const myLow = await publish(me, 7, 70);
    const mine = await publish(me, 7, 90);
    const theirs = await publish(other, 7, 85);
    await publish(other, 8, 99);
    const reply = await list(7, 2);
    expect(reply.k_error).toBe(0);
    expect(reply.data.map((r: any) => [r.id, r.soe_point, r.user.uid])).toEqual([
      [mine, 90, me.uid],
      [theirs, 85, other.uid],
    ]);
    const [first, second] = reply.data;
    expect(Object.keys(first)).toEqual([
      'id', 'uid', 'content_id', 'content_type', 'voice_url', 'voice_time', 'like_count', 'difficult',
      'soe_type', 'soe_point', 'soe_result', 'create_at', 'user',
    ]);
    expect(first).toMatchObject({ content_id: '7', content_type: 2, voice_time: 1500, like_count: 0, soe_type: 1 });
    expect(first.voice_url).toMatch(/^speak_record\/[0-9a-f]{32}\.webm$/);
    expect(first.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // another pupil's number is masked, one's own is not
    expect(first.user.phone_code).toBe('13512345678');
    expect(second.user.phone_code).toBe('136****1111');
    // one record by its id, one pupil's records by the uid
    expect((await list(7, 2, me, { speak_record_id: myLow })).data.map((r: any) => r.id)).toEqual([myLow]);
    expect((await list(7, 2, me, { uid: me.uid })).data.map((r: any) => r.id)).toEqual([mine, myLow]);
    expect((await list(7, 1)).data).toEqual([]);
  });

  test('the seeded word has recordings of several pupils, each voice served from the object store', async () => {
    const { data } = await list(10006, 1);
    expect(data.map((r: any) => r.soe_point)).toEqual([92, 81, 74, 66]);
    expect(new Set(data.map((r: any) => r.uid)).size).toBe(4);
    expect(data.map((r: any) => r.user.nick)).toEqual(['Lily', '小明', '梅梅', 'Jack']);
    // a record the app published without a verdict has an empty result
    expect(data[3].soe_result).toBe('');
    expect(JSON.parse(data[0].soe_result)).toMatchObject({ pronCompletion: 1 });
    for (const r of data) {
      expect(r.voice_url).toMatch(/^speak_record_seed\/\d+\.(mp3|wav)$/);
      const file = await s.app.inject({ method: 'GET', url: `/oss/${r.voice_url}` });
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.length).toBeGreaterThan(100);
    }
  });

  test.each([
    ['no content id', { content_type: 1 }],
    ['a content id that is not a number', { content_type: 1, content_id: '1 OR 1=1' }],
    ['no content type', { content_id: 7 }],
    ['a negative record id', { content_type: 1, content_id: 7, speak_record_id: -1 }],
  ])('%s is refused', async (_label, body) => {
    expect((await s.call('/sorel/v1/speak_record/get', body, me)).json.k_error).toBe(1001);
  });
});

describe('likes', () => {
  const like = (contentId: unknown, id: unknown, who: Login | string = me) =>
    s.call('/sorel/v1/speak_record/like/add', { content_id: contentId, id }, who);
  const likeCount = async (contentId: number, id: number) =>
    (await list(contentId, 2)).data.find((r: any) => r.id === id).like_count;

  test('count once per pupil, whatever the number of taps', async () => {
    const id = await publish(other, 7, 80);
    const replies = [await like(7, id), await like(7, id), await like(7, id, other)];
    expect(replies.map((r) => r.json.data)).toEqual([
      { result: 0, like_count: 1 },
      { result: 0, like_count: 1 },
      { result: 0, like_count: 2 },
    ]);
    expect(await likeCount(7, id)).toBe(2);
    await s.restart();
    expect((await like(7, id)).json.data.like_count).toBe(2);
  });

  test.each([
    ['an unknown record', async () => [7, 99_999]],
    ['a record of another content', async () => [8, await publish(other, 7, 80)]],
    ['no record id', async () => [7, null]],
  ])('%s is refused and counts nothing', async (_label, args) => {
    const [contentId, id] = await args();
    expect((await like(contentId, id)).json.k_error).toBe(1001);
  });

  test('needs a signed-in pupil', async () => {
    const id = await publish(other, 7, 80);
    expect((await like(7, id, '?uid=0&sid=&dev_id')).json.k_error).toBe(2001);
    expect(await likeCount(7, id)).toBe(0);
  });
});
