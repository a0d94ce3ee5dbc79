// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

/**
 * Written without a leading slash. The tests add one when building URLs, and the fault and log
 * routes accept either form because both normalise the path before using it as a key.
 */
const PROFILE = 'sorel/v1/user/profile/get';

describe('test switch on', () => {
  let s: TestServer;
  let me: Login;
  let base: string;

  beforeEach(async () => {
    // Silences the server's logging for the test; restoreAllMocks in afterEach puts the real
    // console back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer({ testMode: true });
    me = await s.login('13812345678');
    // Port 0 lets the system pick a free port, read back on the next line. Requests go over a real
    // connection, so a destroyed socket shows up as a failed fetch.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await s.close();
  });

  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // Sends the login in the query and no body, which is why its entry in the request log has a null
  // body.
  const profile = () => fetch(`${base}/${PROFILE}${query(me)}`, { method: 'POST' });

  // Each row holds the kind, extra fields for the fault request, the expected status and a check
  // on the raw text. The text is not parsed beforehand because some kinds answer with something
  // that is not valid JSON.
  test.each([
    ['k_error', { k_error: 3001, msg: '服务繁忙' }, 200, (t: string) => expect(JSON.parse(t)).toEqual({ k_error: 3001, msg: '服务繁忙', data: null })],
    ['broken', {}, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['html500', {}, 500, (t: string) => expect(t).toMatch(/^<!doctype html>/)],
    ['text_k_error', {}, 200, (t: string) => expect(JSON.parse(t).k_error).toBe('0')],
    ['no_k_error', {}, 200, (t: string) => expect(JSON.parse(t)).toEqual({ msg: 'x' })],
    ['delay', { delayMs: 150 }, 200, (t: string) => expect(JSON.parse(t).data.profile.uid).toBeGreaterThan(0)],
  ])('%s', async (kind, extra, status, check) => {
    // the path is matched however its slashes are written
    expect((await post('/__test/fault', { path: `/${PROFILE}`, kind, ...extra })).status).toBe(200);
    // Taken after the fault is set, so only the profile request itself is timed.
    const started = Date.now();
    const res = await profile();
    expect(res.status).toBe(status);
    check(await res.text());
    // The bound sits 10 ms under the requested 150 ms, leaving room for timer and clock rounding.
    if (kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    if (kind === 'html500') expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });

  test('drop closes the connection without a reply', async () => {
    await post('/__test/fault', { path: PROFILE, kind: 'drop' });
    // fetch itself rejects here, since the socket is destroyed before any status line is sent.
    await expect(profile()).rejects.toThrow();
  });

  test('a fault lasts its number of times, other paths are untouched, reset clears it', async () => {
    await post('/__test/fault', { path: PROFILE, kind: 'k_error', k_error: 9, times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await (await profile()).json()).k_error);
    // With times 2 the first request lowers the counter to 1 and the second to 0, which removes
    // the fault, so the third reaches the real route and gets 0.
    expect(codes).toEqual([9, 9, 0]);

    // No times is given, so this fault stays set while the other path is tried and only the reset
    // ends it.
    await post('/__test/fault', { path: PROFILE, kind: 'k_error' });
    const other = await fetch(`${base}/sorel/v1/coin/explains/get${query(me)}`, { method: 'POST' });
    expect((await other.json()).k_error).toBe(0);
    await post('/__test/reset', {});
    expect((await (await profile()).json()).k_error).toBe(0);
  });

  test('the request log counts what reached the server, with queries and bodies', async () => {
    await post('/__test/reset', {});
    await profile();
    // The doubled slash must still count under the same path as the plain request before it.
    await fetch(`${base}//${PROFILE}${query(me)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    const log = await (await fetch(`${base}/__test/requests?path=${encodeURIComponent(PROFILE)}`)).json();
    expect(log.count).toBe(2);
    // Query values arrive as text, hence the String around the numeric uid.
    expect(log.queries[0]).toMatchObject({ uid: String(me.uid), dev_id: 'test' });
    // Bodies come in order of arrival: null for the bodiless profile call, then the parsed JSON.
    expect(log.bodies).toEqual([null, { a: 1 }]);
    await post('/__test/reset', {});
    expect((await (await fetch(`${base}/__test/requests?path=${PROFILE}`)).json()).count).toBe(0);
  });

  test('bad fault requests are refused', async () => {
    expect((await post('/__test/fault', { path: PROFILE, kind: 'explode' })).status).toBe(400);
    // A known kind is not enough; the path is required too.
    expect((await post('/__test/fault', { kind: 'drop' })).status).toBe(400);
  });

  test('the newer-build switch announces a build after the caller', async () => {
    // Asks as a caller on build 7, version 1.3.2; the expected values below follow from these two.
    const version = async () =>
      (await (await post('/sorel/v1/app/version/get', { app_id: 'com.quillon.english', dev_type: 1, app_build: 7, app_version: '1.3.2' })).json()).data.app;
    // With the switch off the answer is build 1, lower than the caller's own 7.
    expect((await version()).app_build).toBe(1);
    await post('/__test/app_version', { enabled: true, force: true });
    // No build or version was given to the switch, so both are one step past the caller's: 7
    // becomes 8 and 1.3.2 becomes 1.3.3.
    expect(await version()).toMatchObject({ app_build: 8, app_version: '1.3.3', app_force: 1 });
    await post('/__test/app_version', { enabled: true, app_build: 20, app_version: '2.0.0', app_content: ['新功能'] });
    // This post leaves out force, and app_force drops back to 0: each post replaces the whole
    // switch state rather than adding to the previous one.
    expect(await version()).toMatchObject({ app_build: 20, app_version: '2.0.0', app_force: 0, app_content: ['新功能'] });
    await post('/__test/reset', {});
    expect((await version()).app_build).toBe(1);
  });

  test('CORS for tests on another origin', async () => {
    const pre = await fetch(`${base}/${PROFILE}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:3000', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // The headers asked for in the preflight are echoed back.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    expect((await profile()).headers.get('access-control-allow-origin')).toBe('*');
  });

  test("the switch and its request log answer the app's own origin only", async () => {
    const log = (origin?: string) => fetch(`${base}/__test/requests?path=${PROFILE}`, { headers: origin ? { origin } : {} });
    // The last value is the text "null", which browsers send for opaque origins such as sandboxed
    // frames. It counts as a foreign origin, unlike a missing header.
    for (const origin of ['http://evil.example', 'http://localhost:3000', 'null']) {
      const res = await log(origin);
      // The origin is part of the compared array so that a failure shows which one it was.
      expect([origin, res.status, res.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null]);
    }
    expect((await log(base)).status).toBe(200);
    // A request with no Origin header, as sent by clients outside a browser, is accepted.
    expect((await log()).status).toBe(200);
    const pre = await fetch(`${base}/__test/fault`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('without test mode there are no test routes, faults or CORS', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const s = await startTestServer();
  try {
    for (const url of ['/__test/fault', '/__test/reset', '/__test/app_version']) {
      // inject needs no listening port, which is enough here because no connection is dropped.
      const res = await s.app.inject({ method: 'POST', url, payload: { path: PROFILE, kind: 'drop' } });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await s.app.inject({ method: 'GET', url: `/__test/requests?path=${PROFILE}` })).statusCode).toBe(404);
    // Sent without the login query, so the route's own k_error comes back, which shows that the
    // drop posted above had no effect.
    const res = await s.app.inject({ method: 'POST', url: `/${PROFILE}` });
    expect(res.json().k_error).toBe(2001);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    // In a finally block so that a failed expectation still restores the console and closes the
    // server.
    vi.restoreAllMocks();
    await s.close();
  }
});
