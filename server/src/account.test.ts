// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

/**
 * Both are replaced before each test, so no test sees the accounts or files of another. The
 * helpers below read them when called, not when defined.
 */
let s: TestServer;
let me: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512345678');
});
afterEach(async () => {
  // Mocks are undone before the server closes, so a test that broke a file function or silenced
  // the console cannot affect the shutdown or the next test.
  vi.restoreAllMocks();
  await s.close();
});

/**
 * The default account is looked up at each call, so it is the one logged in for the current test.
 * Only the profile is returned; use s.call directly to check the envelope.
 */
const profile = async (who: Login = me) => (await s.call('/sorel/v1/user/profile/get', undefined, who)).json.data.profile;
/**
 * Sends as the current test's account and returns the whole envelope, so that refusals can be
 * compared by code and message.
 */
const update = async (body: Record<string, unknown>) => (await s.call('/sorel/v1/user/profile/update', body, me)).json;

/** The body the profile page sends for a fresh account with a new nickname. */
const appBody = (over: Record<string, unknown> = {}) => ({
  nick: '小明',
  signature: '',
  gender: '',
  birth: '',
  school_name: '',
  class_name: '',
  stu_id: '',
  city_code: '',
  ...over,
});

describe('profile', () => {
  test('answers the profile with every key in order', async () => {
    const res = await s.call('/sorel/v1/user/profile/get', undefined, me);
    expect(res.json.k_error).toBe(0);
    expect(res.json.data.result).toBe(0);
    // Comparing the key arrays checks the order as well as the names, so moving a field in the
    // reply fails here.
    expect(Object.keys(res.json.data.profile)).toEqual([
      'uid', 'phone_code', 'nick', 'real_name', 'signature', 'dev_id', 'status', 'gender', 'avatar', 'birth',
      'birth_status', 'school_name', 'class_name', 'stu_id', 'province_code', 'city_code', 'create_time',
      'login_time', 'delete_time', 'vc_level_title', 'editor_level',
    ]);
    expect(res.json.data.profile).toMatchObject({ uid: me.uid, dev_id: 'test', create_time: '2025-03-01 10:00:00', editor_level: 0 });
  });

  test('saves what the profile page sends', async () => {
    expect(await update(appBody({ nick: '十个字的昵称正正好', signature: '好好学习，天天向上' }))).toEqual({ k_error: 0, msg: 'success', data: { result: 0 } });
    // The page sends empty strings for an unset gender and birth, and they read back as null.
    expect(await profile()).toMatchObject({ nick: '十个字的昵称正正好', signature: '好好学习，天天向上', gender: null, birth: null });

    // a null nick (a profile without one) leaves the nick alone; integers are kept
    expect((await update(appBody({ nick: null, gender: 2, birth: 20150601, city_code: '110100' }))).data.result).toBe(0);
    // The nick is still the one from the first save. Gender and birth come back as numbers, the
    // city code as text.
    expect(await profile()).toMatchObject({ nick: '十个字的昵称正正好', gender: 2, birth: 20150601, city_code: '110100' });
  });

  test('ignores keys that are not profile fields', async () => {
    // uid, phone_code and avatar do appear in the profile but cannot be changed through this call.
    // The key that reads like an assignment must be ignored as a whole, while the valid nick
    // beside it is still saved.
    await update({ nick: '小红', uid: 1, phone_code: '13000000000', 'nick = 1, avatar': 'x', avatar: 'http://evil/x.png' });
    const p = await profile();
    expect(p).toMatchObject({ uid: me.uid, nick: '小红', phone_code: '13512345678' });
    expect(p.avatar).toMatch(/default\/0\.png$/);
  });

  // Each row spoils one field of an otherwise valid body, so the message must come from that
  // field. The lengths are one past the limit: 11 for 10, 21 for 20 and 31 for 30.
  test.each([
    ['empty nick', { nick: '' }, '昵称不能为空'],
    ['blank nick', { nick: '   ' }, '昵称不能为空'],
    ['nick of 11 characters', { nick: '一二三四五六七八九十一' }, '昵称不能超过10个字符'],
    ['nick not text', { nick: 42 }, '昵称格式不正确'],
    ['nick with a control character', { nick: 'a\u0000b' }, '昵称包含非法字符'],
    ['motto of 21 characters', { signature: 'x'.repeat(21) }, '座右铭不能超过20个字符'],
    ['gender out of range', { gender: 7 }, '性别格式不正确'],
    ['gender as text', { gender: '1' }, '性别格式不正确'],
    ['birth negative', { birth: -1 }, '生日格式不正确'],
    ['city code with letters', { city_code: '11a' }, '城市编码包含非法字符'],
    ['school name too long', { school_name: '学'.repeat(31) }, '学校名称不能超过30个字符'],
  ])('refuses %s with 1001 and keeps the profile', async (_name, over, msg) => {
    // The whole profile is compared, not just the bad field: where another field is at fault, the
    // valid nick sent with it must not be saved either.
    const before = await profile();
    expect(await update(appBody(over))).toEqual({ k_error: 1001, msg, data: null });
    expect(await profile()).toEqual(before);
  });

  // Characters that cannot be seen or that change how the text around them reads, and halves of
  // surrogate pairs, which are not valid text on their own.
  test.each([
    ['a lone high surrogate', '小明\ud83d'],
    ['a lone low surrogate', '\ude00小明'],
    ['a C1 control', 'a\u0085b'],
    ['DEL', 'a\u007fb'],
    ['a tab', 'a\tb'],
    ['a left-to-right mark', 'a\u200eb'],
    ['a right-to-left mark', 'a\u200fb'],
    ['a right-to-left override', '\u202emoc.evil'],
    ['a right-to-left embedding', 'a\u202bb'],
    ['an isolate', 'a\u2066b\u2069'],
    ['the Arabic letter mark', 'a\u061cb'],
    ['a line separator', 'a\u2028b'],
    ['a byte-order mark', '\ufeff小明'],
  ])('refuses %s in every profile text', async (_name, text) => {
    const before = await profile();
    // Each field is tried alone, with its label as the start of the expected message. The key
    // passed to expect names the failing field in the test report.
    for (const [key, label] of [['nick', '昵称'], ['signature', '座右铭'], ['school_name', '学校名称'], ['class_name', '班级']]) {
      expect(await update(appBody({ [key]: text })), key).toEqual({ k_error: 1001, msg: `${label}包含非法字符`, data: null });
    }
    // The level title has its own endpoint, so it needs its own check of the same rule.
    expect((await s.call('/sorel/v1/user/vc_level/update', { vc_level_title: text }, me)).json).toMatchObject({ k_error: 1001 });
    expect(await profile()).toEqual(before);
  });

  // The counterpart of the refusals above: the family emoji holds zero-width joiners, so a rule
  // against all invisible characters would break it. The same text goes into four fields and must
  // come back unchanged.
  test.each([
    ['Chinese', '小明同学'],
    ['emoji', '学习😀🐼'],
    ['an emoji built with joiners', '👨‍👩‍👧'],
    ['a flag and a keycap', '🇨🇳1️⃣'],
    ['spaces, also the wide one', 'a b　c'],
  ])('keeps %s', async (_name, text) => {
    expect((await update(appBody({ nick: text, signature: text, school_name: text, class_name: text }))).data).toEqual({ result: 0 });
    expect(await profile()).toMatchObject({ nick: text, signature: text, school_name: text, class_name: text });
  });

  test('a body that is not an object is refused', async () => {
    // An array is valid JSON and has typeof 'object', so it takes a check of its own to refuse it.
    expect((await s.call('/sorel/v1/user/profile/update', ['nick'], me)).json.k_error).toBe(1001);
  });

  test('login time and level title', async () => {
    // Moves the server's clock on by an hour, so the new login time differs from that of the login
    // in the setup. The clock counts milliseconds, the profile whole seconds.
    s.clock.t += 3_600_000;
    expect((await s.call('/sorel/v1/user/login_time/update', {}, me)).json.data.result).toBe(0);
    expect((await profile()).login_time).toBe(Math.floor(s.clock.t / 1000));
    expect((await s.call('/sorel/v1/user/vc_level/update', { vc_level_title: '初中二年级' }, me)).json.data.result).toBe(0);
    expect((await profile()).vc_level_title).toBe('初中二年级');
    expect((await s.call('/sorel/v1/user/vc_level/update', { vc_level_title: 3 }, me)).json.k_error).toBe(1001);
  });
});

