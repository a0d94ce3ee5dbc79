// Study points: a unit studied to its end pays what the points page promises, and the drawer's
// "积分" shows the coins; on a tablet the done page's buttons leave the list's last row reachable.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiCall, checkA11y, newDevice, openMenuEntry, serverAndBrowser, shot, signInByApi, storeLogin } from './harness';

/**
 * The balance the test counts from. The monthly total is checked as the final coins minus this
 * amount, so the opening balance must not count as earned.
 */
const START_COINS = 100;
const DAILY_VISIT = 5;
const UNIT = 10;
const BOOK = 1;
const TABLET_WIDE = { width: 1180, height: 820 };

describe('study points', () => {
  const ctx = serverAndBrowser();

  // Takes the last match in document order, so the locator still resolves to one element if more
  // than one such page is mounted.
  const drill = (page: Page) => page.locator('#root [data-page="shorthand"]').last();

  it('a word unit learnt to its end pays a point a word and the unit, and the drawer shows them; the done page scrolls its last row clear of its buttons', async () => {
    const who = await signInByApi(ctx.server, '13900003702');
    assert.equal((await apiCall(ctx.server, 'sorel/v1/book/opr', { action: 1, book_id: BOOK, book_type: 1 }, who)).k_error, 0);
    const context = await newDevice(ctx.browser, TABLET_WIDE);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    const home = page.locator('#root [data-page="home"]');
    await home.getByRole('navigation', { name: '主菜单' }).waitFor();

    await home.getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    await drill(page).getByRole('button', { name: /查看答案/ }).waitFor();
    let words = 0;
    // The unit's length isn't fixed here: each pass reveals one answer, marks it known and adds
    // one to the count, and the expected coins are worked out from that count. The bound stops a
    // drill that never reaches its done part; up to 99 words pass.
    while ((await drill(page).locator('[data-part="done"]').count()) === 0) {
      await drill(page).getByRole('button', { name: /查看答案/ }).click();
      await drill(page).getByRole('button', { name: '会', exact: true }).click();
      words++;
      assert.ok(words < 100, 'the unit ends');
    }

    // scrolled to its end, the list's last row stands above the two buttons
    const done = drill(page).locator('[data-part="done"]');
    await done.getByRole('button', { name: '开始测试' }).waitFor();
    // The list's parent is what scrolls. Asking for its full scrollHeight overshoots, and the
    // browser clamps it to the lowest position.
    await done.locator('ul[aria-label="本组列表"]').evaluate((list) => list.parentElement!.scrollTo(0, list.parentElement!.scrollHeight));
    const lastRow = await done.locator('ul[aria-label="本组列表"] > li').last().boundingBox();
    const button = await done.getByRole('button', { name: '重新学习' }).boundingBox();
    // boundingBox gives null for an element that isn't visible, so both boxes are checked before
    // their numbers. A row at y 600 with height 50 ends at 650 and passes only if the buttons
    // start at 650 or lower.
    assert.ok(lastRow && button && lastRow.y + lastRow.height <= button.y, `the last row ends at ${lastRow?.y}+${lastRow?.height}, the buttons start at ${button?.y}`);
    await shot(page, 'points-done-tablet');
    await checkA11y(page, 'the done page on a tablet');

    // For a unit of 12 words this is 100 + 5 + 12 + 10 = 127 coins, of which 27 were earned this
    // month.
    const coins = START_COINS + DAILY_VISIT + words + UNIT;
    // The server's own figures are compared first, so a later failure on the page points to the
    // display and not to the sums.
    const mine = (await apiCall(ctx.server, 'sorel/v1/coin/compete/user/rank', {}, who)).data.mine;
    assert.deepEqual([mine.coin_amount, mine.month_total], [coins, coins - START_COINS]);

    // back home, the PK tab reloads the pupil's card; the drawer shows its coins
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    const bar = home.getByRole('navigation', { name: '主菜单' });
    await bar.getByRole('button', { name: /^比比/ }).click();
    await home.getByText(String(coins), { exact: true }).first().waitFor();
    await bar.getByRole('button', { name: /^学习/ }).click();
    await home.getByRole('button', { name: /^菜单/ }).click();
    const menu = home.getByRole('navigation', { name: '我的' });
    // Waits for the entry to carry the total, which also covers a drawer that opens before its
    // number is up to date.
    await menu.getByRole('button', { name: /^积分/ }).filter({ hasText: `${coins}分` }).waitFor();
    await shot(page, 'points-drawer-tablet');
    await openMenuEntry(page, '积分');
    await page.getByText('单词学习').waitFor();
    await shot(page, 'points-rules-tablet');
    await context.close();
  });
});
