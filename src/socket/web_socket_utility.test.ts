import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketChannel, SocketChannelHandlers, SocketOpener } from '../platform';
import { Config } from '../constants/config';
import { MyLog } from '../utils/my_log';
import { WebSocketStatus, WebSocketUtility } from './web_socket_utility';
import { pkSocketAddress } from './socket_address';
import { installSignOutNotice } from '../widget/dialog/show_dialogs';

// the app shows the lost-login notice as it does at start-up
installSignOutNotice();

// Dialogs and navigation are observed, not drawn.
const ui = vi.hoisted(() => ({
  dialogs: [] as Array<{ opts: unknown; close: (v?: unknown) => void }>,
  offAll: [] as string[],
}));

vi.mock('../platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform')>();
  const Get = Object.create(real.Get) as typeof real.Get;
  Get.dialog = (<T>(_view: unknown, opts?: unknown) => {
    let close!: (v?: unknown) => void;
    const result = new Promise<T | undefined>((r) => (close = r as (v?: unknown) => void));
    ui.dialogs.push({ opts, close });
    return { result, close };
  }) as typeof real.Get.dialog;
  Get.offAllNamed = (async (name: string) => void ui.offAll.push(name)) as typeof real.Get.offAllNamed;
  return { ...real, Get };
});

vi.mock('../widget/dialog/confirm_dialog', () => ({ ConfirmDialog: () => null }));

/** A channel that records what it is told; the test plays the server through its handlers. */
class FakeChannel implements SocketChannel {
  sent: string[] = [];
  closedWith: number | undefined | null = null;
  constructor(
    readonly url: string,
    readonly h: SocketChannelHandlers,
  ) {}
  send(text: string): void {
    this.sent.push(text);
  }
  close(code?: number): void {
    this.closedWith = code;
  }
  /** The server's side: the handshake completes. */
  stand(): this {
    this.h.onOpen?.();
    return this;
  }
}

let channels: FakeChannel[];
const opener: SocketOpener = (url, h) => {
  const c = new FakeChannel(url, h);
  channels.push(c);
  return c;
};
const last = () => channels[channels.length - 1];

let ws: WebSocketUtility;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  channels = [];
  logs = [];
  ui.dialogs.length = 0;
  ui.offAll.length = 0;
  Config.uid = 42;
  Config.sid = 'feedc0de'.repeat(6);
  Config.devId = 'phone_android_x';
  vi.spyOn(MyLog, 'd').mockImplementation((v: unknown) => void logs.push(String(v)));
  ws = new WebSocketUtility(opener);
  ws.address = pkSocketAddress(Config.uid, Config.sid, Config.devId);
});

afterEach(() => {
  ws.shutDown();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.uid = null;
  Config.sid = null;
  Config.devId = null;
});

/** What the home page's receiver passes: heartbeat on every open. */
const start = () => ws.initWebSocket(() => ws.initHeartBeat());

describe('heartbeat', () => {
  it('sends "ping" every 60,000 ms on the current connection only, and ignores the answers', () => {
    const onPush = vi.fn();
    start();
    ws.addOnMessage(onPush);
    const first = last().stand();
    vi.advanceTimersByTime(59_999);
    expect(first.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first.sent).toEqual(['ping']);
    first.h.onMessage('pong');
    first.h.onMessage('PONG');
    expect(onPush).not.toHaveBeenCalled();

    start();
    const second = last().stand();
    vi.advanceTimersByTime(120_000);
    expect(first.sent).toEqual(['ping']);
    expect(second.sent).toEqual(['ping', 'ping']);
  });
});