describe('avatar', () => {
  // Only the first bytes of each format, not complete pictures. That is enough for these tests
  // because the server accepts an upload by how it starts.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

  // Builds a one-file form body by hand. Name, type and bytes are independent, so a test can make
  // them disagree. The bytes are joined as buffers, since a trip through a string could change
  // them.
  function form(field: string, name: string, type: string, bytes: Buffer) {
    const boundary = '----quillon' + Math.random().toString(16).slice(2);
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  // Returns the JSON reply alone; tests that look at the HTTP status or send a broken body call
  // inject themselves.
  const upload = async (f: { payload: Buffer; headers: Record<string, string> }, who: Login = me) => {
    const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/user/profile/avatar/update${query(who)}`, ...f });
    return res.json();
  };

  test.each([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpg'],
    ['webp', WEBP, 'webp'],
  ])('a %s picture becomes the avatar and is served from the object store', async (_name, bytes, ext) => {
    // Every row claims to be a JPEG named img_1.jpg, so the expected png and webp endings show
    // that the extension follows the content and not the claim.
    const res = await upload(form('avatar', 'img_1.jpg', 'image/jpeg', Buffer.concat([bytes, Buffer.alloc(64)])));
    expect(res.k_error).toBe(0);
    expect(res.data.result).toBe(0);
    const avatar: string = (await profile()).avatar;
    expect(avatar).toBe(res.data.avatar);
    expect(avatar).toMatch(new RegExp(`/oss/avatar/[0-9a-f]{32}\\.${ext}$`));
    const served = await s.app.inject({ method: 'GET', url: new URL(avatar).pathname });
    expect(served.statusCode).toBe(200);
    // Only the leading bytes are compared; the 64 zeros of padding after them are not.
    expect(served.rawPayload.subarray(0, bytes.length).equals(bytes)).toBe(true);
    // Long caching suits these addresses, because a new upload is stored under a new name instead
    // of overwriting the old file.
    expect(served.headers['cache-control']).toContain('immutable');
  });

  // The last column is the expected result: 1 for a file that is no accepted picture, 2 for one
  // that is too large. The large one starts as a proper JPEG, so only its size can get it refused.
  test.each([
    ['a gif', form('avatar', 'a.gif', 'image/gif', GIF), 1],
    ['text named .png and typed image/png', form('avatar', 'a.png', 'image/png', Buffer.from('<svg onload=alert(1)>')), 1],
    ['an empty file', form('avatar', 'a.jpg', 'image/jpeg', Buffer.alloc(0)), 1],
    ['a file over 5 MB', form('avatar', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), 2],
  ])('%s is refused with a non-zero result and the avatar stays', async (_name, f, result) => {
    const res = await upload(f);
    // An unsuitable picture is still an answered request: k_error stays 0 and the refusal is in
    // data.result.
    expect(res.k_error).toBe(0);
    expect(res.data.result).toBe(result);
    expect((await profile()).avatar).toMatch(/default\/0\.png$/);
    expect(fs.existsSync(path.join(s.dataDir, 'oss', 'avatar')) ? fs.readdirSync(path.join(s.dataDir, 'oss', 'avatar')) : []).toEqual([]);
  });

  // A missing folder counts as empty, as it may not exist before the first upload. Names starting
  // with a dot are listed too, so temporary files left behind are noticed.
  const avatarFiles = () => {
    const dir = path.join(s.dataDir, 'oss', 'avatar');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  // The form arrives in two pieces cut around the 5 MB mark, as a socket delivers it.
  test.each([0, 1, 4096])('a file over 5 MB is refused whole when the body is cut %i bytes after the limit', async (after) => {
    const limit = 5 * 1024 * 1024;
    // The file is 5000 bytes over the limit, so even the latest cut, 4096 bytes after it, leaves
    // 904 bytes of file for the second piece.
    const { payload, headers } = form('avatar', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(limit + 5000 - JPEG.length)]));
    // The first blank line ends the part's headers, and the file starts 4 bytes after it. With
    // after = 0 the first piece therefore holds exactly 5 MB of file, which is allowed by itself;
    // only the second piece shows that it is too large.
    const start = payload.indexOf(Buffer.from('\r\n\r\n')) + 4;
    const cut = start + limit + after;
    const res = await s.app.inject({
      method: 'POST',
      url: `/sorel/v1/user/profile/avatar/update${query(me)}`,
      payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)]),
      headers,
    });
    expect(res.json()).toEqual({ k_error: 0, msg: 'success', data: { result: 2, msg: '图片不能超过5MB' } });
    expect(avatarFiles()).toEqual([]);
    expect((await profile()).avatar).toMatch(/default\/0\.png$/);
  });

  test('a file of exactly 5 MB is taken', async () => {
    // The JPEG start is taken off the padding to give exactly 5,242,880 bytes, so the limit itself
    // is allowed. The size on disk then shows that nothing was cut off.
    const res = await upload(form('avatar', 'a.jpg', 'image/jpeg', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)])));
    expect(res.data.result).toBe(0);
    expect(fs.statSync(path.join(s.dataDir, 'oss', 'avatar', avatarFiles()[0])).size).toBe(5 * 1024 * 1024);
  });

  // A fixed boundary, b, lets each row pair this start with a header or an ending that does not
  // fit it.
  const head = '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  test.each([
    ['no boundary in the type', 'multipart/form-data', `${head}x\r\n--b--\r\n`],
    ['a body cut before its end', 'multipart/form-data; boundary=b', `${head}\x89PNG\r\n\x1a\n`],
    ['a body that is not a form', 'multipart/form-data; boundary=b', 'hello'],
  ])('a malformed form (%s) is a 400 envelope and stores nothing', async (_name, type, body) => {
    // latin1 keeps \x89 as a single byte; as UTF-8 it would become two.
    const res = await s.app.inject({
      method: 'POST',
      url: `/sorel/v1/user/profile/avatar/update${query(me)}`,
      payload: Buffer.from(body, 'latin1'),
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ k_error: 1001, data: null });
    expect(avatarFiles()).toEqual([]);
  });

  // Each row holds a function and not a finished mock, because the mock has to be set inside the
  // running test, after the setup and before the upload.
  test.each([
    [
      'the write fails half way (a full disk)',
      () =>
        vi.spyOn(fs.promises, 'writeFile').mockImplementationOnce(async (file, data) => {
          // Really writes four bytes before failing, so there is a partial file to clean up. The
          // mock lasts for one call only.
          await fs.promises.appendFile(file as string, (data as Buffer).subarray(0, 4));
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        }),
    ],
    [
      'the rename fails',
      () => vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' })),
    ],
  ])('when %s the reply is an error and no file is left behind', async (_name, breakIt) => {
    // The server is expected to fail here, so error output is silenced to keep the test report
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    breakIt();
    const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/user/profile/avatar/update${query(me)}`, ...form('avatar', 'a.png', 'image/png', PNG) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ k_error: 500, data: null });
    expect(avatarFiles()).toEqual([]);
    expect((await profile()).avatar).toMatch(/default\/0\.png$/);
  });

  test('a restart removes uploads a crash left half written', async () => {
    await upload(form('avatar', 'a.png', 'image/png', PNG));
    // One finished avatar is stored first, so the comparison after the restart also shows that the
    // cleanup leaves complete files alone.
    const kept = avatarFiles();
    // Leaves a file as an interrupted upload would: a dot, 32 hex digits and .tmp.
    fs.writeFileSync(path.join(s.dataDir, 'oss', 'avatar', `.${'ab'.repeat(16)}.tmp`), 'half');
    await s.restart();
    expect(avatarFiles()).toEqual(kept);
  });

  test('a wrong field or a JSON body is a bad request', async () => {
    // The picture itself is fine here; only the field name is wrong, and that makes it a bad
    // request rather than a refused picture.
    expect((await upload(form('file', 'a.png', 'image/png', PNG))).k_error).toBe(1001);
    expect((await s.call('/sorel/v1/user/profile/avatar/update', { avatar: 'x' }, me)).json.k_error).toBe(1001);
  });

  test('a new avatar replaces the old file', async () => {
    await upload(form('avatar', 'a.png', 'image/png', PNG));
    const first = path.basename(new URL((await profile()).avatar).pathname);
    await upload(form('avatar', 'b.png', 'image/png', PNG));
    // The old file may disappear only after the reply has been sent, so the check is repeated
    // until it passes.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(s.dataDir, 'oss', 'avatar'))).not.toContain(first));
    expect(fs.readdirSync(path.join(s.dataDir, 'oss', 'avatar'))).toHaveLength(1);
  });
});

