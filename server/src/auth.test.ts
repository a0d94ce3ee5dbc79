// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from './db';
import { AUTH_LIMITS, addressKey } from './limits';
import { SECRET_FILE } from './auth';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { startTestServer, type TestServer } from './testing';

let s: TestServer;
// Each test gets its own server, so accounts, codes and counters do not leak between tests. The
// spy keeps the console quiet and also records the calls that the SMS test inspects.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const PHONE = '13912345678';

/**
 * The verify_id is optional because a refused request, such as a repeat that comes too early,
 * answers with a result alone.
 */
async function requestCode(phone = PHONE) {
  const res = await s.call('/sorel/v1/user/auth/get_verify_code', { phone_code: phone });
  return res.json.data as { result: number; verify_id?: string };
}

/**
 * An undefined argument is sent as null, since JSON would otherwise drop the field. This goes
 * through the real login call and returns the whole envelope, so callers can check either the
 * error or the result.
 */
async function login(verifyId: string | undefined, code: string | undefined, phone = PHONE) {
  const res = await s.call('/sorel/v1/user/login', { phone_code: phone, verify_id: verifyId ?? null, verify_code: code ?? null });
  return res.json;
}

/**
 * Gives a code that is well formed but differs from the right one: "0041" becomes "0042", and
 * "9999" wraps to "0000".
 */
