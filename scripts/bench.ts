// First load of the app in headless Chromium under a mobile profile:
// 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 Kbps up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newDevice, PHONE, startServer } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function measure(url: string) {
  const browser = await launchBrowser();
  try {
    const context = await newDevice(browser, PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number };
      w.__lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    const timings = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const fp = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
      const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
      const jsEnd = Math.max(0, ...js.map((e) => e.responseEnd));
      return { fp, fcp, lcp: (window as unknown as { __lcp: number }).__lcp, jsEnd };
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

const server = await startServer({ QUILLON_TEST_MODE: '' });
try {
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await measure(server.url + '/'));
  const median = (k: 'fp' | 'fcp' | 'lcp' | 'jsEnd') => results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  console.log('first load of the login page (phone, 4x CPU, slow 4G), median of', RUNS);
  console.log(`  scripts downloaded       ${median('jsEnd').toFixed(0)} ms`);
  console.log(`  first paint              ${median('fp').toFixed(0)} ms`);
  console.log(`  first contentful paint   ${median('fcp').toFixed(0)} ms`);
  console.log(`  largest contentful paint ${median('lcp').toFixed(0)} ms (budget 1200 ms)`);
  console.log(`  JavaScript of the first route: ${(results[0].jsGzip / 1024).toFixed(1)} KB gzipped in ${results[0].scripts} files (budget 150 KB)`);
} finally {
  await server.stop();
}
