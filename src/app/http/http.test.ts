import 'fake-indexeddb/auto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../constants/config';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { isAbortError, runWithSignal } from '../../platform';
import { Http, HttpError, HttpErrorType, type Interceptor } from './http';
import { logWritten } from './log_interceptor';
import { requestAppUpdate } from './request';
import { installSignOutNotice } from '../../widget/dialog/show_dialogs';

// the app shows the lost-login notice as it does at start-up
installSignOutNotice();

// Toasts, dialogs and navigation are observed, not drawn.
const ui = vi.hoisted(() => ({
  toasts: [] as Array<{ message: string; opts: unknown }>,
  dialogs: [] as Array<{ view: unknown; opts: unknown; close: (v?: unknown) => void }>,
  offAll: [] as string[],
}));

vi.mock('../../platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform')>();
  const Get = Object.create(real.Get) as typeof real.Get;
  Get.dialog = (<T>(view: unknown, opts?: unknown) => {
    let close!: (v?: unknown) => void;
    const result = new Promise<T | undefined>((r) => (close = r as (v?: unknown) => void));
    ui.dialogs.push({ view, opts, close });
    return { result, close };
  }) as typeof real.Get.dialog;
  Get.offAllNamed = (async (name: string) => {
    ui.offAll.push(name);
    return undefined;
  }) as typeof real.Get.offAllNamed;
  return {
    ...real,
    Get,
    showToast: (message: string, opts?: unknown) => void ui.toasts.push({ message, opts }),
  };
});

vi.mock('../../widget/dialog/confirm_dialog', () => ({
  ConfirmDialog: (props: { message: string; dismissible: boolean }) => props.message,
}));

const PUBLIC = 'sorel/v1/app/version/get';
const GUARDED = 'sorel/v1/cache/version/get';
const NO_NET = { message: '网络异常，请确保设备联网', opts: { gravity: 'center', toastLength: 'short' } };
const failed = (code: string, msg: string) => ({
  message: `网络请求失败:${code} reason:${msg}`,
  opts: { gravity: 'bottom', toastLength: 'long' },
});

let server: ChildProcess;
let base = '';
let dataDir: string;
let http: Http;
const smsCodes = new Map<string, string>();
let logLines: string[] = [];

// The test switch is reached with node's own fetch, beside the client under test.
async function control(p: string, body?: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${base}${p}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {});
  expect(res.status).toBe(200);
  return res.json();
}

const fault = async (body: Record<string, unknown>) => void (await control('__test/fault', body));

const received = (p: string) =>
  control(`__test/requests?path=${encodeURIComponent(p)}`) as Promise<{ count: number; queries: Array<Record<string, unknown>> }>;

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function settle<T>(p: Promise<T>): { done: () => boolean; value: Promise<PromiseSettledResult<T>> } {
  let done = false;
  const value = Promise.allSettled([p]).then(([r]) => {
    done = true;
    return r;
  });
  return { done: () => done, value };
}

async function signIn(phone: string): Promise<{ uid: number; sid: string }> {
  const code = await http.request<{ verify_id: string }>('sorel/v1/user/auth/get_verify_code', { data: { phone_code: phone } });
  const login = await http.request<{ result: number; uid: number; sid: string }>('/sorel/v1/user/login', {
    data: { phone_code: phone, verify_id: code.verify_id, verify_code: smsCodes.get(phone) },
  });
  expect(login.result).toBe(0);
  return { uid: login.uid, sid: login.sid };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-http-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'http_test_server.ts'), dataDir], {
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
  Config.configure({ serverBaseUrl: `http://127.0.0.1:${port}` });
  Http._resetForTest();
  http = Http._getInstance();
  http.openLog();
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
  await control('__test/reset', {});
  await http.cacheManager!.clearAll();
  Config.uid = null;
  Config.sid = null;
  Config.devId = null;
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.offAll.length = 0;
  logLines = [];
  vi.spyOn(MyLog, 'd').mockImplementation((v: unknown) => void logLines.push(String(v)));
});

afterEach(async () => {
  // a test's log lines are not left to land in the next one's
  await logWritten();
  vi.mocked(MyLog.d).mockRestore();
});

