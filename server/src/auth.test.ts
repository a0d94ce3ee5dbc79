// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from './db';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const PHONE = '13912345678';

async function requestCode(phone = PHONE) {
  const res = await s.call('/sorel/v1/user/auth/get_verify_code', { phone_code: phone });
  return res.json.data as { result: number; verify_id?: string };
}

async function login(verifyId: string | undefined, code: string | undefined, phone = PHONE) {
  const res = await s.call('/sorel/v1/user/login', { phone_code: phone, verify_id: verifyId ?? null, verify_code: code ?? null });
  return res.json;
}

const wrongOf = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('envelope and paths', () => {
  test.each(['/sorel/v1/user/auth/get_verify_code', '//sorel/v1/user/auth/get_verify_code'])('%s reaches the code request', async (url) => {
    const res = await s.call(url, { phone_code: '123' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ k_error: 0, msg: 'success', data: { result: 2 } });
  });

  test('unknown paths and malformed JSON still answer with the envelope', async () => {
    const missing = await s.call('/sorel/v1/no/such/call', {});
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({ k_error: 404, data: null });

    const res = await s.app.inject({
      method: 'POST',
      url: '/sorel/v1/user/auth/get_verify_code',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone_code":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ k_error: 1001, data: null });
    expect(typeof res.json().msg).toBe('string');
  });

  test('a JSON content type with an empty body is a call without data', async () => {
    const user = await s.login(PHONE);
    const res = await s.app.inject({
      method: 'POST',
      url: `/sorel/v1/user/profile/get?uid=${user.uid}&sid=${user.sid}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.json()).toMatchObject({ k_error: 0, data: { result: 0, profile: { uid: user.uid } } });
  });
});

describe('session check', () => {
  test('guarded calls answer 2001 unless uid and sid name a live session', async () => {
    const a = await s.login(PHONE);
    const b = await s.login('13900000001');
    const cases: Array<[string, string]> = [
      ['no query', ''],
      ['before login', '?uid=0&sid=&dev_id'],
      ['wrong sid', `?uid=${a.uid}&sid=${'0'.repeat(48)}`],
      ["another user's sid", `?uid=${a.uid}&sid=${b.sid}`],
      ['uid not a number', `?uid=x${a.uid}&sid=${a.sid}`],
      ['repeated sid', `?uid=${a.uid}&sid=${a.sid}&sid=${a.sid}`],
    ];
    for (const [name, q] of cases) {
      const res = await s.app.inject({ method: 'POST', url: `/sorel/v1/user/profile/get${q}` });
      expect(res.json(), name).toEqual({ k_error: 2001, msg: '登录已失效，请重新登录', data: null });
    }
    const good = await s.call('/sorel/v1/user/profile/get', undefined, a);
    expect(good.json.data.profile.uid).toBe(a.uid);
  });

  test('public calls need no session', async () => {
    for (const url of ['/sorel/v1/app/version/get', '/sorel/v1/user/auth/get_verify_code', '/sorel/v1/user/login']) {
      const res = await s.call(url, {});
      expect(res.json.k_error, url).toBe(0);
    }
    for (const url of ['/app/protocol.html', '/app/mobilePrivacy.html']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toMatch(/Quillon英语/);
    }
  });

  test('a session idle for half a year is no longer live', async () => {
    const a = await s.login(PHONE);
    s.clock.t += 181 * 24 * 3600 * 1000;
    expect((await s.call('/sorel/v1/user/profile/get', undefined, a)).json.k_error).toBe(2001);
  });
});

describe('SMS code and login', () => {
  test('the code goes to the console and the hook, never into a reply', async () => {
    const log = vi.mocked(console.log);
    const res = await s.call('/sorel/v1/user/auth/get_verify_code', { phone_code: PHONE });
    const code = s.codes.get(PHONE)!;
    expect(code).toMatch(/^[0-9]{4}$/);
    expect(log).toHaveBeenCalledWith(`[sms] ${PHONE} code ${code}`);
    expect(Object.keys(res.json.data)).toEqual(['result', 'verify_id']);
    expect(res.json.data.verify_id).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(res.json)).not.toContain(code);
    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare('SELECT * FROM verify_codes').all() as Array<Record<string, unknown>>;
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.values(rows[0])).not.toContain(code);
  });

  test('a good code signs in with a random session id and creates the account once', async () => {
    const sids = new Set<string>();
    let uid = 0;
    for (let i = 0; i < 2; i++) {
      const { verify_id } = await requestCode();
      const res = await login(verify_id, s.codes.get(PHONE));
      expect(res.k_error).toBe(0);
      expect(Object.keys(res.data)).toEqual(['result', 'uid', 'sid']);
      expect(res.data.result).toBe(0);
      expect(res.data.sid).toMatch(/^[0-9a-f]{48}$/);
      if (i === 0) uid = res.data.uid;
      expect(res.data.uid).toBe(uid);
      sids.add(res.data.sid);
      s.clock.t += 61_000;
    }
    expect(sids.size).toBe(2);
    const profile = (await s.call('/sorel/v1/user/profile/get', undefined, { uid, sid: [...sids][0] })).json.data.profile;
    expect(profile).toMatchObject({ uid, phone_code: PHONE, nick: '同学5678' });
    expect(profile.avatar).toMatch(/\/oss\/user\/user_profile\/default\/0\.png$/);
  });

  test('wrong, mismatched, reused and expired codes are refused', async () => {
    const { verify_id } = await requestCode();
    const code = s.codes.get(PHONE)!;
    expect((await login(verify_id, wrongOf(code))).data).toEqual({ result: 1 });
    expect((await login(verify_id, code, '13900000009')).data).toEqual({ result: 1 });
    expect((await login(undefined, code)).data).toEqual({ result: 1 });
    expect((await login(verify_id, Number(code) as unknown as string)).data).toEqual({ result: 1 });
    expect((await login(verify_id, code)).data.result).toBe(0);
    // a code signs in once
    expect((await login(verify_id, code)).data).toEqual({ result: 1 });

    s.clock.t += 61_000;
    const second = await requestCode();
    s.clock.t += 5 * 60_000;
    expect((await login(second.verify_id, s.codes.get(PHONE))).data).toEqual({ result: 2 });
  });

  test('a code stops working after five wrong attempts, even the right code', async () => {
    const { verify_id } = await requestCode();
    const code = s.codes.get(PHONE)!;
    for (let i = 0; i < 5; i++) expect((await login(verify_id, wrongOf(code))).data.result).toBe(1);
    expect((await login(verify_id, code)).data).toEqual({ result: 3 });
  });

  test('a repeat request within 60 s is refused and keeps the open code usable', async () => {
    const first = await requestCode();
    const code = s.codes.get(PHONE)!;
    s.clock.t += 59_000;
    const again = await requestCode();
    expect(again).toEqual({ result: 3, verify_id: first.verify_id });
    expect(s.codes.get(PHONE)).toBe(code);
    // another number is not held up
    expect((await requestCode('13700000000')).result).toBe(0);
    s.clock.t += 1_000;
    const third = await requestCode();
    expect(third.result).toBe(0);
    expect(third.verify_id).not.toBe(first.verify_id);
    // only the newest code of a number is valid
    expect((await login(first.verify_id, code)).data.result).not.toBe(0);
    expect((await login(third.verify_id, s.codes.get(PHONE))).data.result).toBe(0);
  });

  test('at most ten codes an hour go to one number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await requestCode()).result).toBe(0);
      s.clock.t += 61_000;
    }
    expect((await requestCode()).result).toBe(3);
  });

  test.each([
    ['too short', '1391234567'],
    ['too long', '139123456789'],
    ['not starting with 1', '23912345678'],
    ['with letters', '1391234567a'],
    ['a number, not text', 13912345678],
    ['missing', undefined],
  ])('a bad number (%s) gets result 2 and no code', async (_name, phone) => {
    const res = await s.call('/sorel/v1/user/auth/get_verify_code', phone === undefined ? {} : { phone_code: phone });
    expect(res.json).toEqual({ k_error: 0, msg: 'success', data: { result: 2 } });
    expect(s.codes.size).toBe(0);
  });
});