describe('unregister', () => {
  test('removes the account, its sessions, its thread and its avatar', async () => {
    // A second account, there to show that removing the first one leaves others alone.
    const other = await s.login('13600000000');
    await s.app.inject({
      method: 'POST',
      url: `/sorel/v1/user/profile/avatar/update${query(me)}`,
      payload: Buffer.concat([
        Buffer.from('--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
        Buffer.from('89504e470d0a1a0a00', 'hex'),
        Buffer.from('\r\n--b--\r\n'),
      ]),
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    // The nick and the message give the account something of its own, so the later login can show
    // that none of it is carried over.
    await update({ nick: '要走的人' });
    await s.call('/sorel/v1/feedback/user/give', { subject_code: '3', message: '这是一条反馈消息' }, me);

    expect((await s.call('/sorel/v1/user/unregister', {}, me)).json).toEqual({ k_error: 0, msg: 'success', data: { result: 0 } });
    // The old login is tried again and must now be turned away with 2001.
    expect((await s.call('/sorel/v1/user/profile/get', undefined, me)).json.k_error).toBe(2001);
    await vi.waitFor(() => expect(fs.readdirSync(path.join(s.dataDir, 'oss', 'avatar'))).toEqual([]));
    // The default picture lives in the same object store but is shared by accounts, so it must
    // survive the removal.
    expect(fs.existsSync(path.join(s.dataDir, 'oss', 'user', 'user_profile', 'default', '0.png'))).toBe(true);
    // other accounts are untouched
    expect((await profile(other)).uid).toBe(other.uid);

    // The same phone number now gets a fresh account: a new uid, a default nick ending in the
    // number's last four digits, and a thread with the welcome alone.
    const again = await s.login('13512345678');
    expect(again.uid).not.toBe(me.uid);
    expect((await profile(again)).nick).toBe('同学5678');
    const thread = (await s.call('/sorel/v1/feedback/get', { subject_code: '3' }, again)).json.data;
    expect(thread).toHaveLength(1);
  });
});

describe('feedback', () => {
  const list = async (who: Login = me) => (await s.call('/sorel/v1/feedback/get', { subject_code: '3' }, who)).json.data;
  const unread = async () => (await s.call('/sorel/v1/feedback/unread_num/get', { subject_code: '3' }, me)).json.data;

  test('a new account has the support team welcome, unread until marked read', async () => {
    const thread = await list();
    expect(thread).toHaveLength(1);
    expect(Object.keys(thread[0])).toEqual(['owner', 'peer', 'subject_code', 'message', 'type', 'state', 'create_time']);
    expect(thread[0]).toMatchObject({ peer: me.uid, subject_code: '3', type: 2, state: 0 });
    // owner is the sender and peer the receiver, so the welcome is owned by someone other than the
    // pupil.
    expect(thread[0].owner).not.toBe(me.uid);
    expect(thread[0].message).toMatch(/欢迎使用Quillon英语/);
    // Reading the thread above did not mark it as read; only the separate update call brings the
    // count to 0.
    expect(await unread()).toEqual({ len: 1 });
    expect((await s.call('/sorel/v1/feedback/unread/update', { subject_code: '3' }, me)).json.k_error).toBe(0);
    expect(await unread()).toEqual({ len: 0 });
  });

  test('a message of six characters or more is added with the team acknowledgement', async () => {
    // This message has five characters, one too few; the one accepted below has seven.
    expect((await s.call('/sorel/v1/feedback/user/give', { subject_code: '3', message: '五个字不够' }, me)).json).toEqual({
      k_error: 1001,
      msg: '反馈内容不能少于6个字',
      data: null,
    });
    expect((await s.call('/sorel/v1/feedback/user/give', { subject_code: '3', message: '单词读音太快了' }, me)).json.data).toEqual({ result: 0 });
    const thread = await list();
    // Reduced to whether the pupil sent it and its type: the welcome, the pupil's message, then
    // the acknowledgement. Three entries also show that the refused message was not stored.
    expect(thread.map((m: { owner: number; type: number }) => [m.owner === me.uid, m.type])).toEqual([
      [false, 2],
      [true, 1],
      [false, 2],
    ]);
    expect(thread[1].message).toBe('单词读音太快了');
    // another pupil sees none of it
    const other = await s.login('13600000000');
    expect(await list(other)).toHaveLength(1);
  });
});

describe('points, versions', () => {
  test('points rules are a list of titles and explanations', async () => {
    const rules = (await s.call('/sorel/v1/coin/explains/get', undefined, me)).json.data;
    // A lower bound, so rules can be added without changing the test.
    expect(rules.length).toBeGreaterThanOrEqual(5);
    for (const r of rules) {
      expect(Object.keys(r)).toEqual(['title', 'explain']);
      expect(r.title.length).toBeGreaterThan(0);
      expect(r.explain).toMatch(/积分/);
    }
  });

  test('app version and cache version', async () => {
    // The reply repeats the app id, device type, build and version that were sent.
    const app = (await s.call('/sorel/v1/app/version/get', { app_id: 'com.quillon.english', dev_type: 1, app_build: 1, app_version: '1.0.0' })).json.data.app;
    expect(app).toMatchObject({ app_id: 'com.quillon.english', dev_type: 1, app_build: 1, app_version: '1.0.0', app_force: 0, app_url: '' });
    expect(Array.isArray(app.app_content)).toBe(true);
    // the word library's number is the seed words' own, checked with the word database
    expect((await s.call('/sorel/v1/cache/version/get', {}, me)).json.data).toEqual({ cache_version: 1, word_library: expect.any(Number) });
  });
});
