/*
 * Walks a signed-in user through the video lessons: home page, grid of books, units of a book,
 * lesson playing, and back again. The account signs in once through the API, and `openHome` stores
 * that login in a new device before its first page loads. Along the way the tests check which tile
 * is marked as opened last, that one lesson follows another, and how the grid is arranged and
 * scrolled. `topPage` and `grid` narrow the lookups to the page on top, since pages beneath it or
 * on their way out can hold the same buttons.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, type Login, type TestServer } from './harness';

const SIXTH = '一天的英语';
/**
 * Pages stack up, and one that is leaving stays in the DOM for a while under `q-leave`. Leaving
 * those out and taking the last gives the page the user sees; the locator is resolved on each use,
 * so it follows the navigation.
 */
const topPage = (page: Page) => page.locator('.q-page:not(.q-leave)').last();
/** The titles of the grid shown on top, and the one marked as opened last. */
const grid = (page: Page) => topPage(page).locator('[data-grid="video"]');
/**
 * Reads whatever is there without waiting. Callers first wait for a known button of the grid, or
 * they could get an empty or half-filled list.
 */
const titles = (page: Page) => grid(page).locator('button').evaluateAll((bs) => bs.map((b) => b.textContent));
const marked = (page: Page) => grid(page).locator('[aria-current]').evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]));
/**
 * Written the way `getComputedStyle` reports a colour, as the values are compared as text.
 */
const GREEN = 'rgb(0, 192, 163)';

/**
 * Waits for a single running video. During the change from one lesson to the next, two videos or
 * none keep it waiting.
 */
async function playing(page: Page) {
  await page.waitForFunction(() => {
    const v = document.querySelectorAll('video');
    return v.length === 1 && v[0].currentTime > 0.3 && !v[0].paused;
  }, undefined, { timeout: 15_000 });
}

describe('video lessons', () => {
  let server: TestServer;
  let browser: Browser;
  let who: Login;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    who = await signInByApi(server, '13512349101');
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function openHome(size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(browser, size);
    // The login has to be in the device's storage before the page starts, so that the app opens on
    // the home page.
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }

  async function openClasses(page: Page) {
    const bar = page.getByRole('navigation', { name: '主菜单' });
    // The tab may already be the current one, as when the books are opened a second time, and is
    // then left alone.
    if ((await bar.getByRole('button', { name: '视频' }).getAttribute('aria-current')) !== 'page') await bar.getByRole('button', { name: '视频' }).click();
    await topPage(page).getByRole('button', { name: '课 堂' }).click();
    await topPage(page).getByRole('heading', { name: '课堂' }).waitFor();
    // Waiting for the sixth book makes the grid ready for `titles` and `marked`, which do not
    // wait.
    await grid(page).getByRole('button', { name: SIXTH }).waitFor();
  }

  it('on a phone: the sixth book, unit 3 of 10 plays and then unit 4; back, unit 3 is green; reopened, the book is marked and scrolled to', async () => {
    const page = await openHome(PHONE);
    await openClasses(page);
    assert.equal((await titles(page)).length, 7);
    // Nothing has been opened on this device yet, so the mark sits on the first book.
    assert.deepEqual(await marked(page), [['字母课堂', GREEN]]);
    await shot(page, 'video-class-phone');
    await checkA11y(page, 'the video-lesson books');

    await grid(page).getByRole('button', { name: SIXTH }).click();
    await topPage(page).getByRole('heading', { name: SIXTH }).waitFor();
    await grid(page).getByRole('button', { name: '第十课 晚安' }).waitFor();
    assert.equal((await titles(page)).length, 10);
    await shot(page, 'video-unit-phone');
    await checkA11y(page, 'the units of a video-lesson book');

    await grid(page).getByRole('button', { name: '第三课 穿衣服' }).click();
    await page.getByRole('button', { name: '返回 第三课 穿衣服' }).waitFor({ timeout: 20_000 });
    await playing(page);
    await shot(page, 'video-unit-playing-phone');
    await checkA11y(page, 'the lesson playing');
    // at its end the next unit's lesson follows
    await page.getByRole('button', { name: '返回 第四课 去上学' }).waitFor({ timeout: 20_000 });
    await playing(page);
    await page.getByRole('button', { name: '返回 第四课 去上学' }).click();

    await topPage(page).getByRole('heading', { name: SIXTH }).waitFor();
    assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);
    assert.equal(await page.evaluate(() => document.documentElement.style.getPropertyValue('--q-design-w')), '414');
    // The mark stays on unit 3, which was tapped, although unit 4 was playing when the page was
    // left.
    assert.deepEqual(await marked(page), [['第三课 穿衣服', GREEN]]);
    await shot(page, 'video-unit-back-phone');

    await topPage(page).getByRole('button', { name: '关闭' }).click();
    await topPage(page).getByRole('heading', { name: '课堂' }).waitFor();
    // Closing the units shows the books again with the mark moved from the first book to the
    // sixth, without a reload.
    assert.deepEqual(await marked(page), [[SIXTH, GREEN]]);
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await openClasses(page);
    assert.deepEqual(await marked(page), [[SIXTH, GREEN]]);
    // row 2 (position 5 of 2 a row) is brought as near the middle as the grid allows
    await page.waitForFunction((area) => area!.scrollTop > 0, await grid(page).elementHandle());
    const off = await grid(page).evaluate((area) => {
      // Rows and positions count from 0: the sixth book is at position 5, and 5 / 2 rounded down
      // is row 2.
      const row = area.querySelector<HTMLElement>('[data-row="2"]')!.getBoundingClientRect();
      const box = area.getBoundingClientRect();
      // Seven books at 2 a row make 4 rows, so row 2 is the last but one and the grid may run out
      // of scroll before it is centred. The 1 pixel allows for fractional positions: with a
      // content height of 900 and a visible height of 600, 299 already counts as the end.
      const atMax = area.scrollTop >= area.scrollHeight - area.clientHeight - 1;
      return { atMax, off: Math.abs(row.top + row.height / 2 - (box.top + box.height / 2)) };
    });
    assert.ok(off.atMax || off.off < 2, JSON.stringify(off));
    await shot(page, 'video-class-reopened-phone');
    await page.context().close();
  });

  it('on a tablet: 5 books a row, and the units of the sixth', async () => {
    const page = await openHome(TABLET);
    await openClasses(page);
    const perRow = await grid(page).locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('button').length));
    // The same seven books as on the phone: a full row of 5 and the 2 left over.
    assert.deepEqual(perRow, [5, 2]);
    await shot(page, 'video-class-tablet');
    await checkA11y(page, 'the video-lesson books at tablet size');
    await grid(page).getByRole('button', { name: SIXTH }).click();
    await grid(page).getByRole('button', { name: '第十课 晚安' }).waitFor();
    // this device has opened no unit of the book yet: the first is marked
    assert.deepEqual(await marked(page), [['第一课 早上好', GREEN]]);
    await shot(page, 'video-unit-tablet');
    await checkA11y(page, 'the units at tablet size');
    await page.context().close();
  });
});
