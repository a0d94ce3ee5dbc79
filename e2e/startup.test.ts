/*
 * Loads the app's root address on a phone-sized and a tablet-sized device and checks the design
 * size it publishes as CSS variables, its title, and that no page error was thrown. One loop
 * registers a test per size, and both use the server and browser held by `env`.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, newDevice, PHONE, shot, TABLET, serverAndBrowser } from './harness';

const env = serverAndBrowser();

describe('start-up', () => {
  for (const [name, size, design] of [
    ['phone', PHONE, { w: '414', h: '896' }],
    ['tablet', TABLET, { w: '1024', h: '768' }],
  ] as const) {
    it(`starts on a ${name} with its design size`, async () => {
      const context = await newDevice(env.browser, size);
      const page = await context.newPage();
      const errors: string[] = [];
      // Listens before the page loads, so an exception thrown during start-up is collected too.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(env.server.url + '/');
      // the app's own page, not the static first screen, which paints before the app's script has come
      await page.waitForSelector('#root .q-page');
      const vars = await page.evaluate(() => {
        // Custom properties come back as text, which is why `design` holds strings.
        const s = getComputedStyle(document.documentElement);
        return { w: s.getPropertyValue('--q-design-w').trim(), h: s.getPropertyValue('--q-design-h').trim(), title: document.title };
      });
      assert.deepEqual({ w: vars.w, h: vars.h }, design);
      assert.equal(vars.title, 'Quillon英语');
      await shot(page, `startup-${name}`);
      if (size === PHONE) await checkA11y(page, 'the first screen');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
