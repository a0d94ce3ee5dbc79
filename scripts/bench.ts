// First load of the app in headless Chromium under a mobile profile:
// 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 Kbps up.
// Then the local server under load: the profile read of a signed-in pupil beside a bare
// Fastify route, both loaded from 127.0.0.1 with the same settings for a fixed time.
// Then a flash-card drill: the main thread's work from a tap on "会" or "不会" to the next card laid out, and the
// requests a unit sends when it is opened again.
// Then the speech evaluator on generated voices (scripts/bench_speech.ts).
// BENCH_PART=pages, load, drill or speech runs one of the four; BENCH_PART=lighthouse runs Lighthouse's
// mobile run of the login and home pages alone (the pages part runs it too), BENCH_PART=home the home
// page's loads with its Lighthouse run.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { launchBrowser, newDevice, PHONE, startServer } from '../e2e/harness';
import { floods } from './bench_flood';
import { lighthouseRun, reportLighthouse } from './bench_lighthouse';
import { drills, MOBILE_NETWORK, report as reportTaps, SLOWDOWN, TapTimer, TAPS } from './bench_drills';
import { speechBench } from './bench_speech';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PART = process.env.BENCH_PART ?? 'all';
const LOAD = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 200),
  seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 10),
  // the load comes from worker threads, so the bare route in this process keeps its thread to itself
  workers: 2,
};

interface Login {
  uid: number;
  sid: string;
  /** The server's versions, stored as after the first start's download of the word database. */
  versions?: { cache_version: number; word_library: number };
  revisit?: boolean;
}

/**
 * One load of `url` on a new device. With `revisit`, the page is opened once as on the day the pupil
 * signed in (its files, word.db and pictures arrive then) and the second opening is measured, as the
 * app opens every later day; the app's own files then come from the cache, as they do from the package.
 */
async function measure(url: string, login?: Login, revisit = false) {
  const browser = await launchBrowser();
  try {
    const context = await newDevice(browser, PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    if (login) {
      // A pupil who signed in earlier: the stored login opens the home page, and word.db came at that first start.
      await page.addInitScript((l: Login) => {
        localStorage.setItem('CapacitorStorage.agree', 'true');
        localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
        localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
        if (l.versions && !l.revisit) {
          localStorage.setItem('CapacitorStorage.cache_version', JSON.stringify(l.versions.cache_version));
          localStorage.setItem('CapacitorStorage.word_library_version', JSON.stringify(l.versions.word_library));
        }
      }, login);
    }
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __lcpWhat: string };
      w.__lcp = 0;
      w.__lcpWhat = '';
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__lcp = e.startTime;
          const el = (e as PerformanceEntry & { element?: Element | null }).element;
          const img = el instanceof HTMLImageElement ? (el.getAttribute('src') ?? '').split('/').pop() : '';
          w.__lcpWhat = el ? `<${el.tagName.toLowerCase()}> ${img || (el.textContent ?? '').trim().slice(0, 24)}` : '';
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    if (revisit) {
      await page.goto(url, { waitUntil: 'networkidle' });
      await page.waitForTimeout(1500);
      scripts.length = 0;
      await page.reload({ waitUntil: 'networkidle' });
    } else {
      await page.goto(url, { waitUntil: 'networkidle' });
    }
    await page.waitForTimeout(500);
    const timings = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const fp = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
      const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
      const jsEnd = Math.max(0, ...js.map((e) => e.responseEnd));
      const w = window as unknown as { __lcp: number; __lcpWhat: string };
      return { fp, fcp, lcp: w.__lcp, lcpWhat: w.__lcpWhat, jsEnd };
    });
    const jsGzip = scripts.reduce((sum, path) => {
      try {
        return sum + gzipSync(readFileSync(join('dist', path))).length;
      } catch {
        return sum;
      }
    }, 0);
    return { ...timings, jsGzip, scripts: scripts.length };
  } finally {
    await browser.close();
  }
}

