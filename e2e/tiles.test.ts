/*
 * Drives the tiles scene of the fixture page in a real browser: icon and circle sizes at two
 * device sizes, then playing, recording taps and stopping. The fixture is built before the server
 * and browser start, and the tests share both while `open` gives each one a fresh device and page.
 * Buttons are found by their accessible names, which change with the playing state, so waiting for
 * a name is how a test waits for a state.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture } from './harness';

describe('the speaking tiles and sound views', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function open(size: { width: number; height: number }): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(`${server.url}/__fixture/index.html?scene=tiles`);
    await page.getByRole('heading', { name: 'Speaking tiles' }).waitFor();
    return page;
  }

  /** Width of the first element matching `selector` inside the region, in CSS pixels. */
  const width = (page: Page, region: string, selector: string) =>
    page.getByRole('region', { name: region, exact: true }).locator(selector).first().evaluate((e) => e.getBoundingClientRect().width);

  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`lays the tiles out at ${name} size`, async () => {
      const page = await open(size);
      // Pixels per design unit of height: the device height over 896 on a phone or 768 on a
      // tablet. An icon of 30 units should therefore measure 30 * qh pixels; both sides are
      // rounded so that fractions of a pixel don't count.
      const qh = size.height / (name === 'phone' ? 896 : 768);
      // The microphone icons: 30h in the 50h button, 60h in the 100h and in the 150h one (which once divided by zero).
      const icons = await page
        .locator('[data-mic] svg.lucide-mic')
        .evaluateAll((list) => list.map((e) => Math.round(e.getBoundingClientRect().height)));
      assert.deepEqual(icons, [30, 60, 60].map((n) => Math.round(n * qh)));
      // Scale 1.6 grows the circle and not the tile.
      const small = await width(page, 'scale 1', 'span[style*="border-radius: 50%"]');
      const large = await width(page, 'scale 1.6', 'span[style*="border-radius: 50%"]');
      // The ratio may miss 1.6 by less than 0.02: circles of 50 and 80.5 give 1.61 and pass, 50
      // and 82 give 1.64 and fail.
      assert.ok(Math.abs(large / small - 1.6) < 0.02, `circles ${small} and ${large}`);
      assert.equal(await width(page, 'scale 1', ':scope > div'), await width(page, 'scale 1.6', ':scope > div'));
      await shot(page, `tiles-${name}`);
      await checkA11y(page, `the tiles scene at ${name} size`);
    });
  }

  it('plays the standard voice to its end, and runs the microphone action on each tap', async () => {
    const page = await open(PHONE);
    // A locator looks the button up anew on each use. Once playing renames the button this one
    // matches nothing, so waiting on it again below means waiting for the idle state.
    const standard = page.getByRole('region', { name: 'scale 1', exact: true }).getByRole('button', { name: '播放标准发音' });
    await standard.click();
    // While it plays the button is the stop button and shows the wave; at the end it is idle again.
    const stop = page.getByRole('region', { name: 'scale 1', exact: true }).getByRole('button', { name: '停止' });
    await stop.waitFor({ timeout: 10_000 });
    // Being in the DOM is enough here; the default wait would also ask for a visible box.
    await page.locator('svg g').first().waitFor({ state: 'attached' });
    await shot(page, 'tiles-playing');
    await standard.waitFor({ timeout: 15_000 });

    const mic = page.getByRole('region', { name: 'scale 1', exact: true }).getByRole('button', { name: '录音' });
    // Two taps must give a count of 2, so a second tap that was swallowed would show.
    await mic.click();
    await mic.click();
    assert.equal(await page.getByLabel('taps').textContent(), '2');
  });

  it('the recording pill plays and a second tap stops it', async () => {
    const page = await open(PHONE);
    const region = page.getByRole('region', { name: 'sound views' });
    assert.equal(await region.getByText('01:05').count(), 1);
    // The pill swaps its name between play and stop as well, so the wait after each tap proves
    // that the state changed before the next step.
    await region.getByRole('button', { name: '播放录音' }).click();
    await region.getByRole('button', { name: '停止录音' }).waitFor({ timeout: 10_000 });
    await region.locator('svg g').first().waitFor({ state: 'attached' });
    await shot(page, 'tiles-pill-playing');
    await region.getByRole('button', { name: '停止录音' }).click();
    await region.getByRole('button', { name: '播放录音' }).waitFor();
  });
});
