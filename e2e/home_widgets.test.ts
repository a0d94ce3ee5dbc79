import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildFixture, checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer } from './harness';

/** A finger moved from one point to another in steps, as the touch screen reports it. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/** Waits for the tab views' slides to end, so that a touch lands on the panel that stays. */
const slid = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe('the home widgets on the test page', () => {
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
    it(`tabs by tap and swipe, the drawer open and closed, the bottom bar (${name})`, async () => {
      const page = await (await newDevice(browser, size)).newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${server.url}/__fixture/index.html?scene=home_widgets`);
      const cdp = await page.context().newCDPSession(page);
      // A finger on the phone, the mouse on the tablet.
      const phone = name === 'phone';
      const press = (target: ReturnType<Page['getByRole']>) => (phone ? target.tap() : target.click());
      await page.getByRole('tabpanel', { name: '单词' }).waitFor();
      await checkA11y(page, `home widgets (${name})`);
      await shot(page, `home-widgets-${name}`);

      await press(page.getByRole('tab', { name: '句子' }));
      await page.getByRole('tabpanel', { name: '句子' }).waitFor();
      await slid(page);

      // A vertical drag inside the tab's own scroller scrolls it and keeps the tab.
      const box = (await page.getByRole('tabpanel', { name: '句子' }).boundingBox())!;
      const mid = box.x + box.width / 2;
      await swipe(cdp, [mid, box.y + box.height * 0.8], [mid + 8, box.y + box.height * 0.2]);
      await page.waitForFunction(() => document.querySelector('[data-testid="inner-scroller"]')!.scrollTop > 50);
      assert.equal(await selectedTab(page), '句子');

      // A swipe to the left, inside that scroller, shows the next tab; one to the right the one before.
      await swipe(cdp, [box.x + box.width * 0.8, box.y + box.height / 2], [box.x + box.width * 0.2, box.y + box.height / 2 + 6]);
      await page.getByRole('tabpanel', { name: '阅读' }).waitFor();
      assert.equal(await selectedTab(page), '阅读');
      await slid(page);
      await swipe(cdp, [box.x + box.width * 0.2, box.y + box.height / 2], [box.x + box.width * 0.8, box.y + box.height / 2]);
      await page.getByRole('tabpanel', { name: '句子' }).waitFor();
      await checkA11y(page, `home widgets after a swipe (${name})`);

      // The drawer: the menu in reach and focused, the main screen not; a tap on it closes.
      await press(page.getByRole('button', { name: '菜单' }));
      const menu = page.getByRole('dialog', { name: '我的' });
      await menu.waitFor();
      assert.equal(await menu.evaluate((el) => el === document.activeElement), true);
      assert.equal(await page.getByRole('tablist').count(), 0);
      await checkA11y(page, `home widgets with the drawer open (${name})`);
      await shot(page, `home-widgets-drawer-${name}`);
      if (phone) await page.touchscreen.tap(size.width * 0.95, size.height / 2);
      else await page.mouse.click(size.width * 0.95, size.height / 2);
      await menu.waitFor({ state: 'detached' });
      await page.getByRole('tablist', { name: '学习内容' }).waitFor();

      // The browser's back closes the drawer and leaves the page standing; Escape closes it too.
      await press(page.getByRole('button', { name: '菜单' }));
      await menu.waitFor();
      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      await page.getByRole('tablist', { name: '学习内容' }).waitFor({ timeout: 2000 });
      assert.match(page.url(), /scene=home_widgets/);
      // Dragged open from the left edge, closed by Escape.
      await swipe(cdp, [4, size.height / 2], [size.width * 0.7, size.height / 2]);
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // The focus is back where it was before the drawer opened.
      assert.equal(await page.getByRole('button', { name: '菜单' }).evaluate((el) => el === document.activeElement), true);

      // The bottom bar: names with the badge, the selected item marked.
      const nav = page.getByRole('navigation', { name: '主菜单' });
      assert.equal(await nav.getByRole('button', { name: '学习, 3' }).getAttribute('aria-current'), 'page');
      await press(nav.getByRole('button', { name: '视频' }));
      await page.getByText('视频', { exact: true }).first().waitFor();
      assert.equal(await nav.getByRole('button', { name: '视频' }).getAttribute('aria-current'), 'page');
      await checkA11y(page, `home widgets on another bottom tab (${name})`);
      await shot(page, `home-widgets-bottom-${name}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
