// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket as WhatwgWebSocket } from 'undici';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../constants/config';
import { Http } from '../app/http/http';
import { SettingLogic } from '../page/setting/setting_logic';
import { MyLog } from '../utils/my_log';
import { WebSocketUtility } from './web_socket_utility';
import { pkSocketAddress, socketMessage } from './socket_address';
import { installSignOutNotice } from '../widget/dialog/show_dialogs';
import { WebSocketStatus } from './web_socket_status';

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
  return { ...real, Get, showToast: () => undefined };
});

vi.mock('../widget/dialog/confirm_dialog', () => ({ ConfirmDialog: () => null }));

interface Login {
  uid: number;
  sid: string;
}

let server: ChildProcess;
let base = '';
let dataDir: string;
const smsCodes = new Map<string, string>();
let me: Login;
let other: Login;
let ws: WebSocketUtility;
let logs: string[];

async function control(p: string, body?: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${base}${p}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  expect(res.status).toBe(200);
  return res.json();
}

const state = (who: Login = me): Promise<{ connections: number; frames: string[] }> => control(`__test/ws/state?uid=${who.uid}`);
const push = (message: unknown, who: Login = me) => control('__test/ws/push', { uid: who.uid, message });
const sentFrames = async (who: Login = me) => (await state(who)).frames.filter((f) => f !== 'ping').map((f) => JSON.parse(f));

async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
  return Date.now() - started;
}

const connections = async (n: number, who: Login = me) => until(async () => (await state(who)).connections === n);
/** Lets the server's frames of a push arrive. */
const settle = () => new Promise((r) => setTimeout(r, 150));

async function signIn(phone: string): Promise<Login> {
  const post = async (p: string, body: unknown) =>
    (await fetch(`${base}${p}?uid=0&sid=&dev_id=ws_test`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const code = await post('sorel/v1/user/auth/get_verify_code', { phone_code: phone });
  await until(() => smsCodes.has(phone));
  const login = await post('sorel/v1/user/login', { phone_code: phone, verify_id: code.data.verify_id, verify_code: smsCodes.get(phone) });
  expect(login.data.result).toBe(0);
  return { uid: login.data.uid, sid: login.data.sid };
}

function signInAs(who: Login): void {
  Config.uid = who.uid;
  Config.sid = who.sid;
  Config.devId = 'phone_android_ws';
}

/** What the home page's receiver does after a profile load. */
function open(socket: WebSocketUtility, who: Login = me): void {
  socket.address = pkSocketAddress(who.uid, who.sid, 'phone_android_ws');
  socket.initWebSocket(() => socket.initHeartBeat());
}

/** A command and what became of it. */
function command(cmd: string, data: Record<string, unknown> = {}, socket: WebSocketUtility = ws) {
  const got = { key: socket.nextKey, fails: 0, successes: [] as string[] };
  socket.sendMsg(socketMessage(cmd, data), () => void got.fails++, (text) => void got.successes.push(text));
  return got;
}

beforeAll(async () => {
  // The standard WebSocket as browsers have it (and Node from version 22), for the platform's channel.
  vi.stubGlobal('WebSocket', WhatwgWebSocket);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-ws-'));
  server = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../app/http/http_test_server.ts'), dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      if (!line.startsWith('@@')) return;
      const msg = JSON.parse(line.slice(2)) as { port?: number; sms?: [string, string] };
      if (msg.sms) smsCodes.set(msg.sms[0], msg.sms[1]);
      if (msg.port) resolve(msg.port);
    });
  });
  base = `http://127.0.0.1:${port}/`;
  // The base ends with "/": the socket's path then starts with two.
  Config.configure({ serverBaseUrl: base, socketBaseUrl: `ws://127.0.0.1:${port}` });
  me = await signIn('13800000011');
  other = await signIn('13800000012');
}, 60_000);

afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    server.stdin?.end();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (server.exitCode === null) server.kill();
  }
  Config.resetSettings();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('__test/ws/reset', {});
  await control('__test/reset', {});
  ui.dialogs.length = 0;
  ui.offAll.length = 0;
  logs = [];
  vi.spyOn(MyLog, 'd').mockImplementation((v: unknown) => void logs.push(String(v)));
  signInAs(me);
  ws = new WebSocketUtility();
});

