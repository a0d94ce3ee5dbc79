// @vitest-environment node
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';
import { WS_MAX_SOCKETS_PER_UID, WS_RATE, WsClose, WsError } from './ws';

/** The bits of a `ws` client socket the tests use. */
interface Client {
  send(text: string): void;
  /** The TCP socket under it: paused, the client reads nothing more. */
  _socket: { pause(): void };
  /**
   * Cuts the connection at once, without the closing handshake.
   */
  terminate(): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
}

// The websocket library the server plugin runs on, as a plain client over the network.
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => Client;

async function listen(s: TestServer): Promise<string> {
  // Port 0 takes any free port, so the address has to be read back from the server afterwards.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}

/**
 * A refused upgrade arrives as an "error" event whose message holds the HTTP status, and becomes a
 * rejection. After opening, a later error changes nothing in the settled promise, but the listener
 * keeps it from being thrown as unhandled.
 */
function open(url: string): Promise<Client> {
  const ws = new WebSocketClient(url);
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
  });
}

/**
 * A missing uid or sid becomes an empty parameter rather than the text "undefined". The default
 * dev_id is the one that command() sends.
 */
const address = (who?: Partial<Login> & { devId?: string }, slashes = '/') =>
  `${slashes}ws_server?from=ws&business=pk&uid=${who?.uid ?? ''}&sid=${who?.sid ?? ''}&dev_id=${who?.devId ?? 'test'}`;

/** An open socket and what it received, in order. */
async function connect(base: string, url: string): Promise<{ ws: Client; got: string[]; next: () => Promise<string>; closed: Promise<number> }> {
  const ws = await open(base + url);
  // Holds only frames nobody has asked for yet: a frame goes to the oldest waiting next() first.
  // An empty list at the end of a test therefore means that no unread reply had arrived.
  const got: string[] = [];
  const waiting: Array<(t: string) => void> = [];
  ws.on('message', (data) => {
    const text = data.toString();
    const w = waiting.shift();
    if (w) w(text);
    else got.push(text);
  });
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  // Gives the frames in order of arrival, one per call, and fails after two seconds without one
  // instead of hanging the test.
  const next = () =>
    got.length > 0
      ? Promise.resolve(got.shift()!)
      : new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no frame')), 2000);
          waiting.push((t) => {
            clearTimeout(timer);
            resolve(t);
          });
        });
  return { ws, got, next, closed };
}

/**
 * The override is spread last, so it wins over the login's own fields. JSON leaves out undefined
 * values, so { sid: undefined } sends a frame with no sid at all.
 */
const command = (me: Login, key: number, cmd: string, data: unknown = {}, override: Record<string, unknown> = {}) =>
  JSON.stringify({ cmd, sid: me.sid, uid: me.uid, dev_id: 'test', data, key, ...override });