const wrongOf = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('envelope and paths', () => {
  test.each(['/sorel/v1/user/auth/get_verify_code', '//sorel/v1/user/auth/get_verify_code'])('%s reaches the code request', async (url) => {
    // The number is too short on purpose: result 2 comes from the handler itself, so it shows that
    // both spellings of the path arrive there.
    const res = await s.call(url, { phone_code: '123' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ k_error: 0, msg: 'success', data: { result: 2 } });
  });

  test('unknown paths and malformed JSON still answer with the envelope', async () => {
    const missing = await s.call('/sorel/v1/no/such/call', {});
    expect(missing.status).toBe(404);
    expect(missing.json).toMatchObject({ k_error: 404, data: null });

    // The payload is cut off in the middle, which cannot be written as an object, so the raw text
    // is injected directly.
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
    // The content type promises JSON but no payload follows. The call must still reach the profile
    // handler instead of failing in the parser.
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
    // The cases that carry values start from real sessions where they can. The wrong sid has the
    // usual 48 characters, so its length does not give it away, and the other user's sid is live
    // but belongs to a different uid.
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
      // The case name is passed as the message, so a failure in the loop shows which query was
      // accepted.
      expect(res.json(), name).toEqual({ k_error: 2001, msg: '登录已失效，请重新登录', data: null });
    }
    // The control case: the same call with a matching pair succeeds, so the refusals above come
    // from the session check and not from the route.
    const good = await s.call('/sorel/v1/user/profile/get', undefined, a);
    expect(good.json.data.profile.uid).toBe(a.uid);
  });

  test('public calls need no session', async () => {
    for (const url of ['/sorel/v1/app/version/get', '/sorel/v1/user/auth/get_verify_code', '/sorel/v1/user/login']) {
      // An empty body is enough here. The handlers may still refuse it in their result, but
      // k_error 0 shows that no session was asked for.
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
    // The server reads the time from this clock, in milliseconds, so 181 days pass at once.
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
    // Looks at the stored row through a second, read-only connection, because the replies alone
    // cannot show what was written.
    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare('SELECT * FROM verify_codes').all() as Array<Record<string, unknown>>;
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Compares the code with every column, so storing it in plain text under another name would
    // fail too.
    expect(Object.values(rows[0])).not.toContain(code);
  });

  test('a good code signs in with a random session id and creates the account once', async () => {
    const sids = new Set<string>();
    let uid = 0;
    // The first round creates the account and fixes the uid; the second must find the same uid
    // under a new sid. The clock step at the end clears the 60-second wait between codes.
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
    // Uses the sid of the first round, so this also shows that a second sign-in leaves the earlier
    // session alive. The default nick ends in the last four digits of the phone number.
    const profile = (await s.call('/sorel/v1/user/profile/get', undefined, { uid, sid: [...sids][0] })).json.data.profile;
    expect(profile).toMatchObject({ uid, phone_code: PHONE, nick: '同学5678' });
    expect(profile.avatar).toMatch(/\/oss\/user\/user_profile\/default\/0\.png$/);
  });

  test('wrong, mismatched, reused and expired codes are refused', async () => {
    const { verify_id } = await requestCode();
    const code = s.codes.get(PHONE)!;
    // The four refusals come before the good login on purpose: each must leave the code usable,
    // and together they stay below the five wrong attempts that would close it.
    expect((await login(verify_id, wrongOf(code))).data).toEqual({ result: 1 });
    expect((await login(verify_id, code, '13900000009')).data).toEqual({ result: 1 });
    expect((await login(undefined, code)).data).toEqual({ result: 1 });
    // The right digits sent as a number instead of text are refused as well.
    expect((await login(verify_id, Number(code) as unknown as string)).data).toEqual({ result: 1 });
    expect((await login(verify_id, code)).data.result).toBe(0);
    // a code signs in once
    expect((await login(verify_id, code)).data).toEqual({ result: 1 });

    s.clock.t += 61_000;
    const second = await requestCode();
    // The clock lands exactly five minutes after the code was issued, so the limit itself already
    // counts as expired. Result 2 sets this apart from a wrong code, which gives 1.
    s.clock.t += 5 * 60_000;
    expect((await login(second.verify_id, s.codes.get(PHONE))).data).toEqual({ result: 2 });
  });

  test('a code stops working after five wrong attempts, even the right code', async () => {
    const { verify_id } = await requestCode();
    const code = s.codes.get(PHONE)!;
    // All five failures still answer 1. Only the next attempt answers 3, although its code is
    // right.
    for (let i = 0; i < 5; i++) expect((await login(verify_id, wrongOf(code))).data.result).toBe(1);
    expect((await login(verify_id, code)).data).toEqual({ result: 3 });
  });

  test('a repeat request within 60 s is refused, names no code, and keeps the open code usable', async () => {
    const first = await requestCode();
    const code = s.codes.get(PHONE)!;
    // With the 1-second step further down this tests both sides of the limit: refused at 59
    // seconds, accepted at exactly 60.
    s.clock.t += 59_000;
    // whoever asks again learns nothing of the open code, so a stranger cannot use up its attempts
    const again = await requestCode();
    expect(again).toEqual({ result: 3 });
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
    // The ten requests spread over 610 seconds, so they fall within one hour, and the last step
    // clears the 60-second wait. The final refusal can therefore only come from the hourly cap.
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

describe('limits on codes and guesses', () => {
  const ZERO_ID = '0'.repeat(32);
  // One counter feeds all three generators and is not reset between tests, so a value is not
  // handed out twice in this group.
  let n = 0;
  /** A number of its own for each request, so that no per-number rule interferes. */
  const freshPhone = () => `137${String(++n).padStart(8, '0')}`;
  const freshDevice = () => `phone_android_${++n}`;
  const freshAddress = () => `10.1.${Math.floor(++n / 250)}.${(n % 250) + 1}`;

  // Sets both keys that the limits count: the device id travels in the query, while the address is
  // the connection's own as given to inject.
  async function post(path: string, body: unknown, client: { devId: string; address: string }) {
    const res = await s.app.inject({
      method: 'POST',
      url: `${path}?uid=0&sid=&dev_id=${encodeURIComponent(client.devId)}&cv=android_phone_1.0.0`,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
      remoteAddress: client.address,
    });
    return res.json() as { k_error: number; msg: string; data: any };
  }
  const askCode = (phone: string, client: { devId: string; address: string }) =>
    post('/sorel/v1/user/auth/get_verify_code', { phone_code: phone }, client);
  const guess = (phone: string, verifyId: string, code: string, client: { devId: string; address: string }) =>
    post('/sorel/v1/user/login', { phone_code: phone, verify_id: verifyId, verify_code: code }, client);

  // One call of each kind: `fixed` is the client key that is counted, the other key changes on every call.
  const probes: Array<[string, 'codes' | 'guesses', 'devId' | 'address', number]> = [
    ['codes per device id', 'codes', 'devId', AUTH_LIMITS.codesPerDevice.max],
    ['devices asking codes per address', 'codes', 'address', AUTH_LIMITS.codesPerAddress.max],
    ['guesses per device id', 'guesses', 'devId', AUTH_LIMITS.guessesPerDevice.max],
    ['devices guessing per address', 'guesses', 'address', AUTH_LIMITS.guessesPerAddress.max],
  ];

  test.each(probes)('%s: changing the other key does not escape the cap, an hour later it is lifted', async (_name, kind, per, max) => {
    const fixed = per === 'devId' ? freshDevice() : freshAddress();
    // Builds a new client on each call with one key held still. A cap that counted the pair of
    // keys would not be reached this way.
    const client = () =>
      per === 'devId' ? { devId: fixed, address: freshAddress() } : { devId: freshDevice(), address: fixed };
    const attempt = async () => {
      if (kind === 'codes') return askCode(freshPhone(), client());
      return guess(freshPhone(), ZERO_ID, '0000', client());
    };
    for (let i = 0; i < max; i++) {
      const res = await attempt();
      expect(res.k_error, `call ${i + 1}`).toBe(0);
      // A code request succeeds with 0, while a guess at an unknown verify_id answers 1. Both are
      // calls let through and counted.
      expect(res.data.result).toBe(kind === 'codes' ? 0 : 1);
    }
    const sentBefore = s.codes.size;
    const refused = await attempt();
    // The two caps answer differently: too many codes give result 3 in a normal envelope and send
    // nothing, too many guesses give error 1003 without data.
    if (kind === 'codes') {
      expect(refused).toEqual({ k_error: 0, msg: 'success', data: { result: 3 } });
      expect(s.codes.size).toBe(sentBefore);
    } else {
      expect(refused).toMatchObject({ k_error: 1003, data: null });
      expect(refused.msg).toMatch(/^尝试次数过多，请(60分钟|1小时)后再试$/);
      // even the right code is refused
      const phone = freshPhone();
      // A second client fetches a real code. The capped client is refused with it, then the same
      // code signs in for its owner, so the refusal did not use it up.
      const other = { devId: freshDevice(), address: freshAddress() };
      const { data } = await askCode(phone, other);
      expect((await guess(phone, data.verify_id, s.codes.get(phone)!, client())).k_error).toBe(1003);
      expect((await guess(phone, data.verify_id, s.codes.get(phone)!, other)).data.result).toBe(0);
    }
    // a client with neither key is not held up
    const stranger = { devId: freshDevice(), address: freshAddress() };
    const free = kind === 'codes' ? await askCode(freshPhone(), stranger) : await guess(freshPhone(), ZERO_ID, '0000', stranger);
    expect(free.k_error).toBe(0);

    // The clock stood still during the calls, so exactly one hour is enough to lift the cap.
    s.clock.t += 3600_000;
    expect((await attempt()).k_error).toBe(0);
  });

  test('a device without an id is still counted by its address', async () => {
    const address = freshAddress();
    for (let i = 0; i < AUTH_LIMITS.codesPerAddress.max; i++) expect((await askCode(freshPhone(), { devId: '', address })).data.result).toBe(0);
    expect((await askCode(freshPhone(), { devId: '', address })).data).toEqual({ result: 3 });
  });

  // A mapped IPv4 address is reduced to its IPv4 form. An IPv6 address keeps only its first four
  // groups, without leading zeros or zone, so hosts within one /64 share a counter: "2001:db8::1"
  // expands to 2001:db8:0:0 and seven more zeros' worth of groups are cut.
  test.each([
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('the address %s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // Asks for one code and then guesses wrong `times` times. Five closes the code, while four
  // leaves one attempt for the caller, who gets the id and the right code back. The clock step
  // comes first so that rounds on the same number can follow each other.
  async function failOnce(phone: string, client: { devId: string; address: string }, times = 5) {
    s.clock.t += 61_000;
    const { data } = await askCode(phone, client);
    expect(data.result).toBe(0);
    const code = s.codes.get(phone)!;
    for (let i = 0; i < times; i++) expect((await guess(phone, data.verify_id, wrongOf(code), client)).data.result).toBe(1);
    return { verifyId: data.verify_id as string, code };
  }

  test('twenty wrong codes lock the number on that device for a day, across a restart; the owner signs in from another', async () => {
    const phone = freshPhone();
    const stranger = freshDevice();
    // each round from another address: the device is what is counted
    for (let round = 0; round < 4; round++) await failOnce(phone, { devId: stranger, address: freshAddress() });

    const code = await askCode(phone, { devId: stranger, address: freshAddress() });
    expect(code).toMatchObject({ k_error: 1003, data: null });
    // Accepts any remaining time from 10 to 24 hours, since the clock has moved on between the
    // rounds.
    expect(code.msg).toMatch(/^该手机号验证码错误次数过多，请(2[0-4]|1\d)小时后再试$/);
    expect((await guess(phone, ZERO_ID, '1234', { devId: stranger, address: freshAddress() })).k_error).toBe(1003);
    // the stranger's other numbers are not touched
    expect((await askCode(freshPhone(), { devId: stranger, address: freshAddress() })).data.result).toBe(0);

    // The lock must be found again in the data folder, because anything held in memory is gone
    // here.
    await s.restart();
    expect((await askCode(phone, { devId: stranger, address: freshAddress() })).k_error).toBe(1003);

    // the owner, on their own device, even behind the stranger's address
    s.clock.t += 61_000;
    const owner = { devId: freshDevice(), address: freshAddress() };
    const mine = await askCode(phone, owner);
    expect(mine.data.result).toBe(0);
    expect((await guess(phone, mine.data.verify_id, s.codes.get(phone)!, owner)).data.result).toBe(0);

    // After a full day the same device may ask for this number again.
    s.clock.t += 24 * 3600_000;
    const later = await askCode(phone, { devId: stranger, address: freshAddress() });
    expect(later.data.result).toBe(0);
  });

  test('one device asking again and again counts once at its address', async () => {
    const address = freshAddress();
    const busy = { devId: freshDevice(), address };
    // Uses up the device's own cap, so the next refusal belongs to the device and not to the
    // address.
    for (let i = 0; i < AUTH_LIMITS.codesPerDevice.max; i++) expect((await askCode(freshPhone(), busy)).data.result).toBe(0);
    expect((await askCode(freshPhone(), busy)).data.result).toBe(3);
    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    try {
      // Several requests were made from this address, yet a single row is stored, since the count
      // there is of devices and not of calls.
      expect(db.prepare("SELECT COUNT(*) AS n FROM auth_events WHERE kind = 'code.addr' AND key = ?").get(address)).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    // A different device behind the same address still gets its code, which would fail if each
    // request had counted.
    expect((await askCode(freshPhone(), { devId: freshDevice(), address })).data.result).toBe(0);
  });

  test('wrong guesses at codes that do not exist do not count against the number', async () => {
    const phone = freshPhone();
    // 25 guesses are more than the twenty that lock a number. A new device and address each time
    // keep the per-client caps out of the way.
    for (let i = 0; i < 25; i++) await guess(phone, ZERO_ID, '0000', { devId: freshDevice(), address: freshAddress() });
    expect((await askCode(phone, { devId: freshDevice(), address: freshAddress() })).data.result).toBe(0);
  });

  test('a sign-in clears the wrong codes of the number on that device', async () => {
    const phone = freshPhone();
    const devId = freshDevice();
    const client = () => ({ devId, address: freshAddress() });
    for (let round = 0; round < 3; round++) await failOnce(phone, client());
    // Three rounds of five and these four make 19, one short of the lock. Stopping at four also
    // leaves this code its last attempt, which the sign-in below needs.
    const last = await failOnce(phone, client(), 4);
    expect((await guess(phone, last.verifyId, last.code, client())).data.result).toBe(0);
    // 19 wrong before the sign-in and 5 after would lock it if they were still counted
    await failOnce(phone, client());
    s.clock.t += 61_000;
    expect((await askCode(phone, client())).data.result).toBe(0);
  });

  test('counters older than a day are pruned', async () => {
    const client = { devId: freshDevice(), address: freshAddress() };
    for (let i = 0; i < 3; i++) await askCode(freshPhone(), client);
    const count = () => {
      const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM auth_events').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // three for the device, one for the address and the mark that the device was counted there
    expect(count()).toBe(5);
    s.clock.t += 25 * 3600_000;
    await askCode(freshPhone(), client);
    // The five old rows are gone, and the new request leaves one for the device, one for the
    // address and one mark.
    expect(count()).toBe(3);
  });
});

test('a stored code is keyed with the secret of the data folder: its hash alone gives no code back', async () => {
  const { verify_id } = await requestCode();
  const code = s.codes.get(PHONE)!;
  const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
  const { code_hash } = db.prepare('SELECT code_hash FROM verify_codes WHERE verify_id = ?').get(verify_id) as { code_hash: string };
  db.close();
  const all = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
  // Tries each of the 10,000 possible codes with a plain hash. A match would mean that the stored
  // row is enough to recover the code.
  expect(all.filter((c) => crypto.createHash('sha256').update(`${verify_id}:${c}`).digest('hex') === code_hash)).toEqual([]);
  const file = path.join(s.dataDir, SECRET_FILE);
  // The mask picks the permission bits of group and others: mode 0600 gives 0 and passes, 0644
  // leaves 0o044 and fails.
  expect(fs.statSync(file).mode & 0o077).toBe(0);
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  // The hash covers the verify_id together with the code, so equal codes in two requests are
  // stored as different hashes.
  expect(crypto.createHmac('sha256', secret).update(`${verify_id}:${code}`).digest('hex')).toBe(code_hash);
  // the same secret after a restart: the open code still signs in
  await s.restart();
  expect((await login(verify_id, code)).data.result).toBe(0);
});