describe('query fields', () => {
  it('identify nobody before sign-in and consent, then the user, read when the request leaves', async () => {
    await http.request(PUBLIC, { data: {} });
    let q = (await received(PUBLIC)).queries[0];
    expect(q).toMatchObject({ uid: '0', sid: '', cv: 'android_pad_1.0.0' });
    // Without a device id the name goes alone.
    await logWritten();
    const address = logLines.find((l) => l.includes(PUBLIC) && l.startsWith('POST'))!;
    expect(address).toMatch(/[?&]dev_id(&|$)/);
    expect(address).not.toContain('dev_id=');

    const { uid, sid } = await signIn('13800000001');
    const pending = http.request<{ cache_version: number }>(GUARDED, { data: {} });
    Config.uid = uid;
    Config.sid = sid;
    Config.devId = 'phone_tablet_android_abc';
    const data = await pending;
    expect(typeof data.cache_version).toBe('number');
    q = (await received(GUARDED)).queries[0];
    expect(q).toEqual({ uid: String(uid), sid, dev_id: 'phone_tablet_android_abc', cv: 'android_pad_1.0.0' });

    // The session id never reaches the log in the clear.
    await logWritten();
    expect(logLines.some((l) => l.includes(GUARDED) && l.startsWith('*** Response'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(sid);
    expect(logLines.some((l) => l.includes('sid=***'))).toBe(true);
    expect(logLines.some((l) => l.includes('"sid":"***"'))).toBe(true);
  });

  it('reach the same endpoint with and without a leading "/"', async () => {
    await http.request(PUBLIC, { data: {} });
    await http.request(`/${PUBLIC}`, { data: {} });
    expect((await received(PUBLIC)).count).toBe(2);
  });
});

describe('uploads', () => {
  it('send a form with its boundary although the caller names the bare multipart type', async () => {
    const { uid, sid } = await signIn('13800000002');
    Config.uid = uid;
    Config.sid = sid;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
    const form = new FormData();
    form.append('avatar', new Blob([png], { type: 'image/png' }), 'a.png');
    const data = await http.request<{ result: number }>('sorel/v1/user/profile/avatar/update', {
      data: form,
      options: { method: 'POST', contentType: 'multipart/form-data' },
    });
    expect(data.result).toBe(0);
    expect(ui.toasts).toEqual([]);
  });
});

describe('envelope and failures', () => {
  it.each([
    ['k_error 0 with null data', { kind: 'k_error', k_error: 0 }, 'ok', []],
    ['a code with its message', { kind: 'k_error', k_error: 1234, msg: '坏了' }, 'fail', [failed('1234', '坏了')]],
    ['no k_error', { kind: 'no_k_error' }, 'fail', [failed('null', 'x')]],
    ['a textual k_error', { kind: 'text_k_error' }, 'fail', [NO_NET]],
    ['a broken body', { kind: 'broken' }, 'fail', [NO_NET]],
    ['an HTML 500', { kind: 'html500' }, 'fail', []],
    ['a dropped connection', { kind: 'drop' }, 'fail', [NO_NET]],
  ])('%s', async (_name, f, outcome, toasts) => {
    await fault({ path: PUBLIC, ...f });
    const call = http.request(PUBLIC, { data: {} });
    if (outcome === 'ok') await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toBeInstanceOf(HttpError);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.dialogs).toHaveLength(0);
  });

  it('shows the time-out toast and then the no-network toast', async () => {
    const saved = http.baseOptions.connectTimeout;
    http.baseOptions.connectTimeout = 150;
    try {
      await fault({ path: PUBLIC, kind: 'delay', delayMs: 1500 });
      const err = await http.request(PUBLIC, { data: {} }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).type).toBe(HttpErrorType.connectTimeout);
      expect(ui.toasts).toEqual([{ message: 'connectTimeout', opts: { gravity: 'center', toastLength: 'short' } }, NO_NET]);
    } finally {
      http.baseOptions.connectTimeout = saved;
    }
  });

  it('signs out once on 2001 while signed in: values and store cleared, dialog awaited, then "/login"', async () => {
    const storage = PersistentStorage.instance;
    await storage.setStorage('pm_Uid', 5);
    await storage.setStorage('pm_Sid', 'f'.repeat(48));
    Config.uid = 5;
    Config.sid = 'f'.repeat(48);

    const calls = [settle(http.request(GUARDED, { data: {} })), settle(http.request(GUARDED, { data: {} }))];
    await until(() => ui.dialogs.length === 1);
    expect(Config.uid).toBeNull();
    expect(Config.sid).toBeNull();
    const dialog = ui.dialogs[0];
    expect(dialog.opts).toEqual({ dismissible: false });
    expect((dialog.view as { props: unknown }).props).toEqual({ message: '账户在其他手机登录\n请重新登录', dismissible: false });
    // Whichever reply comes second finds nobody signed in and fails at once.
    await until(() => calls.some((c) => c.done()));
    await until(() => storage.getStorageSync('pm_Uid') === null && storage.getStorageSync('pm_Sid') === null);
    // The call that showed the dialog waits for it before it fails and leaves.
    await new Promise((r) => setTimeout(r, 30));
    expect(calls.filter((c) => c.done())).toHaveLength(1);
    expect(ui.offAll).toEqual([]);

    dialog.close();
    for (const c of calls) expect((await c.value).status).toBe('rejected');
    expect(ui.offAll).toEqual(['/login']);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('fails 2001 silently while signed out', async () => {
    await expect(http.request(GUARDED, { data: {} })).rejects.toBeInstanceOf(HttpError);
    expect(ui.toasts).toEqual([]);
    expect(ui.dialogs).toEqual([]);
    expect(ui.offAll).toEqual([]);
  });
});

describe('response cache', () => {
  it('answers a repeated call without the network or a logged request, still unwrapped, also after a reload', async () => {
    const first = await http.request(PUBLIC, { data: { app_type: 1 }, isCache: true });
    // the log is written after the next frame
    await logWritten();
    logLines = [];
    const second = await http.request(`/${PUBLIC}`, { data: { app_type: 1 }, isCache: true });
    expect(second).toEqual(first);
    expect(second).not.toHaveProperty('k_error');
    expect((await received(PUBLIC)).count).toBe(1);
    await logWritten();
    expect(logLines.some((l) => l.includes('*** Request ***'))).toBe(false);
    expect(logLines.some((l) => l.includes('*** Response ***'))).toBe(true);

    // A new client (a page reload) finds the entry in the persistent store.
    Http._resetForTest();
    const reloaded = Http._getInstance();
    try {
      expect(await reloaded.request(PUBLIC, { data: { app_type: 1 }, isCache: true })).toEqual(first);
      expect((await received(PUBLIC)).count).toBe(1);
    } finally {
      Http._resetForTest();
      http = Http._getInstance();
      http.openLog();
    }
  });

  it('fails a cached error envelope again from the cache', async () => {
    await fault({ path: PUBLIC, kind: 'k_error', k_error: 7, msg: 'no', times: 1 });
    for (let i = 0; i < 2; i++) {
      await expect(http.request(PUBLIC, { data: { n: 1 }, isCache: true })).rejects.toBeInstanceOf(HttpError);
    }
    expect(ui.toasts).toEqual([failed('7', 'no'), failed('7', 'no')]);
    expect((await received(PUBLIC)).count).toBe(1);

    http.clearAllCache();
    await until(() => http.cacheManager!.memory.size === 0);
    await expect(http.request(PUBLIC, { data: { n: 1 }, isCache: true })).resolves.toBeDefined();
    expect((await received(PUBLIC)).count).toBe(2);
  });

  it('keeps bodies in a different key order, and different bodies, apart', async () => {
    await http.request(PUBLIC, { data: { a: 1, b: 2 }, isCache: true });
    await http.request(PUBLIC, { data: { b: 2, a: 1 }, isCache: true });
    await http.request(PUBLIC, { data: { a: 1, b: 3 }, isCache: true });
    await http.request(PUBLIC, { data: { a: 1, b: 2 }, isCache: true });
    expect((await received(PUBLIC)).count).toBe(3);
  });

  it('does not store replies of calls that are not cacheable', async () => {
    await http.request(PUBLIC, { data: { a: 1 } });
    await http.request(PUBLIC, { data: { a: 1 }, isCache: true });
    expect((await received(PUBLIC)).count).toBe(2);
  });
});

describe('a call given up by its caller', () => {
  // Where the signal fires: before the call, while the server delays its reply, or after the reply has
  // arrived (a stage ahead of the cache fires it) but before it is handed back. The server answers 2001
  // to a signed-in pupil, so a reaction that should not happen would show.
  it.each([
    ['before sending', 'before', 0],
    ['while waiting', 'waiting', 1],
    ['after the reply', 'reply', 1],
  ] as const)('%s: rejects as an abort, silently, and caches nothing', async (_name, when, reached) => {
    Config.uid = 5;
    Config.sid = 'f'.repeat(48);
    await fault({ path: PUBLIC, kind: 'k_error', k_error: 2001, ...(when === 'waiting' ? { kind: 'delay', delayMs: 1500 } : {}) });
    const controller = new AbortController();
    const early: Interceptor = { onResponse: (r, h) => (controller.abort(), h.next(r)) };
    if (when === 'reply') http.interceptors.unshift(early);
    if (when === 'before') controller.abort();
    try {
      const call = http.request(PUBLIC, { data: { n: when }, isCache: true, signal: controller.signal });
      if (when === 'waiting') setTimeout(() => controller.abort(), 100);
      const err = await call.catch((e: unknown) => e);
      expect(isAbortError(err)).toBe(true);
      expect(err).toBeInstanceOf(HttpError);
    } finally {
      if (when === 'reply') http.interceptors.splice(http.interceptors.indexOf(early), 1);
    }
    await new Promise((r) => setTimeout(r, 30));
    expect(ui.toasts).toEqual([]);
    expect(ui.dialogs).toEqual([]);
    expect([Config.uid, Config.sid]).toEqual([5, 'f'.repeat(48)]);
    expect(http.cacheManager!.memory.size).toBe(0);
    expect((await received(PUBLIC)).count).toBe(reached);
    await logWritten();
    expect(logLines.filter((l) => l.includes('*** HttpError ***'))).toEqual([]);
  });

  it('takes the signal of the code that makes the call, read when the call starts', async () => {
    await fault({ path: PUBLIC, kind: 'delay', delayMs: 600 });
    const controller = new AbortController();
    const call = runWithSignal(controller.signal, () => requestAppUpdate(1, 'com.quillon.english', '1.0.0'));
    // The ambient signal is gone by now; the call still holds it.
    const other = http.request(PUBLIC, { data: { other: 1 } });
    setTimeout(() => controller.abort(), 100);
    expect(isAbortError(await call.catch((e: unknown) => e))).toBe(true);
    await expect(other).resolves.toBeDefined();
    expect(ui.toasts).toEqual([]);
  });
});

describe('a lost login in the response cache', () => {
  it('is not kept, so the next pupil is not signed out by it', async () => {
    Config.uid = 5;
    Config.sid = 'a'.repeat(48);
    await fault({ path: PUBLIC, kind: 'k_error', k_error: 2001, times: 1 });
    const first = settle(http.request(PUBLIC, { data: { unit: 1 }, isCache: true }));
    await until(() => ui.dialogs.length === 1);
    ui.dialogs[0].close();
    expect((await first.value).status).toBe('rejected');
    expect(ui.offAll).toEqual(['/login']);

    // The next pupil signs in and makes the same call.
    Config.uid = 6;
    Config.sid = 'b'.repeat(48);
    await expect(http.request(PUBLIC, { data: { unit: 1 }, isCache: true })).resolves.toBeDefined();
    await expect(http.request(PUBLIC, { data: { unit: 1 }, isCache: true })).resolves.toBeDefined();
    expect([Config.uid, Config.sid]).toEqual([6, 'b'.repeat(48)]);
    expect(ui.dialogs).toHaveLength(1);
    expect((await received(PUBLIC)).count).toBe(2);
  });
});

describe('download', () => {
  it('fetches on a plain client: no query fields, no time-outs', async () => {
    const saved = http.baseOptions.connectTimeout;
    http.baseOptions.connectTimeout = 50;
    try {
      Config.uid = 9;
      Config.sid = 'abc';
      await fault({ path: 'app/protocol.html', kind: 'delay', delayMs: 200 });
      const progress: number[] = [];
      const blob = await http.download(`${Config.serverBaseUrl}app/protocol.html`, '/ignored/path', (r) => progress.push(r));
      expect(await blob.text()).toMatch(/<html/i);
      expect(progress.length).toBeGreaterThan(0);
      expect((await received('app/protocol.html')).queries).toEqual([{}]);
      expect(ui.toasts).toEqual([]);
    } finally {
      http.baseOptions.connectTimeout = saved;
    }
  });
});