describe('connection', () => {
  it('is one at a time: opening again closes the old one, whose late events change nothing', () => {
    const onPush = vi.fn();
    ws.addOnMessage(onPush);
    start();
    const old = last().stand();
    start();
    expect(channels).toHaveLength(2);
    expect(old.closedWith).toBe(1001);
    old.h.onMessage('{"k_error":1002}');
    old.h.onDone(1006, '');
    old.h.onError('late');
    vi.advanceTimersByTime(5_000);
    expect(channels).toHaveLength(2);
    expect(onPush).not.toHaveBeenCalled();
    expect(ws.status).toBe(WebSocketStatus.webSocketConnected);
  });

  it.each([
    ['ends', (c: FakeChannel) => c.h.onDone(1006, '')],
    ['fails', (c: FakeChannel) => c.h.onError('reset')],
  ])('that stood and %s is reopened at once, then every second until one stands', (_name, lose) => {
    start();
    lose(last().stand());
    expect(channels).toHaveLength(2);
    expect(channels[0].closedWith === null || channels[0].closedWith === 1001).toBe(true);

    // The new ones fail before their handshake: one attempt a second, not a tight loop.
    last().h.onError('refused');
    vi.advanceTimersByTime(999);
    expect(channels).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(channels).toHaveLength(3);
    last().h.onDone(1006, '');
    vi.advanceTimersByTime(999);
    expect(channels).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(channels).toHaveLength(4);

    last().stand();
    vi.advanceTimersByTime(10_000);
    expect(channels).toHaveLength(4);
    expect(ws.status).toBe(WebSocketStatus.webSocketConnected);
    expect(logs).toContain('开启重连');
    expect(logs).toContain('尝试重连....');
  });

  it('logs its address with the session id masked, and the commands too', () => {
    start();
    ws.sendMsg({ cmd: 'x', sid: Config.sid, uid: Config.uid });
    const text = logs.join('\n');
    expect(text).toContain('WebSocket开始连接: ws://');
    expect(text).toContain('sid=***&dev_id=phone_android_x');
    expect(text).toContain('"sid":"***"');
    expect(text).not.toContain(Config.sid!);
    expect(last().sent[0]).toContain(Config.sid!);
  });
});

describe('commands', () => {
  it('sent while disconnected start the reopening and go out right after, keys in the order of the calls', () => {
    ws.sendMsg({ cmd: 'a' });
    ws.sendMsg({ cmd: 'b' });
    expect(channels).toHaveLength(1);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    ws.sendMsg({ cmd: 'c' });
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([
      { cmd: 'a', key: 1 },
      { cmd: 'b', key: 2 },
      { cmd: 'c', key: 3 },
    ]);
  });

  it('whose reopening failed at once wait for the next connection, and keep their key order', () => {
    ws.sendMsg({ cmd: 'a' });
    last().h.onError('refused');
    vi.advanceTimersByTime(1);
    expect(channels[0].sent).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(channels).toHaveLength(2);
    ws.sendMsg({ cmd: 'b' });
    expect(last().sent.map((t) => JSON.parse(t))).toEqual([
      { cmd: 'a', key: 1 },
      { cmd: 'b', key: 2 },
    ]);
  });

  it('with a reply key merge callbacks already registered under it', () => {
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    ws.wsEventHandle.addWSEvent(1, { onSuccess });
    start();
    ws.sendMsg({ cmd: 'a' }, onFail);
    last().h.onMessage('{"key":1,"k_error":1000}');
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(ws.wsEventHandle.events.size).toBe(0);
  });

  it('a callback or listener that throws does not stop the next one', () => {
    const second = vi.fn();
    start();
    ws.addOnMessage(() => {
      throw new Error('boom');
    });
    ws.addOnMessage(second);
    ws.sendMsg({ cmd: 'a' }, undefined, () => {
      throw new Error('boom');
    });
    last().h.onMessage('{"key":1,"k_error":0}');
    last().h.onMessage('{"key":1,"k_error":0}');
    last().h.onMessage('{"k_error":1002}');
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it.each([4002, 4004])('%i while signed in clears the login, closes the socket for good and goes to "/login" after the notice', async (code) => {
    const onSuccess = vi.fn();
    start();
    ws.sendMsg({ cmd: 'a' }, undefined, onSuccess);
    const c = last().stand();
    c.h.onMessage(`{"key":1,"k_error":${code}}`);
    expect([Config.uid, Config.sid]).toEqual([null, null]);
    expect(c.closedWith).toBe(1000);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0].opts).toMatchObject({ dismissible: false });
    expect(onSuccess).not.toHaveBeenCalled();

    // Nothing reopens: not the timers, not a command sent meanwhile.
    ws.sendMsg({ cmd: 'b' });
    vi.advanceTimersByTime(130_000);
    expect(channels).toHaveLength(1);
    expect(c.sent.filter((t) => t === 'ping')).toEqual([]);

    expect(ui.offAll).toEqual([]);
    ui.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.offAll).toEqual(['/login']);

    // The next sign-in's open starts again.
    start();
    expect(channels).toHaveLength(2);
  });

  it('is also what the app\'s own sign-out asks for', () => {
    start();
    const c = last().stand();
    ws.shutDown();
    expect(c.closedWith).toBe(1000);
    expect(ws.status).toBe(WebSocketStatus.webSocketClosed);
    vi.advanceTimersByTime(130_000);
    expect(channels).toHaveLength(1);
    expect(c.sent).toEqual([]);
  });
});
