// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `on` picks the path plainRequest takes, `calls` records the options handed to the native client,
 * `reply` is what it resolves with, and `hang` leaves it pending.
 */
const native = vi.hoisted(() => ({ on: false, calls: [] as unknown[], reply: null as unknown, hang: false }));
vi.mock('./native', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: unknown) => {
      native.calls.push(options);
      // This promise never settles, so only the abort signal can end the wait.
      return native.hang ? new Promise(() => undefined) : Promise.resolve(native.reply);
    },
  },
}));

import { runWithSignal } from './abort';
import { charsetOf, decodeBody, plainRequest } from './plain_http';

interface Seen {
  /**
   * Names and values alternate, in the order received.
   */
  rawHeaders: string[];
  body: string;
}
let server: http.Server;
let url: string;
const seen: Seen[] = [];
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ rawHeaders: req.rawHeaders, body: Buffer.concat(chunks).toString('utf8') });
      // The reply is held back for two seconds, so the abort in the test comes while the request
      // is still pending. The return skips the common reply below.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      res.writeHead(req.url === '/fail' ? 500 : 200, { 'content-type': 'application/json; charset=iso-8859-1' });
      // The bytes of {"t":"é"} in Latin-1, where é is the single byte 0xe9. That byte is not valid
      // UTF-8 here, so the text comes out right only if the charset in the header is used.
      res.end(Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array. `native.reply` is
  // not reset: the test that needs it sets its own.
  seen.length = 0;
  native.on = false;
  native.calls = [];
  native.hang = false;
});

const HEADERS = [
  ['accept', 'text/json'],
  ['content-type', 'application/*+json'],
] as const;

describe('plainRequest in a browser', () => {
  it('sends the headers in order and the body as given, with no cookie, referrer or query', async () => {
    const res = await plainRequest({ url: `${url}/check`, headers: HEADERS, body: '{"text":"北京"}' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(decodeBody(res.body, res.headers['content-type'])).toBe('{"t":"é"}');
    const [got] = seen;
    expect(got.body).toBe('{"text":"北京"}');
    // The even positions of rawHeaders hold the names.
    const names = got.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // fetch adds headers of its own, so only the relative order of these two is checked.
    expect(names.indexOf('accept')).toBeLessThan(names.indexOf('content-type'));
    expect(names).not.toContain('cookie');
    expect(names).not.toContain('referer');
  });

  it('answers any status; the page signal ends a request it started', async () => {
    expect((await plainRequest({ url: `${url}/fail`, headers: HEADERS, body: '{}' })).status).toBe(500);
    const page = new AbortController();
    // No signal is passed in the request: plainRequest falls back to currentSignal(), which it
    // reads synchronously, while the callback of runWithSignal is still running.
    const pending = runWithSignal(page.signal, () => plainRequest({ url: `${url}/slow`, headers: HEADERS, body: '{}' }));
    page.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('plainRequest in the Android wrapper', () => {
  it('goes through native HTTP with the headers in order and reads the Base64 body', async () => {
    native.on = true;
    // The mixed-case header name shows that the reply's keys are lowered, and the string data
    // takes the Base64 branch.
    native.reply = { status: 200, headers: { 'Content-Type': 'application/json' }, data: btoa('{"text":"hi"}'), url: '' };
    const res = await plainRequest({ url: 'https://spell.example/api', headers: HEADERS, body: '{"text":"hi"}' });
    expect(native.calls).toHaveLength(1);
    const call = native.calls[0] as { url: string; method: string; headers: Record<string, string>; data: string; responseType: string };
    expect([call.url, call.method, call.data, call.responseType]).toEqual(['https://spell.example/api', 'POST', '{"text":"hi"}', 'arraybuffer']);
    // Entries come in insertion order, so this compares the order of the headers as well as their
    // values.
    expect(Object.entries(call.headers)).toEqual(HEADERS.map(([k, v]) => [k, v]));
    expect(seen).toEqual([]);
    expect(res.headers['content-type']).toBe('application/json');
    expect(decodeBody(res.body, res.headers['content-type'])).toBe('{"text":"hi"}');
  });

  it('stops waiting when the page signal fires', async () => {
    native.on = true;
    native.hang = true;
    const page = new AbortController();
    // nativeRequest runs synchronously up to its await, so the abort listener is already attached
    // when abort() is called below. This covers a signal that fires during the wait, not one fired
    // beforehand.
    const pending = plainRequest({ url: 'https://spell.example/api', headers: HEADERS, body: '{}', signal: page.signal });
    page.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the charset of a reply', () => {
  const utf8 = new TextEncoder().encode('My friend lives in 北京');
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
  // For the unknown charset the TextDecoder constructor throws, and decodeBody falls back to
  // UTF-8.
  it.each([
    ['no content type', undefined, utf8, 'My friend lives in 北京'],
    ['no charset', 'application/json', utf8, 'My friend lives in 北京'],
    ['utf-8 named', 'application/json; charset=utf-8', utf8, 'My friend lives in 北京'],
    ['quoted, upper case', 'application/json; Charset="UTF-8"', utf8, 'My friend lives in 北京'],
    ['an unknown charset', 'application/json; charset=klingon', utf8, 'My friend lives in 北京'],
    ['Latin-1 named', 'text/json; charset=ISO-8859-1', latin1, 'café'],
  ])('%s', (_name, type, bytes, want) => {
    expect(decodeBody(bytes, type)).toBe(want);
  });

  // The label comes back as written, without its quotes: in the second row the pattern captures
  // the opening quote, takes latin1, and needs the same quote to close it.
  it.each([
    ['text/json; charset=utf-8', 'utf-8'],
    ['text/json;charset="latin1" ; q=1', 'latin1'],
    ['text/json', null],
    [undefined, null],
  ])('charsetOf(%s)', (type, want) => expect(charsetOf(type)).toBe(want));
});