/** Signs a pupil in through the API, with the code the server printed. */
async function signIn(server: Awaited<ReturnType<typeof startServer>>): Promise<Login> {
  const phone = '13600000000';
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      data: Record<string, unknown>;
    };
  const { data } = await post('sorel/v1/user/auth/get_verify_code', { phone_code: phone });
  const code = await server.waitForCode(phone);
  const reply = await post('sorel/v1/user/login', { phone_code: phone, verify_id: data.verify_id, verify_code: code });
  const uid = reply.data.uid as number;
  const sid = reply.data.sid as string;
  const q = `?uid=${uid}&sid=${sid}&dev_id=bench&cv=android_phone_1.0.0`;
  const versions = (await post(`sorel/v1/cache/version/get${q}`, {})).data as Login['versions'];
  // The study tab shows a word book, as it does for a pupil who has chosen one.
  const added = await post(`sorel/v1/book/opr${q}`, { action: 1, book_id: 1, book_type: 1 });
  if ((added as { k_error?: number }).k_error !== 0) throw new Error(`adding a book failed: ${JSON.stringify(added)}`);
  return { uid, sid, versions };
}

type Result = Awaited<ReturnType<typeof measure>>;

function report(title: string, results: Result[], budget: number) {
  const median = (k: 'fp' | 'fcp' | 'lcp' | 'jsEnd') => results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  console.log(`${title} (phone, 4x CPU, slow 4G), median of ${results.length}`);
  console.log(`  scripts downloaded       ${median('jsEnd').toFixed(0)} ms`);
  console.log(`  first contentful paint   ${median('fcp').toFixed(0)} ms`);
  console.log(`  largest contentful paint ${median('lcp').toFixed(0)} ms (budget ${budget} ms): ${[...new Set(results.map((r) => r.lcpWhat))].join(' | ')}`);
  console.log(`  JavaScript loaded: ${(results[0].jsGzip / 1024).toFixed(1)} KB gzipped in ${results[0].scripts} files`);
}

