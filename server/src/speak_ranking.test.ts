// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

/**
 * Drives the speaking-record routes on a whole test server, with two pupils signed in afresh for
 * each test. A record starts as a recording that is scored by a forced evaluation and then
 * uploaded with the same bytes; its verdict and voice path make up the publish request, and the
 * list route reads the outcome back. That order matters, because a record is accepted only against
 * a verdict already given to the same pupil for the same recording. On this base the tests check
 * the ranking, the likes and which scores may be published.
 */
let s: TestServer;
let me: Login;
let other: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The helper that makes recordings forces its scores through /__test/soe, which exists only in
  // test mode.
  s = await startTestServer({ testMode: true });
  me = await s.login('13512345678');
  other = await s.login('13600001111');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * The evaluate route judges the kind of a recording by its first 16 bytes. These are 28, so text
 * added after them makes a different recording of the same kind.
 */
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');

/** A multipart body of the given parts, as a browser sends it. */
function form(parts: Array<[string, string | Buffer]>) {
  // A random boundary keeps the marker from turning up inside a recording.
  const boundary = '----quillon' + Math.random().toString(16).slice(2);
  // Only a Buffer gets a filename, which makes its part a file rather than a field. Joining
  // Buffers instead of strings keeps the recording's bytes unchanged, so the evaluated and the
  // uploaded copy stay identical.
  const payload = Buffer.concat([
    ...parts.flatMap(([name, value]) => [
      Buffer.from(
        typeof value === 'string'
          ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
          : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="r.webm"\r\nContent-Type: audio/webm\r\n\r\n`,
      ),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The default value of bytes is worked out on each call, so each take differs from the one before.
 * The count is not reset between tests. A caller that passes bytes replays an earlier recording
 * instead.
 */
let takes = 0;
/** A new recording (its own bytes), scored `point` by the evaluator and uploaded: what the app publishes next. */
async function recorded(who: Login, point: number, bytes = Buffer.concat([WEBM, Buffer.from(`take ${++takes}`)])) {
  // The forced score belongs to the whole server, so calls to this helper must be awaited one
  // after another; overlapping calls could take each other's score.
  await s.app.inject({ method: 'POST', url: '/__test/soe', payload: { score: point } });
  const verdict = (await s.app.inject({ method: 'POST', url: `/sorel/v1/soe/evaluate${query(who)}`, ...form([['ref_text', 'hello'], ['voice', bytes]]) })).json().data.ret;
  // The upload is a separate request with the same bytes, since the evaluate route stores only a
  // hash of the recording and returns no path for publishing.
  const up = (await s.app.inject({ method: 'POST', url: `/sorel/v1/speak_record/voice/upload${query(who)}`, ...form([['voice', bytes]]) })).json();
  return { verdict, voiceUrl: up.data.voice_url as string, bytes };
}

/**
 * The point is passed separately from the verdict so that a test can claim a score the evaluator
 * did not give. The verdict travels as a JSON string, with audioUrl replaced by the uploaded
 * voice's path.
 */
const publishBody = (r: { verdict: Record<string, unknown>; voiceUrl: string }, contentId: number, point: number, contentType = 2) => ({
  action_type: 1,
  content_id: contentId,
  content_type: contentType,
  voice_url: r.voiceUrl,
  voice_time: 1500,
  soe_type: 1,
  soe_point: point,
  soe_result: JSON.stringify({ ...r.verdict, audioUrl: r.voiceUrl }),
});

/** Two sentences of the library. */
const S1 = 20001;
const S2 = 20002;

async function publish(who: Login, contentId: number, point: number): Promise<number> {
  // A refused record has null data, so reading the id throws and the calling test stops here.
  const res = await s.call('/sorel/v1/speak_record/opr', publishBody(await recorded(who, point), contentId, point), who);
  return res.json.data.id;
}

/**
 * With uid and speak_record_id at 0 the reply is the ranking, one record for each pupil. The extra
 * fields are spread last so that they can override these zeros.
 */
const list = async (contentId: number | string, contentType: number, who: Login = me, extra: Record<string, unknown> = {}) =>
  (await s.call('/sorel/v1/speak_record/get', { content_type: contentType, content_id: contentId, uid: 0, speak_record_id: 0, ...extra }, who))
    .json;

describe('speaking records of one content', () => {
  test('rank each pupil by their best score, with the speaker and the object-store path of the voice', async () => {
    const myLow = await publish(me, S1, 70);
    const mine = await publish(me, S1, 90);
    const theirs = await publish(other, S1, 85);
    // The highest score of all, but for another sentence: it would head the list if records were
    // not kept apart by content.
    await publish(other, S2, 98);
    const reply = await list(S1, 2);
    expect(reply.k_error).toBe(0);
    // The 70 is missing because the same pupil's 90 beats it.
    expect(reply.data.map((r: any) => [r.id, r.soe_point, r.user.uid])).toEqual([
      [mine, 90, me.uid],
      [theirs, 85, other.uid],
    ]);
    const [first, second] = reply.data;
    // Pins the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual([
      'id', 'uid', 'content_id', 'content_type', 'voice_url', 'voice_time', 'like_count', 'difficult',
      'soe_type', 'soe_point', 'soe_result', 'create_at', 'user',
    ]);
    // The content id comes back as a string, although it was published as a number.
    expect(first).toMatchObject({ content_id: String(S1), content_type: 2, voice_time: 1500, like_count: 0, soe_type: 1 });
    expect(first.voice_url).toMatch(/^speak_record\/[0-9a-f]{32}\.webm$/);
    expect(first.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // another pupil's number is masked, one's own is not
    expect(first.user.phone_code).toBe('13512345678');
    // The first three and last four digits stay: 13600001111 becomes 136****1111.
    expect(second.user.phone_code).toBe('136****1111');
    // one record by its id, one pupil's records by the uid
    expect((await list(S1, 2, me, { speak_record_id: myLow })).data.map((r: any) => r.id)).toEqual([myLow]);
    // Asking for one pupil lists all their records for the sentence, not just the best.
    expect((await list(S1, 2, me, { uid: me.uid })).data.map((r: any) => r.id)).toEqual([mine, myLow]);
    // The same id under another content type finds nothing, so the two together name the content.
    expect((await list(S1, 1)).data).toEqual([]);
  });

  test('the seeded word has recordings of several pupils, each voice served from the object store', async () => {
    const { data } = await list(10006, 1);
    // Best score first, with four different pupils behind the four records.
    expect(data.map((r: any) => r.soe_point)).toEqual([92, 81, 74, 66]);
    expect(new Set(data.map((r: any) => r.uid)).size).toBe(4);
    expect(data.map((r: any) => r.user.nick)).toEqual(['Lily', '小明', '梅梅', 'Jack']);
    // a record the app published without a verdict has an empty result
    expect(data[3].soe_result).toBe('');
    expect(JSON.parse(data[0].soe_result)).toMatchObject({ pronCompletion: 1 });
    for (const r of data) {
      expect(r.voice_url).toMatch(/^speak_record_seed\/\d+\.(mp3|wav)$/);
      // voice_url is a path relative to the object store, so the prefix is added here.
      const file = await s.app.inject({ method: 'GET', url: `/oss/${r.voice_url}` });
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.length).toBeGreaterThan(100);
    }
  });

  // Each row leaves out or spoils one field. "1 OR 1=1" starts with a digit, so a lenient parse
  // would accept it as 1.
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
  // A string as who is used as the raw query, which lets a test call without a session.
  const like = (contentId: unknown, id: unknown, who: Login | string = me) =>
    s.call('/sorel/v1/speak_record/like/add', { content_id: contentId, id }, who);
  const likeCount = async (contentId: number, id: number) =>
    (await list(contentId, 2)).data.find((r: any) => r.id === id).like_count;

  test('count once per pupil, whatever the number of taps', async () => {
    const id = await publish(other, S1, 80);
    // The awaits run in order, so the expected counts are fixed: a repeated tap leaves 1, and the
    // second pupil makes it 2. That pupil is the record's own author, whose like counts too.
    const replies = [await like(S1, id), await like(S1, id), await like(S1, id, other)];
    expect(replies.map((r) => r.json.data)).toEqual([
      { result: 0, like_count: 1 },
      { result: 0, like_count: 1 },
      { result: 0, like_count: 2 },
    ]);
    expect(await likeCount(S1, id)).toBe(2);
    // After the restart the same pupil taps again and the count stays at 2, so the server has kept
    // who liked the record and not just a total.
    await s.restart();
    expect((await like(S1, id)).json.data.like_count).toBe(2);
  });

  // The arguments are functions because the table is built before any server exists, while publish
  // needs the one from beforeEach.
  test.each([
    ['an unknown record', async () => [7, 99_999]],
    ['a record of another content', async () => [S2, await publish(other, S1, 80)]],
    ['no record id', async () => [7, null]],
  ])('%s is refused and counts nothing', async (_label, args) => {
    const [contentId, id] = await args();
    expect((await like(contentId, id)).json.k_error).toBe(1001);
  });

  test('needs a signed-in pupil', async () => {
    const id = await publish(other, S1, 80);
    // The query carries no usable session, so the call ends with 2001 before the like can count.
    expect((await like(S1, id, '?uid=0&sid=&dev_id')).json.k_error).toBe(2001);
    expect(await likeCount(S1, id)).toBe(0);
  });
});

describe('the score that ranks', () => {
  test('is the evaluator\'s: a forged score, a replayed recording and unknown content are refused', async () => {
    const take = await recorded(me, 72);
    // All these refusals share the code 1001, so the message is what shows which check stopped the
    // record.
    const refused = async (body: Record<string, unknown>, msg: string) =>
      expect((await s.call('/sorel/v1/speak_record/opr', body, me)).json).toMatchObject({ k_error: 1001, msg, data: null });
    // a score the evaluator did not give, in the record or in the verdict the app sends
    await refused(publishBody(take, S1, 100), '评测分数不符');
    // Here the record and the verdict sent with it agree on 100; only the verdict kept by the
    // server still says 72.
    await refused({ ...publishBody(take, S1, 100), soe_result: JSON.stringify({ ...take.verdict, suggestedScore: 100 }) }, '评测分数不符');
    // a verdict never given, one given another pupil, none at all
    await refused({ ...publishBody(take, S1, 72), soe_result: JSON.stringify({ ...take.verdict, sessionId: 'made-up' }) }, '评测结果不存在');
    // A genuine verdict with a matching score, but given to the other pupil, so it must count as
    // not found for this one.
    const theirs = await recorded(other, 95);
    await refused({ ...publishBody(take, S1, 95), soe_result: JSON.stringify(theirs.verdict) }, '评测结果不存在');
    await refused({ ...publishBody(take, S1, 72), soe_result: '' }, '没有评测结果');
    // another recording than the one scored
    const quiet = await recorded(me, 20);
    // Score and verdict are both right; only the voice is a different recording, with other bytes
    // than those scored.
    await refused({ ...publishBody(take, S1, 72), voice_url: quiet.voiceUrl }, '录音与评测结果不符');
    // content that does not exist, of each kind
    for (const [type, id] of [[1, 99999], [2, 10001], [4, 20001], [5, 30001]]) await refused(publishBody(take, id!, 72, type), '内容不存在');

    // The same take now goes through with its true score, which shows that the refusals above did
    // not use up its verdict.
    const id = (await s.call('/sorel/v1/speak_record/opr', publishBody(take, S1, 72), me)).json.data.id;
    expect((await list(S1, 2)).data.map((r: any) => [r.id, r.soe_point])).toEqual([[id, 72]]);
    // the same recording again: with its verdict, for other content, or uploaded once more and scored anew
    await refused(publishBody(take, S1, 72), '该录音已发布');
    await refused(publishBody(take, S2, 72), '该录音已发布');
    // The old bytes get a new verdict and a new upload, so only the recording's content can give
    // the replay away.
    const again = await recorded(me, 72, take.bytes);
    await refused(publishBody(again, S2, 72), '该录音已发布');
    expect((await list(S2, 2)).data).toEqual([]);
  });

  test.each<[string, number, number, number]>([
    ['a word', 1, 10001, 88.2],
    ['an article\'s sentence', 4, 30001, 99.1],
    ['an article', 5, 3901, 60],
  ])('of %s is the verdict\'s, as the app shows it', async (_name, type, contentId, score) => {
    // The rule of shownScore: 88.2 becomes 89, 99.1 becomes 100 and 60 stays 60.
    const shown = score >= 99 ? 100 : Math.ceil(score);
    const take = await recorded(me, score);
    // soe_point carries the rounded score, while soe_result holds the verdict as the evaluator
    // gave it; the server has to accept the pair.
    const reply = await s.call('/sorel/v1/speak_record/opr', publishBody(take, contentId, shown, type), me);
    expect(reply.json.k_error).toBe(0);
    expect((await list(contentId, type)).data.map((r: any) => r.soe_point)).toEqual([shown]);
  });
});

