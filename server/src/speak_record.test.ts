// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';
import { DB_FILE } from './db';
import { VOICE_MAX_BYTES, voiceKind } from './speak_record';
import { UNPUBLISHED_VOICE_MS, VOICE_QUOTA } from './uploads';

/**
 * Drives voice upload, publishing and the upload quotas through requests to a test server, then
 * checks the answers, the stored files and the database rows. Both variables are replaced before
 * each test, so the helpers read them when called, and `who: Login = me` resolves to the current
 * pupil. A test that publishes needs a fixed order: upload the bytes, evaluate those same bytes,
 * keep the answer in `verdict`, and only then build the body with `record`, which copies `verdict`
 * into it.
 */
let s: TestServer;
let me: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512345678');
});
// Spies are undone here rather than in the tests, so one that fails halfway cannot leave a mocked
// `rename` or a silent console to the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * `voiceKind` decides on the first four bytes alone, so these 28 bytes pass as a whole recording.
 */
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');

/**
 * Builds a one-file multipart body by hand. It uses neither `s` nor `me`, because the tables of
 * `test.each` call it before any server has been started.
 */
function form(field: string, name: string, type: string, bytes: Buffer) {
  const boundary = '----quillon' + Math.random().toString(16).slice(2);
  // Joined as buffers, since passing the file through a string could change bytes that are not
  // valid text. The blank line ends the part's headers, and the boundary has to match the one in
  // the content-type header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const uploadForm = async (f: { payload: Buffer | Readable; headers: Record<string, string> }, who: Login = me) =>
  (await s.app.inject({ method: 'POST', url: `/sorel/v1/speak_record/voice/upload${query(who)}`, ...f })).json();
/**
 * The name and the declared type stay the same for each upload, so only the bytes can change what
 * the server makes of it.
 */
const upload = (bytes: Buffer, who: Login = me) => uploadForm(form('voice', 'rec_1.webm', 'audio/webm', bytes), who);

/**
 * A folder not created yet counts as empty. Names starting with a dot are listed too, so an empty
 * list also shows that no temporary file was left behind.
 */
const voiceFiles = () => {
  const dir = path.join(s.dataDir, 'oss', 'speak_record');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/** The rows as the server wrote them, read beside its own connection; the seeded pupils' recordings aside. */
function records(): Record<string, unknown>[] {
  // A second connection sees only what the server has committed, and read-only keeps the check
  // from changing it.
  const db = new BetterSqlite3(path.join(s.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare("SELECT * FROM speak_records WHERE voice_url NOT LIKE 'speak_record_seed/%' ORDER BY id").all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** The evaluator's verdict, scored `score`, on a recording of the pupil's. */
async function evaluate(bytes: Buffer, score: number, who: Login = me): Promise<Record<string, unknown>> {
  // The score has to be set before the evaluation below asks for one.
  await s.app.inject({ method: 'POST', url: '/__test/soe', payload: { score } });
  const boundary = '----quillon' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ref_text"\r\n\r\nhello\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="voice"; filename="rec_1.webm"\r\nContent-Type: audio/webm\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The bytes and the pupil must be those of the upload to be published: publishing looks the
  // verdict up by pupil and session id, then compares the recording's SHA-256 with the verdict's.
  const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/soe/evaluate${query(who)}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return res.json().data.ret;
}

/** The verdict the next record names. */
let verdict: Record<string, unknown> = {};

/** What the app sends for a sentence scored 86. */
const record = (voiceUrl: unknown, over: Record<string, unknown> = {}) => ({
  action_type: 1,
  content_id: 20001,
  content_type: 2,
  voice_url: voiceUrl,
  voice_time: 1800,
  soe_type: 1,
  soe_point: 86,
  soe_result: JSON.stringify({ ...verdict, audioUrl: voiceUrl }),
  ...over,
});
const publish = async (body: unknown, who: Login = me) => (await s.call('/sorel/v1/speak_record/opr', body, who)).json;

describe('voice upload', () => {
  test('stores the recording under a random name and answers its object-store path, served with the same bytes', async () => {
    const res = await upload(Buffer.concat([WEBM, Buffer.alloc(100)]));
    expect(res).toMatchObject({ k_error: 0, data: { result: 0 } });
    const key: string = res.data.voice_url;
    // Sixteen random bytes make the 32 hex digits; the extension is what `voiceKind` answered.
    expect(key).toMatch(/^speak_record\/[0-9a-f]{32}\.webm$/);
    expect(voiceFiles()).toEqual([path.basename(key)]);

    const served = await s.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(0, WEBM.length).equals(WEBM)).toBe(true);
    // two uploads of one file name never share a stored name
    expect((await upload(WEBM)).data.voice_url).not.toBe(key);
  });

  // The two frame cases differ in the layer bits of the second byte. For 0xfb, (0xfb >> 1) & 3 is
  // 1, so it is mp3; for 0xf1 it is 0 and the high four bits are all set, so it is aac. WEBP
  // shares the RIFF start with wav and is told apart only at bytes 8 to 12.
  test.each<[string, Buffer, string | null]>([
    ['webm', WEBM, 'webm'],
    ['ogg', Buffer.from('OggS\x00\x02', 'latin1'), 'ogg'],
    ['wav', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'wav'],
    ['mp3 with a tag', Buffer.from('ID3\x04\x00', 'latin1'), 'mp3'],
    ['mp3 frame', Buffer.from('fffb9064', 'hex'), 'mp3'],
    ['aac frame', Buffer.from('fff15080', 'hex'), 'aac'],
    ['m4a', Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypM4A ')]), 'm4a'],
    ['a webp picture', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), null],
    ['html', Buffer.from('<html><script>alert(1)</script>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('the type comes from the bytes: %s', (_name, bytes, kind) => {
    expect(voiceKind(bytes)).toBe(kind);
  });

  // The file over the limit is too long by just the 28 bytes of `WEBM`. Its code is 1002, while
  // content or a form that does not fit gets 1001.
  test.each([
    ['text named .webm and typed audio/webm', form('voice', 'a.webm', 'audio/webm', Buffer.from('<svg onload=alert(1)>')), 1001],
    ['an empty file', form('voice', 'a.webm', 'audio/webm', Buffer.alloc(0)), 1001],
    ['a file over the limit', form('voice', 'a.webm', 'audio/webm', Buffer.concat([WEBM, Buffer.alloc(VOICE_MAX_BYTES)])), 1002],
    ['the wrong field', form('file', 'a.webm', 'audio/webm', WEBM), 1001],
  ])('%s is refused and nothing is stored', async (_name, f, kError) => {
    expect(await uploadForm(f)).toMatchObject({ k_error: kError, data: null });
    expect(voiceFiles()).toEqual([]);
  });

  test('a file over the limit is refused whole when the body arrives in pieces around the limit', async () => {
    // The file part is 100 bytes over the limit in all, its `WEBM` start included.
    const { payload, headers } = form('voice', 'a.webm', 'audio/webm', Buffer.concat([WEBM, Buffer.alloc(VOICE_MAX_BYTES + 100 - WEBM.length)]));
    // The first blank line ends the part's headers, and 4 skips the line breaks themselves. The
    // first piece therefore carries exactly VOICE_MAX_BYTES of the file, and the last 100 bytes
    // come only with the second, so a reader that stopped at the first piece would see a file of
    // allowed size.
    const cut = payload.indexOf(Buffer.from('\r\n\r\n')) + 4 + VOICE_MAX_BYTES;
    expect(await uploadForm({ payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)]), headers })).toMatchObject({ k_error: 1002 });
    expect(voiceFiles()).toEqual([]);
  });

  test('a file of exactly the limit is taken', async () => {
    const res = await upload(Buffer.concat([WEBM, Buffer.alloc(VOICE_MAX_BYTES - WEBM.length)]));
    expect(res.data.result).toBe(0);
    // The limit itself is allowed, and the size on disk shows that nothing was cut off.
    expect(fs.statSync(path.join(s.dataDir, 'oss', res.data.voice_url)).size).toBe(VOICE_MAX_BYTES);
  });

  test('a failed write answers an error and leaves no file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next rename fails; later ones work again.
    vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    expect(await upload(WEBM)).toMatchObject({ k_error: 500, data: null });
    expect(voiceFiles()).toEqual([]);
  });

  test('a restart removes uploads a crash left half written', async () => {
    await upload(WEBM);
    const kept = voiceFiles();
    // The name is a dot, 32 hex digits and `.tmp`. Stale files are removed while the area is being
    // set up, hence the restart.
    fs.writeFileSync(path.join(s.dataDir, 'oss', 'speak_record', `.${'ab'.repeat(16)}.tmp`), 'half');
    await s.restart();
    expect(voiceFiles()).toEqual(kept);
  });

  test('needs a signed-in pupil and a form', async () => {
    // The form itself is valid, so the missing session is what gets refused.
    const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/speak_record/voice/upload${query()}`, ...form('voice', 'a.webm', 'audio/webm', WEBM) });
    expect(res.json().k_error).toBe(2001);
    // Signed in this time, but the body is not multipart, which is checked before any file is
    // read.
    expect((await s.call('/sorel/v1/speak_record/voice/upload', { voice: 'x' }, me)).json.k_error).toBe(1001);
    expect(voiceFiles()).toEqual([]);
  });
});

describe('speaking record', () => {
  let key: string;
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the server and the pupil exist. The evaluator's 85.3
    // has to be shown as 86, the score `record` sends, or publishing is refused.
    key = (await upload(WEBM)).data.voice_url;
    verdict = await evaluate(WEBM, 85.3);
  });

  test('keeps what the app sends, with the score the evaluator gave this recording, and answers the new id', async () => {
    const first = await publish(record(key));
    expect(first).toMatchObject({ k_error: 0, data: { result: 0 } });
    expect(Number.isInteger(first.data.id)).toBe(true);
    // another recording, a word scored 11
    const take2 = Buffer.concat([WEBM, Buffer.from('2')]);
    // One extra byte gives the second take its own SHA-256; the same audio again would be refused
    // as already published.
    const key2 = (await upload(take2)).data.voice_url;
    // Must come before `record(key2)`, which would otherwise carry the first take's session id.
    verdict = await evaluate(take2, 11);
    const second = await publish(record(key2, { content_id: 10001, content_type: 1, soe_point: 11 }));
    expect(second.data.id).toBeGreaterThan(first.data.id);

    // The content id is sent as the number 20001 and kept as text. `record(key2)` can rebuild the
    // stored verdict text because `verdict` still holds the second one.
    expect(records()).toEqual([
      expect.objectContaining({ id: first.data.id, uid: me.uid, content_id: '20001', content_type: 2, voice_url: key, voice_time: 1800, like_count: 0, soe_type: 1, soe_point: 86 }),
      expect.objectContaining({ id: second.data.id, content_id: '10001', content_type: 1, soe_point: 11, soe_result: record(key2).soe_result }),
    ]);
  });

  test("refuses another pupil's recording", async () => {
    const other = await s.login('13600000000');
    const theirs = (await upload(WEBM, other)).data.voice_url;
    // The key is well formed and the verdict fits these bytes, so it is the lookup by key and
    // pupil that refuses it.
    expect(await publish(record(theirs))).toMatchObject({ k_error: 1001, data: null });
    expect(records()).toEqual([]);
  });

  // Functions, because `key` is known only once `beforeEach` has run. Content type 3 lies within
  // the range 1 to 5 but is not in the accepted set, and the key of zeros has the right form but
  // no upload row.
  test.each<[string, (key: string) => Record<string, unknown>]>([
    ['another action', (k) => record(k, { action_type: 2 })],
    ['a recording never uploaded', () => record(`speak_record/${'0'.repeat(32)}.webm`)],
    ['an avatar as the recording', () => record('avatar/default/0.png')],
    ['a path out of the store', (k) => record(`../${k}`)],
    ['no recording', (k) => record(k, { voice_url: undefined })],
    ['a content id with letters', (k) => record(k, { content_id: '7a' })],
    ['a negative content id', (k) => record(k, { content_id: -1 })],
    ['an unknown content type', (k) => record(k, { content_type: 3 })],
    ['a fractional score', (k) => record(k, { soe_point: 86.5 })],
    ['a score over 100', (k) => record(k, { soe_point: 101 })],
    ['a score as text', (k) => record(k, { soe_point: '86' })],
    ['a negative length', (k) => record(k, { voice_time: -1 })],
    ['another evaluation type', (k) => record(k, { soe_type: 2 })],
    ['a verdict that is not JSON', (k) => record(k, { soe_result: '{broken' })],
    ['a verdict that is a list', (k) => record(k, { soe_result: '[]' })],
    ['a verdict that is not text', (k) => record(k, { soe_result: { suggestedScore: 86 } })],
  ])('refuses %s with 1001 and keeps nothing', async (_name, body) => {
    expect(await publish(body(key))).toMatchObject({ k_error: 1001, data: null });
    expect(records()).toEqual([]);
  });

  test('needs a signed-in pupil', async () => {
    expect((await s.call('/sorel/v1/speak_record/opr', record(key))).json.k_error).toBe(2001);
    expect(records()).toEqual([]);
  });

  test("an account's removal takes its records with it", async () => {
    await publish(record(key));
    await s.call('/sorel/v1/user/unregister', {}, me);
    expect(records()).toEqual([]);
  });
});

describe('quotas and the sweep of uploads', () => {
  /** Earlier uploads of the pupil's, written beside the server's own connection. */
  const uploadedBefore = (rows: Array<{ size: number; at: number }>) => {
    const db = new BetterSqlite3(path.join(s.dataDir, DB_FILE));
    try {
      const insert = db.prepare('INSERT INTO speak_voices (key, uid, size, created_at) VALUES (?, ?, ?, ?)');
      // Only rows are written, no files. The padded index keeps the keys unique and in the form of
      // real ones.
      rows.forEach((r, i) => insert.run(`speak_record/${String(i).padStart(32, '0')}.webm`, me.uid, r.size, r.at));
    } finally {
      db.close();
    }
  };
  // 128 bytes: with 50 left of the day's bytes, this upload goes 78 over.
  const voice = Buffer.concat([WEBM, Buffer.alloc(100)]);

  test.each([
    ['the count of a day', Array.from({ length: VOICE_QUOTA.perDay }, () => ({ size: 1, at: 0 }))],
    ['the bytes of a day', [{ size: VOICE_QUOTA.bytesPerDay - 50, at: 0 }]],
  ])('past %s an upload is refused and nothing is kept; a day later it is taken again', async (_name, rows) => {
    // The table is built before there is a clock, so its `at: 0` is replaced here with one hour
    // ago.
    uploadedBefore(rows.map((r) => ({ ...r, at: s.clock.t - 3600_000 })));
    const before = voiceFiles().length;
    expect(await upload(voice)).toMatchObject({ k_error: 1004 });
    expect(voiceFiles()).toHaveLength(before);
    // another pupil's quota is their own
    expect((await upload(voice, await s.login('13512345679'))).k_error).toBe(0);
    // With the hour they already had, the earlier uploads are now 24 hours and one millisecond
    // old.
    s.clock.t += 23 * 3600_000 + 1;
    expect((await upload(voice)).k_error).toBe(0);
  });

  test('a voice that nothing published is removed after its time, at start; a published one stays', async () => {
    const kept = (await upload(voice)).data.voice_url;
    const dropped = (await upload(Buffer.concat([voice, Buffer.from('2')]))).data.voice_url;
    verdict = await evaluate(voice, 85.3);
    expect((await publish(record(kept))).k_error).toBe(0);
    // One millisecond short of the time, so the restart must keep both files.
    s.clock.t += UNPUBLISHED_VOICE_MS - 1;
    await s.restart();
    // Sorted on both sides, since the random names come back in no upload order.
    expect(voiceFiles().sort()).toEqual([kept, dropped].map((k: string) => k.split('/')[1]).sort());
    // The age is now exactly UNPUBLISHED_VOICE_MS, which is already enough for removal.
    s.clock.t += 1;
    await s.restart();
    expect(voiceFiles()).toEqual([kept.split('/')[1]]);
    // the removed one can no longer be published
    expect((await publish(record(dropped))).k_error).toBe(1001);
  });
});