/** Connections the client began, by its log. */
const attempts = () => logs.filter((l) => l.startsWith('WebSocket开始连接: ')).length;
/**
 * The reconnection's second is a fake interval, moved by hand: what it does or does not start is then
 * seen at once, not after a wait of wall time. The sockets themselves stay real.
 */
const fakeSecond = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

afterEach(async () => {
  vi.useRealTimers();
  ws.shutDown();
  WebSocketUtility._resetForTest();
  vi.restoreAllMocks();
  await connections(0);
  await connections(0, other);
});

describe('Websocket against the real local server', () => {
  it('numbers commands 1, 2, ... and counts on after a reconnection; each reply reaches its own command', async () => {
    // Sent before any connection: this starts one, and the frame waits for its handshake.
    ws.address = pkSocketAddress(me.uid, me.sid, 'phone_android_ws');
    const first = command('echo', { n: 1 });
    const second = command('echo', { n: 2 });
    await until(() => first.successes.length === 1 && second.successes.length === 1);
    expect(JSON.parse(first.successes[0])).toMatchObject({ key: 1, k_error: 0, data: { n: 1 } });
    expect(JSON.parse(second.successes[0])).toMatchObject({ key: 2, data: { n: 2 } });

    expect((await control('__test/ws/drop', { uid: me.uid })).dropped).toBe(1);
    await connections(1);
    const third = command('echo');
    await until(() => third.successes.length === 1);
    expect((await sentFrames()).map((f) => f.key)).toEqual([1, 2, 3]);
    expect((await sentFrames())[0]).toEqual({ cmd: 'echo', sid: me.sid, uid: me.uid, dev_id: 'phone_android_ws', data: { n: 1 }, key: 1 });
    // The address went to the log, its session id masked.
    const opened = logs.filter((l) => l.startsWith('WebSocket开始连接: '));
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.every((l) => l.includes('//ws_server?') && l.includes('sid=***'))).toBe(true);
    expect(logs.join('\n')).not.toContain(me.sid);
  });

  it('a 1000 reply calls only the failure callback, once; an unknown command fails too', async () => {
    open(ws);
    await control('__test/ws/fail_next', { uid: me.uid });
    const failing = command('echo');
    await until(() => failing.fails === 1);
    await push({ key: failing.key, k_error: 1000 });
    await push({ key: failing.key, k_error: 0 });
    const unknown = command('no_such_command');
    await until(() => unknown.fails === 1);
    await settle();
    expect(failing).toMatchObject({ fails: 1, successes: [] });
    expect(unknown).toMatchObject({ fails: 1, successes: [] });
  });

  it('pushes (key 0 or none) reach every listener in order, once each; unknown keys and malformed frames change nothing', async () => {
    const calls: string[] = [];
    const a = (text: string) => void calls.push(`a:${JSON.parse(text).n}`);
    const b = (text: string) => void calls.push(`b:${JSON.parse(text).n}`);
    ws.addOnMessage(a);
    ws.addOnMessage(b);
    ws.addOnMessage(a);
    open(ws);
    const pending = command('hold');
    await connections(1);
    for (const message of [
      'not json {',
      '[1,2]',
      '{"key":"7","n":0}',
      '{"key":1.5,"n":0}',
      { key: 999, k_error: 0, n: 0 },
      { key: 0, k_error: 1002, n: 1 },
      { k_error: 1000, n: 2 },
      { key: null, n: 3 },
    ]) {
      await push(message);
    }
    await until(() => calls.length === 6);
    ws.removeOnMessage(b);
    ws.removeOnMessage(b);
    await push({ n: 4 });
    await until(() => calls.length === 7);
    await settle();
    expect(calls).toEqual(['a:1', 'b:1', 'a:2', 'b:2', 'a:3', 'b:3', 'a:4']);
    expect(pending).toMatchObject({ fails: 0, successes: [] });
    expect(ws.wsEventHandle.events.has(pending.key)).toBe(true);
  });

  it('4002 while signed out does nothing; while signed in 4002 and 4004 sign out and close the socket for good', async () => {
    fakeSecond();
    open(ws);
    const pending = command('hold');
    await connections(1);
    Config.uid = null;
    Config.sid = null;
    await push({ key: pending.key, k_error: 4002 });
    await settle();
    expect([ui.dialogs.length, ui.offAll.length, (await state()).connections]).toEqual([0, 0, 1]);
    // The command's entry is untouched: its real reply still reaches it.
    await push({ key: pending.key, k_error: 0 });
    await until(() => pending.successes.length === 1);

    for (const code of [4002, 4004]) {
      signInAs(me);
      open(ws);
      const held = command('hold');
      await connections(1);
      await push({ key: held.key, k_error: code });
      await until(() => ui.dialogs.length === 1);
      expect([Config.uid, Config.sid]).toEqual([null, null]);
      expect(ui.dialogs[0].opts).toMatchObject({ dismissible: false });
      await connections(0);
      ui.dialogs.pop()!.close();
      await until(() => ui.offAll.length === 1);
      expect(ui.offAll.pop()).toBe('/login');
      const before = attempts();
      vi.advanceTimersByTime(3_000);
      expect(attempts()).toBe(before);
      expect((await state()).connections).toBe(0);
      expect(held).toMatchObject({ fails: 0, successes: [] });
    }
  });

  it('a dropped connection comes back at once, without the second\'s tick, and a pending command survives', async () => {
    fakeSecond();
    open(ws);
    const pending = command('hold');
    await connections(1);
    const before = attempts();
    await control('__test/ws/drop', { uid: me.uid });
    await connections(1);
    expect(attempts()).toBe(before + 1);
    await push({ key: pending.key, k_error: 0, data: 'late' });
    await until(() => pending.successes.length === 1);
    expect(JSON.parse(pending.successes[0]).data).toBe('late');
  });

  it('opening again while up leaves one connection, to the new address', async () => {
    fakeSecond();
    open(ws, me);
    await connections(1);
    signInAs(other);
    open(ws, other);
    await connections(1, other);
    await connections(0, me);
    const before = attempts();
    vi.advanceTimersByTime(3_000);
    expect(attempts()).toBe(before);
    expect([(await state(me)).connections, (await state(other)).connections]).toEqual([0, 1]);
  });

  it('a refused login is tried again once a second, not in a tight loop', async () => {
    fakeSecond();
    const refused = () => until(() => ws.status === WebSocketStatus.webSocketClosed || ws.status === WebSocketStatus.webSocketFailed);
    open(ws, { uid: me.uid, sid: 'ab'.repeat(24) });
    await refused();
    // the refusal itself starts nothing: only each second's tick does
    expect(attempts()).toBe(1);
    for (let tick = 1; tick <= 3; tick++) {
      vi.advanceTimersByTime(1_000);
      expect(attempts()).toBe(1 + tick);
      await refused();
      expect(attempts()).toBe(1 + tick);
    }
    ws.shutDown();
    expect((await control('__test/requests?path=ws_server')).count).toBeGreaterThanOrEqual(attempts());
  });
});

