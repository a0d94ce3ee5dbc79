// Each drill's answer to its next item under a 4x CPU slowdown: the main thread's work from the tap that
// asks for the next item to that item rendered and laid out, over 10 taps (budget: the worst at most 16 ms).
// The flash cards are measured in bench.ts; here the spelling, sentence building, phonics and speaking drills.
//
// The slowdown is simulated as Lighthouse's mobile profile does by default: four times the main thread's own
// CPU time, measured unthrottled. BENCH_DRILL_THROTTLED=1 has Chromium slow the thread down instead; its
// throttler spins the thread after each 200 µs for three times the wall time since its last spin (capped at
// 1 ms), so a thread that another process held for a moment is charged up to 3 ms of spinning it never
// needed: on a shared machine that figure rises with the load and wanders from tap to tap.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { apiCall, launchBrowser, newDevice, PHONE, signInByApi, startServer, storeLogin, type Login, type TestServer } from '../e2e/harness';

/** BENCH_TAPS=30 takes more taps, to compare two builds; the budget is on 10. */
export const TAPS = Number(process.env.BENCH_TAPS ?? 10);
/** BENCH_DRILLS="phonics,speaking" measures only those. */
const ONLY = process.env.BENCH_DRILLS?.split(',');
const BUDGET_MS = 16;

/**
 * Defines `onScreen(el)` for the page checks: what a pupil sees and a screen reader reads. An item built
 * ahead may already be in the page, covered or hidden, and must not pass for the one on screen.
 */
export const ON_SCREEN = `const onScreen = (el) => !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility({ visibilityProperty: true })`;

const RATE = 4;
/** As in the page loads' bench: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const THROTTLED = process.env.BENCH_DRILL_THROTTLED === '1';
export const SLOWDOWN = THROTTLED ? '4x CPU, throttled' : '4x CPU, simulated';
/** BENCH_DRILL_DETAIL=1 prints where each tap's time went (trace events) and the event tree of the slowest tap. */
const DETAIL = !!process.env.BENCH_DRILL_DETAIL;
/** BENCH_DRILL_PROFILE=1 samples the page's JavaScript and prints the functions that took the taps' time. */
const PROFILE = !!process.env.BENCH_DRILL_PROFILE;
/** With DETAIL, BENCH_DRILL_LAYOUTS=1 also says what asked for each layout (its tracking slows style and layout). */
const LAYOUTS = !!process.env.BENCH_DRILL_LAYOUTS;

/**
 * Times the taps of one drill page. The wall time in the page also counts the moments another process held
 * the CPU, so on a shared machine it overstates the page's own work: the figure is the main thread's own CPU
 * time, from a trace, times four (throttled: as it is, Chromium's spinning already counts the slowdown).
 * A task that runs a command of the bench's own debugger session (one of Playwright's, at the first tap) is not
 * the page's work and is left out.
 */
export class TapTimer {
  private readonly events: TraceEvent[] = [];
  private readonly walls: number[] = [];
  private taps = 0;

  private inFlight = 0;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async start(page: Page): Promise<TapTimer> {
    const cdp = await page.context().newCDPSession(page);
    if (THROTTLED) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // the phone's network of the mobile profile: a reply to what a tap sends comes after its frame, as it
    // does on the phone, not within it from the server next door
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    const timer = new TapTimer(cdp, page);
    page.on('request', () => void timer.inFlight++);
    const done = () => void (timer.inFlight = Math.max(0, timer.inFlight - 1));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    cdp.on('Tracing.dataCollected', (e) => {
      timer.events.push(...(e.value as unknown as TraceEvent[]));
    });
    // devtools.timeline for the click's own event: the tap starts there, after the start mark's own cost
    const categories = 'toplevel,blink.user_timing,devtools.timeline' + (DETAIL ? ',v8' : '') + (LAYOUTS ? ',disabled-by-default-devtools.timeline.invalidationTracking' : '');
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    return timer;
  }

