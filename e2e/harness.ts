import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { after, before } from 'node:test';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';

export const PHONE = { width: 414, height: 896 };
export const TABLET = { width: 1024, height: 768 };
/** A phone at 200 % browser zoom: half the CSS pixels, each drawn twice as large. */
export const PHONE_ZOOMED = { width: PHONE.width / 2, height: PHONE.height / 2 };

/** Whether a program is on the PATH (it ran, whatever it answered to its version flag). */
export function installed(program: string, versionFlag = '--version'): boolean {
  try {
    execFileSync(program, [versionFlag], { stdio: 'ignore' });
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/**
 * Says `text` with espeak-ng (`voice` options such as ['-v', 'en-us']) into `dir`, between short silences
 * as 16-bit PCM at 16 kHz, what the fake microphone plays best; the path of the WAV file.
 */
export function spokenWav(dir: string, voice: string[], text: string, name = 'word.wav'): string {
  const spoken = join(dir, 'spoken.wav');
  const wav = join(dir, name);
  execFileSync('espeak-ng', [...voice, '-w', spoken, text]);
  if (installed('ffmpeg', '-version')) {
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', spoken, '-af', 'adelay=300,apad=pad_dur=0.5', '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', wav]);
  } else {
    execFileSync('cp', [spoken, wav]);
  }
  return wav;
}

/** Chromium from CHROMIUM_PATH or the PATH; browsers are never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface TestServer {
  url: string;
  /** The server process, for its memory figures. */
  pid: number;
  dataDir: string;
  /** The SMS codes the server printed, by phone number (latest last). */
  smsCodes: Map<string, string[]>;
  output: string[];
  waitForCode(phone: string, after?: number): Promise<string>;
  fault(body: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the local server in test mode on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillon-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, QUILLON_TEST_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const smsCodes = new Map<string, string[]>();
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.join('')}`)), 30_000);
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      for (const m of text.matchAll(/\[sms\] (\S+) code (\d+)/g)) {
        const list = smsCodes.get(m[1]) ?? [];
        list.push(m[2]);
        smsCodes.set(m[1], list);
      }
      const listening = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(''));
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output.join('')}`)));
  });
  const post = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
  };
  return {
    url,
    pid: child.pid!,
    dataDir,
    smsCodes,
    output,
    async waitForCode(phone, after = 0) {
      for (let i = 0; i < 100; i++) {
        const list = smsCodes.get(phone) ?? [];
        if (list.length > after) return list[list.length - 1];
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no SMS code for ${phone}`);
    },
    fault: (body) => post('/__test/fault', body),
    reset: () => post('/__test/reset'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `extraArgs` add Chromium switches, such as a WAV file for the fake microphone. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

export async function newDevice(browser: Browser, size: { width: number; height: number }): Promise<BrowserContext> {
  const phone = size.width < 600;
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: size.width <= PHONE_ZOOMED.width ? 4 : phone ? 2 : 1,
    hasTouch: phone,
    isMobile: phone,
    locale: 'zh-CN',
    // the pupils' phones keep China time, as the server's learning days do
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
  });
}

/** Two animation frames of the page: what it was handed before has been rendered and committed. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Screenshots go to e2e/screenshots (not committed) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300); // let the slide and fade animations settle
  await page.screenshot({ path: join('e2e', 'screenshots', `${name}.png`) });
}

/** Waits until no page or overlay is still sliding or fading (leaving ones are hidden from readers then). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.q-leave') === null &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe on what the page shows now and fails with every rule broken, its help and where.
 * Colour contrast is left out: the colours are the design's (see the report of that rule alone).
 * The check that a control's name holds its visible text is on, as Lighthouse runs it.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  if (results.violations.length === 0) return;
  const lines = results.violations.flatMap((v) => [
    `${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target.join(' ')}`),
  ]);
  throw new Error(`accessibility of ${label}:\n  ${lines.join('\n  ')}`);
}

/** Fails when something visible sticks out of the screen sideways or has its text cut off. */
export async function assertFits(page: Page, label: string): Promise<void> {
  await settled(page);
  // A string, so that the test runner's transform adds nothing the page does not know.
  const problems = (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const out = [];
    for (const e of document.querySelectorAll('#root *, .q-toast')) {
      // Pages and dialogs under others or on their way out do not count, nor text only read out; hidden icons do.
      if (e.closest('.q-page[aria-hidden], .q-overlay[aria-hidden], [hidden], .q-visually-hidden')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(e);
      const text = (e.textContent || '').trim();
      const what = e.tagName.toLowerCase() + (e.classList.length ? '.' + [...e.classList].join('.') : '') + ' "' + text.slice(0, 24) + '"';
      if (r.left < -1 || r.right > width + 1) out.push('off screen (' + Math.round(r.left) + ' to ' + Math.round(r.right) + ' of ' + width + '): ' + what);
      // Cut with an ellipsis on purpose (a long nickname) is not cut off.
      const cutX = /hidden|clip/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1 && s.textOverflow !== 'ellipsis';
      const cutY = /hidden|clip/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1;
      if ((cutX || cutY) && text) out.push('cut off (' + e.scrollWidth + '×' + e.scrollHeight + ' in ' + e.clientWidth + '×' + e.clientHeight + '): ' + what);
    }
    return out;
  })()`)) as string[];
  if (problems.length > 0) throw new Error(`layout of ${label}:\n  ${problems.join('\n  ')}`);
}

