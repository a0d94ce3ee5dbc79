/*
 * Runs the app in a real browser against a local server and checks that two broken conditions end
 * in a visible message: a script that fails to load, and storage that throws. The object from
 * serverAndBrowser is filled only when its before hook runs, so the fields of env may be read
 * inside a test but not while the file loads. Each test opens its own browser context and closes
 * it at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkA11y, consent, newDevice, openMenuEntry, PHONE, shot, signIn, serverAndBrowser } from './harness';

const env = serverAndBrowser();

describe('a page whose code fails to load', () => {
  it('offers a retry that opens it once the network is back, and leaves no unhandled error', async () => {
    const page = await (await newDevice(env.browser, PHONE)).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.server.url + '/');
    await consent(page);
    await signIn(page, env.server, '13700005555');

    // The points page's chunk fails once, as on a train going into a tunnel.
    let failed = 0;
    await page.route(/point_route-[^/]*\.js$/, (route) => {
      // The counter goes up on each match: the first request sees 0 and is aborted, the retry sees
      // 1 and passes, which leaves the 2 expected below.
      if (failed++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await openMenuEntry(page, '积分');
    const alert = page.getByRole('alert').filter({ hasText: '页面加载失败' });
    await alert.waitFor();
    await shot(page, 'route-load-failed-phone');
    await checkA11y(page, 'a page whose code failed to load');
    await alert.getByRole('button', { name: '重试' }).click();
    await page.locator('.q-page:not(.q-leave)').last().getByRole('heading', { name: '积分' }).waitFor();
    assert.equal(failed, 2);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('a device whose storage cannot be used', () => {
  for (const mode of ['full', 'blocked'] as const) {
    it(`still starts and says so (storage ${mode})`, async () => {
      const context = await newDevice(env.browser, PHONE);
      // Init scripts run before the page's own scripts, so the app meets the broken storage from
      // its first access.
      await context.addInitScript((m) => {
        if (m === 'full') {
          Storage.prototype.setItem = () => {
            throw new DOMException('full', 'QuotaExceededError');
          };
        } else {
          // Here even reading window.localStorage throws, while in the other mode only writes do.
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('no', 'SecurityError');
            },
          });
        }
      }, mode);
      const page = await context.newPage();
      await page.goto(env.server.url + '/');
      await page.locator('.q-toast', { hasText: '存储不可用' }).waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      await checkA11y(page, `the first screen without storage (${mode})`);
      await context.close();
    });
  }
});