  /**
   * Waits for the replies of the steps before the tap, and for what they set off to be drawn: a pupil
   * taps a while after the answer, when these have long arrived, so they are not the tap's work.
   */
  private async settled(): Promise<void> {
    const until = Date.now() + 10_000;
    while (this.inFlight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    await this.page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }

  /**
   * Taps `button` and waits for the next item laid out: React commits a tap's update in a microtask queued by
   * the tap, so the frame callback asked for by the microtask queued after the click runs after the app's own;
   * it forces layout, ends the tap, and `shown` (run in the page) checks that the next item is there.
   */
  async tap(button: Locator, shown: string): Promise<void> {
    await this.settled();
    const n = this.taps++;
    this.walls.push(
      await button.evaluate(
        (el, [check, n]) =>
          new Promise<number>((resolve, reject) => {
            const isShown = new Function(check) as () => boolean;
            performance.mark(`tap${n}-start`);
            const t0 = performance.now();
            (el as HTMLElement).click();
            // the check runs after the end mark, in the same frame: it is the bench's work, not the app's
            queueMicrotask(() => {
              requestAnimationFrame(() => {
                void document.body.offsetHeight;
                const t = performance.now() - t0;
                performance.mark(`tap${n}-end`);
                const ok = isShown();
                setTimeout(() => (ok ? resolve(t) : reject(new Error('the next item is not on screen'))), 0);
              });
            });
          }),
        [`${ON_SCREEN}; return (${shown})();`, n] as const,
      ),
    );
  }

  /** Stops the trace: per tap, the page's wall time and its main thread's CPU time. */
  async results(): Promise<{ wall: number[]; work: number[] }> {
    const profile = PROFILE ? (await this.cdp.send('Profiler.stop')).profile : null;
    const done = new Promise<void>((resolve) => this.cdp.once('Tracing.tracingComplete', () => resolve()));
    await this.cdp.send('Tracing.end');
    await done;
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const marks = new Map<string, TraceEvent>();
    for (const e of this.events) if (/^tap\d+-(start|end)$/.test(e.name)) marks.set(e.name, e);
    const work: number[] = [];
    const windows: (readonly [number, number])[] = [];
    const devtools = this.events.filter((e) => e.name === 'Receive mojo message' && e.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession');
    for (let n = 0; n < this.taps; n++) {
      const a = marks.get(`tap${n}-start`);
      const b = marks.get(`tap${n}-end`);
      if (!a || !b) throw new Error(`the trace lacks the marks of tap ${n}`);
      const click = this.events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.tid === a.tid && e.ts >= a.ts && e.ts <= b.ts);
      const start = click?.ts ?? a.ts;
      windows.push([start, b.ts]);
      // the main thread's tasks from the tap to the mark after layout; the first and last count only in part
      let cpu = 0;
      for (const e of this.events) {
        if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.pid !== a.pid || e.tid !== a.tid) continue;
        if (e.dur === undefined || e.tdur === undefined || e.dur <= 0) continue;
        // a command of the bench's own debugger session, not the page's work (a phone runs none)
        if (e.ts > start && devtools.some((m) => m.tid === e.tid && m.ts >= e.ts && m.ts <= e.ts + e.dur!)) continue;
        const from = Math.max(e.ts, start);
        const to = Math.min(e.ts + e.dur, b.ts);
        if (to > from) cpu += (e.tdur * (to - from)) / e.dur;
      }
      work.push((cpu / 1000) * (THROTTLED ? 1 : RATE));
    }
    if (DETAIL) printDetail(this.events, windows, work);
    if (profile) printProfile(profile, windows);
    return { wall: this.walls, work };
  }
}

type Windows = readonly (readonly [number, number])[];