/** Accepts the consent dialog and waits until the static first screen has gone. */
export async function consent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.locator('#q-boot').waitFor({ state: 'detached' });
}

/** Types a number, ticks the agreement row if needed. */
export async function typeNumber(page: Page, phone: string, tick = true): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  if (tick && (await page.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') {
    await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  }
}

/** Signs in on the login page as a pupil would, with the code the server printed. */
export async function signIn(page: Page, server: TestServer, phone: string, codePageShot?: string): Promise<void> {
  const before = server.smsCodes.get(phone)?.length ?? 0;
  await typeNumber(page, phone);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  const code = await server.waitForCode(phone, before);
  // Exactly the code field: the loading dialog "获取验证码..." may still be up, named by its text.
  if (codePageShot) {
    await page.getByLabel('验证码', { exact: true }).waitFor();
    await shot(page, codePageShot);
  }
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.locator('.q-page[data-route="/home"]').waitFor();
}

/** Waits for a toast with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.q-toast', { hasText: text }).first().waitFor({ timeout: 5000 });
}

/** One local server and one browser for a test file, started before its tests and stopped after. */
export function serverAndBrowser(env: Record<string, string> = {}): { server: TestServer; browser: Browser } {
  const ctx = {} as { server: TestServer; browser: Browser };
  before(async () => {
    ctx.server = await startServer(env);
    ctx.browser = await launchBrowser();
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  return ctx;
}

/** The browser tests' own page: built once by `npm test` (FIXTURE_BUILT=1), else here for a file run alone. */
export async function buildFixture(): Promise<void> {
  if (process.env.FIXTURE_BUILT === '1') return;
  const { build } = await import('vite');
  await build({ configFile: join('e2e', 'fixture', 'vite.config.ts'), logLevel: 'warn' });
}

export interface Login {
  uid: number;
  sid: string;
}

/** A POST to the local server's API as a device would send it, signed in as `who` when given. */
export async function apiCall(server: TestServer, path: string, body: Record<string, unknown>, who?: Login): Promise<{ k_error: number; data: any }> {
  const q = who
    ? `?uid=${who.uid}&sid=${who.sid}&dev_id=phone_android_fixture&cv=android_phone_1.0.0`
    : '?uid=0&sid=&dev_id=phone_android_fixture&cv=android_phone_1.0.0';
  const res = await fetch(`${server.url}/${path}${q}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { k_error: number; data: any };
}

/** Signs a pupil in through the API with the code the server printed. */
export async function signInByApi(server: TestServer, phone: string): Promise<Login> {
  const sent = await apiCall(server, 'sorel/v1/user/auth/get_verify_code', { phone_code: phone });
  const code = await server.waitForCode(phone);
  const { data } = await apiCall(server, 'sorel/v1/user/login', { phone_code: phone, verify_id: sent.data.verify_id, verify_code: code });
  if (data?.result !== 0) throw new Error(`sign-in failed: ${JSON.stringify(data)}`);
  return { uid: data.uid, sid: data.sid };
}

/** Opens the drawer menu and one of its entries; "资料修改" is the pupil's own avatar and nick. */
export async function openMenuEntry(page: Page, label: '资料修改' | '反馈' | '积分' | '设置') {
  const home = page.locator('#root [data-page="home"]');
  // Back from an entry, the menu is still open.
  if ((await home.getByRole('dialog', { name: '我的' }).count()) === 0) await home.getByRole('button', { name: /^菜单/ }).click();
  const menu = home.getByRole('navigation', { name: '我的' });
  await menu.getByRole('button', { name: label === '资料修改' ? /修改资料$/ : new RegExp(`^${label}`) }).click();
}

/** A device that signed in earlier: its stored login opens the home page (a login already stored is kept). */
export async function storeLogin(context: BrowserContext, who: Login): Promise<void> {
  await context.addInitScript((l: Login) => {
    if (localStorage.getItem('CapacitorStorage.pm_Uid') !== null) return;
    localStorage.setItem('CapacitorStorage.agree', 'true');
    localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
    localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
  }, who);
}