/** One load run against 127.0.0.1; it stops by itself after LOAD.seconds. */
async function load(url: string) {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`load goes to this machine only, not ${url}`);
  const result = await autocannon({
    url,
    method: 'POST',
    connections: LOAD.connections,
    duration: LOAD.seconds,
    workers: LOAD.workers,
    timeout: 10,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

function reportLoad(title: string, r: Awaited<ReturnType<typeof load>>) {
  console.log(`  ${title.padEnd(28)} ${Math.round(r.rps).toString().padStart(7)} requests/s   p50 ${r.p50} ms   p99 ${r.p99} ms   (${r.total} requests, ${r.failed} failed)`);
}

async function serverLoad(server: Awaited<ReturnType<typeof startServer>>, user: Login) {
  const profileUrl = `${server.url}/sorel/v1/user/profile/get?uid=${user.uid}&sid=${user.sid}&dev_id=bench&cv=android_phone_1.0.0`;
  const check = async () => {
    const reply = (await (await fetch(profileUrl, { method: 'POST' })).json()) as { k_error: number };
    if (reply.k_error !== 0) throw new Error(`the profile read failed: ${JSON.stringify(reply)}`);
  };
  await check();

  const bare = Fastify({ logger: false });
  bare.post('/ok', async () => ({ ok: 1 }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/ok`;
    console.log(`the local server under load (${LOAD.connections} connections, ${LOAD.seconds} s each, from ${LOAD.workers} worker threads)`);
    reportLoad('profile read, signed in', await load(profileUrl));
    reportLoad('bare Fastify route {ok:1}', await load(bareUrl));
  } finally {
    await bare.close();
  }
  // the session is still good after the load: every reply above was a real profile
  await check();
}

/** The flash-card drill of a signed-in pupil's first word unit, under the 4x CPU slowdown. */
async function drill(server: Awaited<ReturnType<typeof startServer>>, user: Login) {
  const browser = await launchBrowser();
  try {
    const context = await newDevice(browser, PHONE);
    await context.addInitScript((l: Login) => {
      localStorage.setItem('CapacitorStorage.agree', 'true');
      localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
      localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
    }, user);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.goto(server.url + '/');
    const home = page.locator('#root [data-page="home"]');
    const openUnit = async () => {
      await home.getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().tap();
      await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().tap();
      const drillShown = page.locator('#root [data-page="shorthand"]').getByRole('button', { name: /查看答案/ });
      const ask = page.getByRole('dialog', { name: /是否继续上次进度学习/ });
      await drillShown.or(ask).first().waitFor();
      if (await ask.isVisible()) await ask.getByRole('button', { name: '继续进度' }).tap();
      await drillShown.waitFor();
    };
    await openUnit();
    const timer = await TapTimer.start(page);
    for (let i = 0; i < TAPS; i++) {
      await page.locator('#root [data-page="shorthand"]').getByRole('button', { name: /查看答案/ }).tap();
      const button = page.locator('#root [data-page="shorthand"]').getByRole('button', { name: i % 3 === 0 ? '不会' : '会', exact: true });
      await button.waitFor();
      // the next card asks for its answer, or the run is done
      await timer.tap(button, `() => [...document.querySelectorAll('[data-part="card"] button')].some((b) => /查看答案/.test(b.textContent ?? '') && onScreen(b)) || !!document.querySelector('[data-part="done"]')`);
    }
    console.log(`a flash-card drill (phone, ${SLOWDOWN}): the main thread's work from a tap on "会" or "不会" to the next card laid out`);
    reportTaps('flash cards', await timer.results());
    await page.locator('#root [data-page="shorthand"]').getByRole('button', { name: '返回' }).click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    requests.length = 0;
    await openUnit();
    await page.waitForTimeout(500);
    const items = requests.filter((p) => p.endsWith('/get/by_deck_ids')).length;
    const states = requests.filter((p) => p.endsWith('/study/record/get')).length;
    console.log(`  the unit opened again: ${items} requests for its items (budget 0), ${states} for its saved states`);
  } finally {
    await browser.close();
  }
}

async function lighthouseBoth(server: Awaited<ReturnType<typeof startServer>>, user: Login) {
  reportLighthouse('the login page', await lighthouseRun(server.url + '/'), 1200);
  reportLighthouse('the home page of a signed-in pupil', await lighthouseRun(server.url + '/', user), 2500);
}

if (PART === 'speech') {
  await speechBench();
  process.exit(0);
}

const server = await startServer({ QUILLON_TEST_MODE: '' });
try {
  let user: Login | undefined;
  if (PART === 'drill') {
    const pupil = await signIn(server);
    await drill(server, pupil);
    await drills(server, pupil);
  } else if (PART === 'lighthouse') {
    await lighthouseBoth(server, await signIn(server));
  } else if (PART !== 'load') {
    if (PART !== 'home') {
      const login: Result[] = [];
      for (let i = 0; i < RUNS; i++) login.push(await measure(server.url + '/'));
      report('first load of the login page', login, 1200);
      console.log(`  (budget for the first route's JavaScript: 100 KB)`);
    }
    user = await signIn(server);
    const home: Result[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await measure(server.url + '/', { ...user, revisit: true }, true));
    report('the home page of a signed-in pupil, a later day (a word book on the study tab)', home, 1200);
    const cold: Result[] = [];
    for (let i = 0; i < RUNS; i++) cold.push(await measure(server.url + '/', user));
    report('the same on a new device, nothing cached but the login and word.db', cold, 2500);
    if (PART === 'home') {
      reportLighthouse('the home page of a signed-in pupil', await lighthouseRun(server.url + '/', user), 2500);
    } else {
      await lighthouseBoth(server, user);
      await drill(server, user);
      await drills(server, user);
    }
  }
  if (PART === 'all' || PART === 'load') {
    await serverLoad(server, user ?? (await signIn(server)));
    await floods(server);
  }
} finally {
  await server.stop();
}
if (PART === 'all') await speechBench();
