/*
 * Renders the shared widgets in the fixture page on a phone and a tablet and checks what reaches
 * the DOM: progress values, animated widths, button state, fallback pictures and cleaned HTML. The
 * fixture is built first, then one server and one browser serve both sizes. Each run goes through
 * a single page from top to bottom, collecting page errors on the way and comparing them with an
 * empty list at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture } from './harness';

describe('shared widgets on the test page', () => {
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

  for (const [name, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`draws rings, bars, buttons, pictures, animations and sanitised HTML (${name})`, async () => {
      const page = await (await newDevice(browser, size)).newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${server.url}/__fixture/index.html?scene=widgets`);
      await page.getByRole('heading', { name: 'Widgets' }).waitFor();

      // Each animation plays: the player draws its bars into the box.
      for (const a of ['word_wave', 'record_wave', 'record_audio']) {
        await page.locator(`[data-animation="${a}"] svg path`).first().waitFor();
      }
      // 0 of 0 and 5 of 4 draw as empty and full instead of failing.
      assert.equal(await page.getByRole('progressbar', { name: 'ring 4' }).getAttribute('aria-valuenow'), '0');
      assert.equal(await page.getByRole('progressbar', { name: 'ring 5' }).getAttribute('aria-valuenow'), '100');

      // The filled part of a bar as a share of its track, so the same numbers hold at both device
      // sizes: a fill of 150 pixels in a track of 300 is 0.5.
      const fillShare = (label: string) =>
        page.getByRole('progressbar', { name: label }).evaluate((el) => {
          const fill = el.querySelector<HTMLElement>('[data-fill]')!;
          return fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width;
        });
      /** Frame by frame until the animated bar's share passes `test`; what it showed on the way. */
      const untilShare = async (test: (share: number) => boolean, what: string) => {
        const seen: number[] = [];
        // Bounded so that a bar which never gets there fails with its last five values instead of
        // hanging; 600 frames are about 10 seconds at 60 frames a second.
        for (let i = 0; i < 600; i++) {
          const share = await fillShare('animated bar');
          seen.push(share);
          if (test(share)) return seen;
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        }
        throw new Error(`the animated bar never ${what}; it showed ${seen.slice(-5).join(', ')}`);
      };
      assert.equal(await fillShare('bar 1'), 1);
      await untilShare((x) => Math.abs(x - 0.5) < 0.01, 'reached 0.5');
      await page.getByRole('button', { name: 'more' }).click();
      // a new share plays from 0 again: it drops below the old share before it rises to the new one
      await untilShare((x) => x < 0.5, 'started again from 0');
      // The drop has to be seen first. Checking for 0.6 alone would also pass for a bar that
      // simply grew on from 0.5.
      await untilShare((x) => Math.abs(x - 0.6) < 0.01, 'reached 0.6');

      await page.getByRole('button', { name: '音乐' }).click();
      // The label shows the picked position and its new state, and `aria-pressed` must agree with
      // it.
      assert.equal(await page.getByLabel('picked').textContent(), '2:true');
      assert.equal(await page.getByRole('button', { name: '音乐' }).getAttribute('aria-pressed'), 'true');

      // Both failed pictures show the default avatar, which loads.
      for (const alt of ['broken', 'none']) {
        const img = page.getByRole('img', { name: alt });
        // A picture that failed to load is `complete` as well, but its natural width is 0, so both
        // conditions are needed.
        await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
        assert.match((await img.getAttribute('src'))!, /user\/user_profile\/default\/0\.png$/);
      }

      const question = page.getByRole('region', { name: 'question' });
      // `textContent` leaves out real tags, so finding `<b>` in it means that this markup is shown
      // as plain characters.
      assert.match((await question.textContent())!, /^<b>单选<\/b>Choose the right word\./);
      // Stays undefined as long as no script carried in the question's HTML has run; the next
      // check looks for script elements and `onerror` attributes left in the DOM.
      assert.equal(await page.evaluate(() => (window as { hacked?: number }).hacked), undefined);
      assert.equal(await question.locator('script, [onerror]').count(), 0);

      await checkA11y(page, `widgets (${name})`);
      await shot(page, `widgets-${name}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
