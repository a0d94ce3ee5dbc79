// Lighthouse's mobile run (simulated: 4x CPU, 150 ms round trip, 1.6 Mbps) of the login page and of a
// signed-in pupil's home page, in Debian's chromium (CHROME_PATH, else the one the browser tests find).
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

export interface LighthouseLogin {
  uid: number;
  sid: string;
}

interface Figures {
  performance: number;
  lcp: number;
  fcp: number;
  tbt: number;
  lcpElement: string;
}

/** One mobile run of `url`; with `login`, the page opens as for a pupil who signed in on this device. */
export async function lighthouseRun(url: string, login?: LighthouseLogin): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (login) {
      // The stored login is written on the page's origin first; Lighthouse then keeps the storage.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(new URL('./manifest.webmanifest', url).href);
      await page.evaluate((l) => {
        localStorage.setItem('CapacitorStorage.agree', 'true');
        localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
        localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
      }, login);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: login != null },
      // the default config is the mobile profile with simulated throttling
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items;
    const snippet = lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '';
    return {
      performance: lhr.categories.performance?.score ?? NaN,
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      lcpElement: snippet.slice(0, 80),
    };
  } finally {
    await chrome.kill();
  }
}

export function reportLighthouse(title: string, f: Figures, lcpBudget: number): void {
  console.log(`Lighthouse, mobile: ${title}`);
  console.log(`  performance ${f.performance.toFixed(2)}`);
  console.log(`  first contentful paint ${(f.fcp / 1000).toFixed(2)} s, largest contentful paint ${(f.lcp / 1000).toFixed(2)} s (budget ${(lcpBudget / 1000).toFixed(1)} s), total blocking time ${f.tbt.toFixed(0)} ms`);
  if (f.lcpElement) console.log(`  largest element ${f.lcpElement}`);
}
