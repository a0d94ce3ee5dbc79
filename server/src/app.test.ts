// @vitest-environment node
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { maskSid } from './log';
import { query, startTestServer, type Login, type TestServer } from './testing';

/**
 * Checks the server's outer shell rather than any one area: headers, error envelopes, masking of
 * session ids in logs, and time-outs. Most requests go through Fastify's inject, which needs no
 * open port; the time-out tests listen on a real port and use rawExchange, because socket limits
 * act only on real connections. Tests that need a server start their own and close it afterwards.
 * SECRET is 8 characters repeated 6 times, so 48 hex digits, the same shape the logging test
 * expects of a real session id.
 */
const SECRET = 'feedc0de'.repeat(6);

/** Sends raw bytes to a listening server and collects what comes back until it closes the connection. */
function rawExchange(
  port: number,
  send: (socket: net.Socket) => void,
  giveUpMs = 5000,
): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    // A socket the server never closes would hang the test, so this rejects with whatever arrived
    // so far. The destroy also leads to a close event, but its resolve comes after the reject and
    // has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${giveUpMs} ms; got ${JSON.stringify(reply)}`));
    }, giveUpMs);
    // Decoding as latin1 gives one character per byte, so a chunk may end inside a multi-byte
    // character without harm. Non-ASCII text comes out garbled, so callers compare only the ASCII
    // parts.
    socket.on('data', (c) => (reply += c.toString('latin1')));
    // An error event without a listener would be thrown. A close event follows it, and that
    // resolves with the bytes received until then.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => send(socket));
  });
}