describe('sign-out closes the socket', () => {
  const openShared = async () => {
    open(WebSocketUtility.instance);
    await connections(1);
  };

  it('when the pupil logs out', async () => {
    fakeSecond();
    await openShared();
    const leaving = new SettingLogic().onTabLoginOut();
    await until(() => ui.dialogs.length === 1);
    ui.dialogs[0].close(true);
    await leaving;
    expect(ui.offAll).toEqual(['/login']);
    await connections(0);
    const before = attempts();
    vi.advanceTimersByTime(3_000);
    expect(attempts()).toBe(before);
    expect((await state()).connections).toBe(0);
  });

  it('when the server no longer knows the login', async () => {
    fakeSecond();
    await openShared();
    Http._resetForTest();
    await control('__test/fault', { path: 'sorel/v1/cache/version/get', kind: 'k_error', k_error: 2001 });
    const call = Http._getInstance().request('sorel/v1/cache/version/get', { data: {} });
    await until(() => ui.dialogs.length === 1);
    await connections(0);
    ui.dialogs[0].close();
    await expect(call).rejects.toThrow();
    await until(() => ui.offAll.length === 1);
    const before = attempts();
    vi.advanceTimersByTime(3_000);
    expect(attempts()).toBe(before);
    expect((await state()).connections).toBe(0);
  });
});