/** Per tap, the trace's events by name; then the slowest tap's events as a tree. */
function printDetail(events: TraceEvent[], windows: Windows, work: number[]): void {
  const main = events.find((e) => e.name === 'tap0-start');
  const inTap = (e: TraceEvent, [from, to]: readonly [number, number]) =>
    e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.ts >= from && e.ts <= to && (e.dur ?? 0) > 0;
  windows.forEach((w, n) => {
    const by = new Map<string, number>();
    for (const e of events) if (inTap(e, w)) by.set(e.name, (by.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
    const top = [...by].filter(([, v]) => v >= 0.3).sort((x, y) => y[1] - x[1]);
    const sum = (name: string, count: (e: TraceEvent) => unknown) =>
      events.filter((e) => e.name === name && inTap(e, w)).reduce((total, e) => total + Number(count(e) ?? 0), 0);
    const styled = sum('UpdateLayoutTree', (e) => e.args?.elementCount);
    const laid = sum('Layout', (e) => e.args?.beginData?.dirtyObjects);
    const events_by_name = top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    console.log(`    tap ${n}: ${work[n].toFixed(1)} ms; ${styled} elements styled, ${laid} objects laid out; as measured: ${events_by_name}`);
    // what asked for the layout: each node and its reason, once
    const asked = new Set<string>();
    for (const e of events) {
      if (e.name !== 'LayoutInvalidationTracking' || e.pid !== main?.pid || e.ts < w[0] - 2000 || e.ts > w[1]) continue;
      const d = e.args?.data ?? {};
      asked.add(`${String(d.nodeName ?? '?')} (${String(d.reason ?? '?')})`);
    }
    if (asked.size) console.log(`      laid out for: ${[...asked].join(', ')}`);
  });
  const slowest = work.indexOf(Math.max(...work));
  const w = windows[slowest];
  const stack: TraceEvent[] = [];
  console.log(`    tap ${slowest} as a tree (ms as measured, from the tap):`);
  for (const e of events.filter((e) => inTap(e, w)).sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0))) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    if ((e.dur ?? 0) >= 150 && stack.length < 8) {
      const args = e.args?.beginData ?? e.args?.data ?? {};
      const what = ['type', 'functionName', 'url', 'dirtyObjects', 'totalObjects', 'elementCount']
        .map((k): [string, unknown] => [k, k === 'elementCount' ? e.args?.elementCount : args[k]])
        .filter(([, v]) => v !== undefined && v !== '')
        .map(([k, v]) => `${k}=${String(v).slice(0, 60)}`)
        .join(' ');
      console.log(`      ${'  '.repeat(stack.length)}${e.name} ${((e.tdur ?? e.dur ?? 0) / 1000).toFixed(2)} @${((e.ts - w[0]) / 1000).toFixed(1)} ${what}`);
    }
    stack.push(e);
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions whose own time fell inside the taps, most first (build with `--minify false` for names). */
function printProfile(p: CpuProfile, windows: Windows): void {
  const byId = new Map(p.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  let t = p.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i];
    if (!windows.some(([from, to]) => t >= from && t <= to)) continue;
    const cf = byId.get(samples[i])!;
    const key = `${cf.functionName || '(anonymous)'} ${cf.url.split('/').pop() ?? ''}:${cf.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`    sampled in the ${windows.length} taps: ${total.toFixed(1)} ms; by own time:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`      ${v.toFixed(1).padStart(6)} ${k}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { beginData?: Record<string, unknown>; data?: Record<string, unknown>; elementCount?: number; chrome_mojo_event_info?: { mojo_interface_tag?: string } };
}

export function report(title: string, { wall, work }: { wall: number[]; work: number[] }): void {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const p90 = [...work].sort((a, b) => a - b)[Math.floor(work.length * 0.9)];
  const worst = Math.max(...work);
  console.log(
    `  ${title.padEnd(22)} median ${median(work).toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, worst ${worst.toFixed(1)} ms of ${work.length} (budget ${BUDGET_MS} ms)${worst > BUDGET_MS ? '  OVER' : ''}; wall time in the page: median ${median(wall).toFixed(1)}, worst ${Math.max(...wall).toFixed(1)} ms`,
  );
}

async function addFirstBook(server: TestServer, who: Login, type: number): Promise<void> {
  const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type, period_code: '1', page: 1, limit: 20 }, who);
  const reply = await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: type }, who);
  if (reply.k_error !== 0) throw new Error(`adding a book failed: ${JSON.stringify(reply)}`);
}

/** Opens the first unit of `module` on the study tab's `tab`, going on where a saved run is offered. */
async function openUnit(page: Page, url: string, tab: string, module: string, drillPage: string): Promise<Locator> {
  await page.goto(url + '/');
  const home = page.locator('#root [data-page="home"]');
  await home.locator('nav[aria-label="主菜单"]').waitFor();
  if (tab !== '单词') await home.getByRole('tab', { name: tab }).tap();
  await home.getByRole('tabpanel').getByRole('button', { name: new RegExp(`^${module}`) }).first().tap();
  await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().tap();
  const drill = page.locator(`#root [data-page="${drillPage}"]`);
  const ask = page.getByRole('dialog', { name: /是否继续上次进度学习/ });
  await drill.locator('[data-part="card"]').or(ask).first().waitFor();
  if (await ask.isVisible()) await ask.getByRole('button', { name: '继续进度' }).tap();
  await drill.locator('[data-part="card"]').waitFor();
  return drill;
}

const button = (drill: Locator, name: string) => drill.getByRole('button', { name, exact: true });

/** A page check: the drill shows "确定" again, the panel of a new item. */
const panelShown = (drillPage: string) =>
  `() => [...document.querySelectorAll('#root [data-page="${drillPage}"] [data-part="card"] button')].some((b) => (b.textContent ?? '').trim() === '确定' && onScreen(b))`;

/** The spelling and sentence-building drills: "确定" on an empty answer (a miss), then "下一个". */
async function panelDrill(page: Page, url: string, tab: string, module: string, drillPage: string): Promise<TapTimer> {
  const drill = await openUnit(page, url, tab, module, drillPage);
  const timer = await TapTimer.start(page);
  for (let i = 0; i < TAPS; i++) {
    await button(drill, '确定').tap();
    const next = button(drill, '下一个');
    await next.waitFor();
    await timer.tap(next, panelShown(drillPage));
  }
  return timer;
}

/** The phonics drill: the word cut where the server splits it, then "下一个" (to the next word's card). */
async function phonicsDrill(page: Page, server: TestServer, who: Login): Promise<TapTimer> {
  const drill = await openUnit(page, server.url, '单词', '自然拼读', 'natural');
  // the card on screen: the next word's may wait in the page, built ahead
  const card = drill.locator('[data-part="natural-card"]:not([aria-hidden="true"] [data-part="natural-card"])');
  const timer = await TapTimer.start(page);
  for (let i = 0; i < TAPS; i++) {
    await card.locator('[data-letter]').first().waitFor();
    const labels = await card.locator('[data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const word = labels.map((l) => l.replace(/^字母 /, '')).join('');
    const { data } = await apiCall(server, 'sorel/v1/word/natural', { word }, who);
    const parts = (JSON.parse(data as string).word as { split: string }[]).map((p) => p.split).filter((p) => p !== ' ' && p !== '-');
    let at = -1;
    for (const p of parts.slice(0, -1)) {
      at += [...p].length;
      await card.locator(`[data-letter="${at}"]`).tap();
      await card.locator(`[data-gap="${at}"]`).tap();
    }
    const next = button(card, '下一个');
    await next.waitFor();
    await timer.tap(
      next,
      // the next word's card, its board empty or still waiting for the word's split from the server
      `() => { const c = [...document.querySelectorAll('#root [data-page="natural"] [data-part="natural-card"]')].filter(onScreen); return c.length === 1 && !c[0].querySelector('[data-cut]'); }`,
    );
  }
  return timer;
}

/** The word speaking drill: a recording scored 100 (forced on the test server), then "下一个". */
async function speakingDrill(page: Page, server: TestServer): Promise<TapTimer> {
  await fetch(`${server.url}/__test/soe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ score: 100 }) });
  const drill = await openUnit(page, server.url, '单词', '口语评测', 'oral');
  const timer = await TapTimer.start(page);
  for (let i = 0; i < TAPS; i++) {
    // tapped as on the phone: a mouse left over the closing overlay would have the page hit-test and
    // restyle for it in the frame of the tap
    await button(drill, '录音').tap();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(600);
    await overlay.getByRole('button', { name: '停止录音' }).tap();
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    const next = button(drill, '下一个');
    await drill.getByText('点击重新评测').waitFor();
    await timer.tap(next, `() => { const c = document.querySelector('#root [data-page="oral"] [data-part="card"] > [data-place="shown"]'); return !!c && onScreen(c) && c.innerText.includes('点击开始评测'); }`);
  }
  return timer;
}

/** The four drills, each on a fresh page of a pupil with a word and a sentence book. */
export async function drills(server: TestServer, who: Login): Promise<void> {
  await addFirstBook(server, who, 2);
  const browser = await launchBrowser();
  const run = async (title: string, body: (page: Page) => Promise<TapTimer>) => {
    if (ONLY && !ONLY.includes(title)) return;
    const context = await newDevice(browser, PHONE);
    await storeLogin(context, who);
    const page = await context.newPage();
    try {
      report(title, await (await body(page)).results());
    } catch (e) {
      console.log(`  ${title}: not measured: ${String(e).split('\n')[0]}`);
      await page.screenshot({ path: join(tmpdir(), `bench-${title.replace(/ /g, '-')}.png`) }).catch(() => undefined);
    } finally {
      await context.close();
    }
  };
  try {
    console.log(`the drills' answer to the next item (phone, ${SLOWDOWN}): the main thread's work from the tap to the next item laid out`);
    await run('spelling', (page) => panelDrill(page, server.url, '单词', '单词拼写', 'spell'));
    await run('sentence building', (page) => panelDrill(page, server.url, '句子', '智能句型', 'sentence-spell'));
    await run('phonics', (page) => phonicsDrill(page, server, who));
  } finally {
    await browser.close();
  }
  if (!ONLY || ONLY.includes('speaking')) await speaking();
}

/** The speaking drill needs the test server (a forced score) and a spoken word for the fake microphone. */
async function speaking(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-bench-'));
  const wav = join(dir, 'word.wav');
  try {
    execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, 'hello']);
  } catch {
    console.log('  speaking: not measured (espeak-ng is not installed)');
    rmSync(dir, { recursive: true, force: true });
    return;
  }
  const server = await startServer();
  const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
  try {
    const who = await signInByApi(server, '13600000009');
    await addFirstBook(server, who, 1);
    const context = await newDevice(browser, PHONE);
    await storeLogin(context, who);
    const page = await context.newPage();
    try {
      report('speaking', await (await speakingDrill(page, server)).results());
    } catch (e) {
      console.log(`  speaking: not measured: ${String(e).split('\n')[0]}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