describe('headers and error replies', () => {
  let s: TestServer;
  let me: Login;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = await startTestServer();
    me = await s.login('13812345678');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await s.close();
  });

  test('every reply says nosniff: API, errors, object store, agreement pages', async () => {
    // Each probe leaves the server by a different way out: a route, the JSON parser, the error
    // handler, the bad-URL handler, static files. The oversized body is 1100 * 1024 = 1,126,400
    // characters plus two quotes, above the 1,048,576 bytes of bodyLimit. In the malformed URL the
    // last escape, %A, lacks its second digit.
    const probes: Array<[string, InjectOptions, number]> = [
      ['a signed-in call', { method: 'POST', url: `/sorel/v1/user/profile/get${query(me)}` }, 200],
      ['a lost login', { method: 'POST', url: '/sorel/v1/user/profile/get?uid=1&sid=00' }, 200],
      ['an unknown call', { method: 'POST', url: '/sorel/v1/none' }, 404],
      ['malformed JSON', { method: 'POST', url: '/sorel/v1/user/login', headers: { 'content-type': 'application/json' }, payload: '{' }, 400],
      ['a body over the limit', { method: 'POST', url: '/sorel/v1/user/login', headers: { 'content-type': 'application/json' }, payload: `"${'x'.repeat(1100 * 1024)}"` }, 413],
      ['an unsupported body type', { method: 'POST', url: '/sorel/v1/user/login', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }, 415],
      ['a malformed URL', { method: 'GET', url: '/sorel/%E0%A4%A' }, 400],
      ['an object', { method: 'GET', url: '/oss/user/user_profile/default/0.png' }, 200],
      ['a missing object', { method: 'GET', url: '/oss/none.png' }, 404],
      ['a path out of the object store', { method: 'GET', url: '/oss/%2e%2e/quillon.db' }, 404],
      ['an agreement page', { method: 'GET', url: '/app/protocol.html' }, 200],
    ];
    for (const [name, request, status] of probes) {
      const res = await s.app.inject(request);
      expect(res.statusCode, name).toBe(status);
      expect(res.headers['x-content-type-options'], name).toBe('nosniff');
      // Replies with status 200 include an image and an HTML page, so only the refusals are read
      // as JSON envelopes.
      if (status !== 200) expect(res.json(), name).toMatchObject({ k_error: expect.any(Number), data: null });
    }
  });

  // The id stands in the path as well as in the query in several rows, so a message quoting either
  // part would fail.
  test.each([
    ['a malformed URL', `/sorel/v1/user/%E0%A4%A?uid=1&sid=${SECRET}`, 400],
    ['a malformed URL with the id in its path', `/sorel/%E0%A4%A/sid=${SECRET}`, 400],
    ['an unknown call', `/sorel/v1/nothing/${SECRET}?sid=${SECRET}`, 404],
    ['a missing object', `/oss/${SECRET}.png?sid=${SECRET}`, 404],
    ['a missing app file', `/assets/${SECRET}.js?sid=${SECRET}`, 404],
  ])('%s is answered without an echo of the session id', async (_name, url, status) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.app.inject({ method, url });
      // A 404 is required of GET only, while a 400 must come for both methods. The two checks
      // below hold for POST whatever its status.
      if (method === 'GET' || status !== 404) expect(res.statusCode).toBe(status);
      expect(res.body).not.toContain(SECRET);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('logs', () => {
  // Each row is another spelling that a reader or decoder could still take for sid. For example,
  // %2573id decodes to %73id and, decoded again, to sid; a masker that decodes only once would let
  // it through. The asterisks must appear too, so dropping the text altogether does not pass.
  test.each([
    ['plain', `/a?uid=1&sid=${SECRET}&dev_id=d`],
    ['upper case', `/a?SID=${SECRET}`],
    ['mixed case', `/a?Sid=${SECRET}`],
    ['an encoded letter', `/a?s%69d=${SECRET}`],
    ['an encoded first letter', `/a?%73id=${SECRET}`],
    ['all letters encoded, upper-case hex', `/a?%53%49%44=${SECRET}`],
    ['encoded twice', `/a?%2573id=${SECRET}`],
    ['an encoded equals sign', `/a?sid%3D${SECRET}`],
    ['an encoded question mark', `/a%3Fsid=${SECRET}`],
    ['first of two', `/a?sid=${SECRET}&sid=x`],
    ['second of two', `/a?sid=x&sid=${SECRET}`],
    ['brackets', `/a?sid[]=${SECRET}`],
    ['after a semicolon', `/a?x=1;sid=${SECRET}`],
    ['blanks around the name', `/a?+sid+=${SECRET}`],
    ['a JSON body', `{"uid":1,"sid":"${SECRET}"}`],
    ['a JSON body, escaped name', `{"\\u0073id":"${SECRET}"}`],
    ['a JSON log line quoting a body', JSON.stringify({ body: `{"sid":"${SECRET}"}` })],
    ['a JSON log line quoting a URL', JSON.stringify({ req: { url: `/a?sid=${SECRET}&x=1` } })],
  ])('the session id is masked: %s', (_name, text) => {
    const masked = maskSid(text);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain('***');
  });

  // The opposite risk is masking too much: names that merely resemble sid (sidebar, said) and
  // values equal to it must come back unchanged.
  test.each([
    ['other fields', '/a?uid=1&dev_id=phone_1&cv=android_phone_1.0.0&sidebar=1&said=2'],
    ['a body without an id', '{"nick":"sid","signature":"said"}'],
  ])('%s stay as they are', (_name, text) => {
    expect(maskSid(text)).toBe(text);
  });

  // Runs the callback against a server whose log lines go into an array. Joining happens after the
  // close, so lines written during shutdown count as well. The pieces are joined without a
  // separator because each line brings its own newline.
  async function logsOf(logLevel: string | undefined, run: (s: TestServer) => Promise<void>): Promise<string> {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await startTestServer({ logLevel, logSink: { write: (line) => void lines.push(line) } });
    try {
      await run(s);
    } finally {
      vi.restoreAllMocks();
      await s.close();
    }
    return lines.join('');
  }

  // Sends one signed-in call, three odd spellings of the session id and two malformed URLs, six
  // requests besides the login. It returns the login so that a caller knows which id to search
  // for.
  const traffic = async (s: TestServer) => {
    const me = await s.login('13812345678');
    await s.call('/sorel/v1/user/profile/get', undefined, me);
    for (const q of [`?uid=${me.uid}&SID=${me.sid}`, `?uid=${me.uid}&s%69d=${me.sid}`, `?%73id=${me.sid}&sid=${me.sid}`]) {
      await s.app.inject({ method: 'POST', url: `/sorel/v1/user/profile/get${q}` });
    }
    await s.app.inject({ method: 'GET', url: `/sorel/%E0%A4%A?sid=${me.sid}` });
    await s.app.inject({ method: 'GET', url: `/nowhere%E0%A4%A/${'x'}?sid=${me.sid}` });
    return me;
  };

  test('request logging is off by default and at level warn', async () => {
    // With no level given, buildServer falls back to "silent", so not even the start-up warning
    // may appear.
    expect(await logsOf(undefined, async (s) => void (await traffic(s)))).toBe('');
    // only the start-up's own warning (this test server has no built app)
    const warn = await logsOf('warn', async (s) => void (await traffic(s)));
    // The whole list is compared, so a second line caused by any of the traffic would fail the
    // test.
    expect(warn.trim().split('\n')).toEqual([expect.stringMatching(/no built app/)]);
  });

  test('at level info there is a line per request, and no session id in any of them', async () => {
    let sid = '';
    const out = await logsOf('info', async (s) => {
      sid = (await traffic(s)).sid;
    });
    expect(out.match(/incoming request/g)?.length).toBeGreaterThanOrEqual(6);
    // Shows that the lines do carry request URLs; without this, the missing id below could simply
    // mean that no URL was logged.
    expect(out).toMatch(/sorel\/v1\/user\/profile\/get/);
    expect(sid).toMatch(/^[0-9a-f]{48}$/);
    expect(out).not.toContain(sid);
  });
});

describe('time-outs', () => {
  let s: TestServer;
  let port: number;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With these limits buildApp looks for overdue requests every min(400, 800) / 4 = 100 ms, so a
    // cut comes soon after its limit.
    s = await startTestServer({ timeouts: { requestMs: 800, headersMs: 400, idleMs: 300 } });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await s.close();
  });

  // "Connection: close" makes the server end the socket after its answer, which rawExchange waits
  // for. The length is a parameter so that a test can announce more body than it sends.
  const head = (length: number) =>
    `POST /sorel/v1/user/auth/get_verify_code HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const body = '{"phone_code":"123"}';
  /** Writes `text` a byte at a time, `everyMs` apart, until the socket closes. */
  const trickle = (socket: net.Socket, text: string, everyMs: number) => {
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= text.length) return clearInterval(timer);
      socket.write(text[i++]);
    }, everyMs);
    socket.on('close', () => clearInterval(timer));
  };

  // The trickled body needs 1000 * 50 ms = 50 s, yet its 50 ms gaps stay under the 300 ms idle
  // limit, so only the 800 ms request limit can end it. The headers, over 100 bytes at 40 ms each,
  // need more than 4 s against a limit of 400 ms. The last two rows fall silent and meet the idle
  // limit; no reply is demanded there.
  test.each([
    ['a body sent byte by byte, never idle', (sock: net.Socket) => (sock.write(head(1000)), trickle(sock, 'x'.repeat(1000), 50)), 408],
    ['headers sent byte by byte', (sock: net.Socket) => trickle(sock, head(body.length), 40), 408],
    ['a connection that sends nothing', () => {}, undefined],
    ['a body that stops half way', (sock: net.Socket) => sock.write(head(body.length) + body.slice(0, 5)), undefined],
  ])('%s is cut off', async (_name, send, status) => {
    const { reply, closedAfterMs } = await rawExchange(port, send);
    // The bound leaves slack above the longest limit of 800 ms for a busy machine, but stays well
    // below rawExchange's own 5000 ms.
    expect(closedAfterMs).toBeLessThan(2500);
    if (status) {
      expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
    }
  });

  test('a slow request within the limits is answered', async () => {
    const { reply } = await rawExchange(port, (sock) => {
      sock.write(head(body.length));
      // a pause shorter than the idle limit between pieces, the whole under the request limit
      setTimeout(() => sock.write(body.slice(0, 10)), 200);
      setTimeout(() => sock.write(body.slice(10)), 400);
    });
    expect(reply).toMatch(/^HTTP\/1.1 200 /);
    // An answer from the call itself shows that both pieces of the body arrived and were joined.
    expect(reply).toContain('{"k_error":0,"msg":"success","data":{"result":2}}');
  });

  test('a request that is not HTTP gets an envelope', async () => {
    const { reply } = await rawExchange(port, (sock) => sock.write('HELLO THERE\r\n\r\n'));
    expect(reply).toMatch(/^HTTP\/1.1 400 /);
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
    // Skips the 4 characters of the blank line that ends the headers. The message is left out of
    // the comparison because latin1 garbles it.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ k_error: 1001, data: null });
  });
});

test('by default a request may take minutes, never for ever', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const s = await startTestServer();
  try {
    // Reads the limits off node's server instead of waiting for them. For these settings 0 means
    // no limit, hence the checks that they are above 0.
    const server = s.app.server;
    // long enough for a 5 MB avatar on a slow mobile link, short enough to free a socket held on purpose
    expect(server.requestTimeout).toBeGreaterThanOrEqual(60_000);
    expect(server.requestTimeout).toBeLessThanOrEqual(300_000);
    expect(server.headersTimeout).toBeGreaterThan(0);
    expect(server.timeout).toBeGreaterThan(0);
  } finally {
    vi.restoreAllMocks();
    await s.close();
  }
});