describe('the battle socket', () => {
  let s: TestServer;
  let me: Login;
  let base: string;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Test mode brings the /__test routes and commands such as "echo" and "hold" that these tests
    // depend on. Each test gets its own server, so sockets and clock changes do not carry over.
    s = await startTestServer({ testMode: true });
    me = await s.login('13812345678');
    base = await listen(s);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await s.close();
  });

  test.each([
    ['no login', { uid: undefined, sid: undefined }],
    ['the uid alone', { sid: undefined }],
    ['a session id that was never given', { uid: 1, sid: 'ab'.repeat(24) }],
    ['another uid with this session id', { uid: 999 }],
    ['a session id that is not hex', { sid: 'x"; DROP' }],
  ])('refuses the upgrade with %s', async (_name, who) => {
    // Each case is laid over a valid login, so only the named fields are wrong; an undefined one
    // ends up empty in the address. The session of 48 hex digits is well formed but unknown,
    // unlike the last one, which is not hex.
    await expect(open(base + address({ ...me, ...who }))).rejects.toThrow(/401/);
  });

  test('opens for a live login, also behind a doubled slash, and answers the heartbeat', async () => {
    for (const slashes of ['/', '//']) {
      const c = await connect(base, address(me, slashes));
      // The heartbeat is bare text, not a JSON command, and so is its answer.
      c.ws.send('ping');
      expect(await c.next()).toBe('pong');
      c.ws.terminate();
    }
  });

  test('answers each command under its key; failures, unknown commands and foreign logins get their codes', async () => {
    // This second login is live too, so command 3 is refused for not belonging to the socket, not
    // for being invalid.
    const other = await s.login('13812345679');
    const c = await connect(base, address(me));
    // The last two cases show that the login is compared strictly: the right uid sent as a string
    // is refused, and so is a frame that leaves out the sid.
    const cases: Array<[string, Record<string, unknown>]> = [
      [command(me, 1, 'echo', { a: [1, '二'] }), { key: 1, k_error: WsError.ok, data: { a: [1, '二'] } }],
      [command(me, 2, 'class_list_not_yet'), { key: 2, k_error: WsError.failed, data: null }],
      [command(me, 3, 'echo', {}, { sid: other.sid, uid: other.uid }), { key: 3, k_error: WsError.otherLogin }],
      [command(me, 4, 'echo', {}, { uid: String(me.uid) }), { key: 4, k_error: WsError.otherLogin }],
      [command(me, 5, 'echo', {}, { sid: undefined }), { key: 5, k_error: WsError.otherLogin }],
    ];
    for (const [frame, reply] of cases) {
      c.ws.send(frame);
      expect(JSON.parse(await c.next())).toMatchObject(reply);
    }
  });

  test('drops frames it cannot answer and goes on with the next one', async () => {
    const c = await connect(base, address(me));
    // Broken JSON, JSON that is not an object, a key of 0, a fractional key, no key, and a
    // heartbeat in capitals. None has a usable key to answer under.
    for (const bad of ['{', '[1,2]', '"text"', command(me, 0, 'echo'), command(me, 1.5, 'echo'), JSON.stringify({ cmd: 'echo', uid: me.uid, sid: me.sid }), 'PING']) {
      c.ws.send(bad);
    }
    c.ws.send(command(me, 9, 'echo', 'ok'));
    // The first frame to arrive carries key 9, so none of the seven before it was answered.
    expect(JSON.parse(await c.next())).toMatchObject({ key: 9, k_error: 0, data: 'ok' });
    expect(c.got).toEqual([]);
  });

  test('a login that ends after the upgrade is refused on the next command', async () => {
    const c = await connect(base, address(me));
    // Moves the server's clock 181 days on, by which time the session has run out. The socket is
    // still open, so the reply shows that the login is checked again for a command and not only at
    // the upgrade.
    s.clock.t += 181 * 24 * 3600 * 1000;
    c.ws.send(command(me, 1, 'echo'));
    expect(JSON.parse(await c.next())).toMatchObject({ key: 1, k_error: WsError.loginLost });
  });

  test('removing the account closes every socket of it at once, and the uid is no longer online', async () => {
    // Two sockets of one uid, to show that removal reaches each of them and not just the latest.
    const a = await connect(base, address(me));
    const b = await connect(base, address(me));
    expect((await s.call('/sorel/v1/user/unregister', {}, me)).json.k_error).toBe(0);
    expect(await Promise.all([a.closed, b.closed])).toEqual([WsClose.accountRemoved, WsClose.accountRemoved]);
    expect((await s.app.inject({ method: 'GET', url: `/__test/ws/state?uid=${me.uid}` })).json().connections).toBe(0);
  });

  test('a uid holds a few sockets; a further one closes the oldest', async () => {
    const list = [];
    // The "<=" opens one socket more than the limit, and that last one pushes out list[0], the
    // oldest.
    for (let i = 0; i <= WS_MAX_SOCKETS_PER_UID; i++) list.push(await connect(base, address(me)));
    expect(await list[0].closed).toBe(WsClose.replaced);
    expect((await s.app.inject({ method: 'GET', url: `/__test/ws/state?uid=${me.uid}` })).json().connections).toBe(WS_MAX_SOCKETS_PER_UID);
    // The newcomer has to work, not merely be counted.
    list.at(-1)!.ws.send(command(me, 1, 'echo'));
    expect(JSON.parse(await list.at(-1)!.next()).key).toBe(1);
  });

  test('a burst of commands is answered; past it the socket is closed, and the steady rate refills', async () => {
    const c = await connect(base, address(me));
    // Sent without waiting for replies, so the whole burst is used up in one go. Reading every
    // reply afterwards shows that none of these frames was refused.
    for (let key = 1; key <= WS_RATE.burst; key++) c.ws.send(command(me, key, 'echo'));
    const keys = [];
    for (let i = 0; i < WS_RATE.burst; i++) keys.push(JSON.parse(await c.next()).key);
    expect(keys).toHaveLength(WS_RATE.burst);
    // a second later the rate has given it that many frames more
    s.clock.t += 1000;
    // Uses up exactly what one second has refilled. The keys start at 101, apart from those of the
    // first burst.
    for (let key = 1; key <= WS_RATE.perSecond; key++) c.ws.send(command(me, 100 + key, 'echo'));
    for (let i = 0; i < WS_RATE.perSecond; i++) await c.next();
    // One frame beyond the refilled allowance: it closes the socket, and the empty list below
    // shows that it got no reply.
    c.ws.send(command(me, 999, 'echo'));
    expect(await c.closed).toBe(WsClose.tooManyCommands);
    expect(c.got).toEqual([]);
  });

  test('a client that reads nothing is closed once its unsent replies pass the limit', async () => {
    const post = async (body: unknown) => (await s.app.inject({ method: 'POST', url: '/__test/ws/push', payload: body as object })).json();
    const c = await connect(base, address(me));
    // Stops reading at the TCP level, so what the server sends has to pile up on its side.
    c.ws._socket.pause();
    const big = 'x'.repeat(256 * 1024);
    // A push reports sent 1 while it still reaches the socket, and the loop ends when it does not.
    // The counter keeps a server that never closes from looping forever: the 200th delivered push,
    // 50 MiB in all, fails the test.
    let pushes = 0;
    // the network's own buffers take a few megabytes first
    while ((await post({ uid: me.uid, message: big })).sent === 1) expect(++pushes).toBeLessThan(200);
    expect((await s.app.inject({ method: 'GET', url: `/__test/ws/state?uid=${me.uid}` })).json().connections).toBe(0);
  });

  test('the test switch pushes, fails the next commands, drops and reports a uid\'s sockets', async () => {
    const post = async (path: string, body: unknown) => (await s.app.inject({ method: 'POST', url: path, payload: body as object })).json();
    const a = await connect(base, address(me));
    const b = await connect(base, address(me));

    // A string is sent exactly as given, even when it is not JSON; an object, as in the next push,
    // is turned into JSON. The count covers both sockets of the uid.
    expect(await post('/__test/ws/push', { uid: me.uid, message: 'not json {' })).toEqual({ ok: true, sent: 2 });
    expect(await post('/__test/ws/push', { uid: me.uid, message: { k_error: 1002, data: { x: 1 } } })).toEqual({ ok: true, sent: 2 });
    expect([await a.next(), await a.next()]).toEqual(['not json {', '{"k_error":1002,"data":{"x":1}}']);
    expect(await b.next()).toBe('not json {');

    // Two failures are ordered and three commands follow, so the third has to succeed again.
    await post('/__test/ws/fail_next', { uid: me.uid, times: 2 });
    const codes = [];
    for (const key of [1, 2, 3]) {
      a.ws.send(command(me, key, 'echo'));
      codes.push(JSON.parse(await a.next()).k_error);
    }
    expect(codes).toEqual([WsError.failed, WsError.failed, WsError.ok]);

    a.ws.send('ping');
    // Waiting for the pong makes sure the server has handled the ping before its state is read.
    await a.next();
    const state = (await s.app.inject({ method: 'GET', url: `/__test/ws/state?uid=${me.uid}` })).json();
    expect(state.connections).toBe(2);
    expect(state.frames.at(-1)).toBe('ping');
    // The record holds what the client sent, in order, without the messages pushed to it: three
    // commands first, the ping last.
    expect(state.frames.slice(0, 3).map((f: string) => JSON.parse(f).key)).toEqual([1, 2, 3]);

    expect(await post('/__test/ws/drop', { uid: me.uid })).toEqual({ ok: true, dropped: 2 });
    // 1006 is what a client reports when the connection ends without a close frame, so the drop
    // looks like a lost network.
    expect(await a.closed).toBe(1006);
    expect((await s.app.inject({ method: 'GET', url: `/__test/ws/state?uid=${me.uid}` })).json().connections).toBe(0);

    // a held command gets no reply at all
    const c = await connect(base, address(me));
    // Sent before the echo, so a reply to it would be expected first; the first frame to arrive
    // has key 5.
    c.ws.send(command(me, 4, 'hold'));
    c.ws.send(command(me, 5, 'echo'));
    expect(JSON.parse(await c.next()).key).toBe(5);
  });
});

test('outside test mode neither the switch nor the test commands exist', async () => {
  const s = await startTestServer();
  try {
    const me = await s.login('13812345678');
    const base = await listen(s);
    // 404 means that the routes are not there at all, rather than present and refusing.
    for (const path of ['/__test/ws/push', '/__test/ws/drop', '/__test/ws/fail_next']) {
      expect((await s.app.inject({ method: 'POST', url: path, payload: { uid: me.uid, message: 'x' } })).statusCode).toBe(404);
    }
    const c = await connect(base, address(me));
    c.ws.send(command(me, 1, 'echo'));
    // The socket itself works and answers under the key, but "echo" now gets the same code as an
    // unknown command.
    expect(JSON.parse(await c.next())).toMatchObject({ key: 1, k_error: WsError.failed });
    c.ws.terminate();
  } finally {
    await s.close();
  }
});
