/*
 * Measures the two-button option dialog in a real browser at three widths, where long labels and a
 * narrow card could push the buttons out of place. For each width a pupil signs in and opens the
 * sign-out question, cancels it, then opens the removal question in the same session.
 * assertInsideCard compares the rendered boxes in both cases.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, consent, newDevice, openMenuEntry, PHONE, shot, signIn, TABLET, serverAndBrowser } from './harness';

const env = serverAndBrowser();

const NARROW = { width: 360, height: 780 };

const top = (page: Page) => page.locator('.q-page:not(.q-leave)').last();

/**
 * boundingBox gives null for an element that isn't visible; failing here names the cause and lets
 * callers use the numbers directly.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'not laid out');
  return b;
}

/** Both buttons lie inside the card's inner margin of 12 and do not overlap. */
async function assertInsideCard(page: Page, left: string, right: string, where: string): Promise<void> {
  const card = await box(page.locator('[data-dialog-shell] > div').first());
  const [l, r] = [await box(page.getByRole('button', { name: left, exact: true })), await box(page.getByRole('button', { name: right, exact: true }))];
  // A card at x 30 with width 300 has its inner edges at 42 and 318.
  const inner = { left: card.x + 12, right: card.x + card.width - 12 };
  // Layout can land on fractions of a pixel, so half a pixel over the edge still passes.
  const eps = 0.5;
  assert.ok(l.x >= inner.left - eps, `${where}: "${left}" starts at ${l.x}, inner edge ${inner.left}`);
  assert.ok(r.x + r.width <= inner.right + eps, `${where}: "${right}" ends at ${r.x + r.width}, inner edge ${inner.right}`);
  // Also fixes the order: the left button must end before the right one starts, though they may
  // touch.
  assert.ok(l.x + l.width <= r.x, `${where}: the buttons overlap`);
  // Still pills, with room beside their labels, not squeezed into circles.
  for (const [name, b] of [[left, l], [right, r]] as const) assert.ok(b.width >= 2 * b.height, `${where}: "${name}" is ${b.width} × ${b.height}`);
  // The labels are whole: nothing of them is cut off inside their pills.
  for (const name of [left, right]) {
    // Both widths are rounded to whole pixels, so a difference of 1 is not taken as a cut label.
    const cut = await page.getByRole('button', { name, exact: true }).evaluate((e) => e.scrollWidth > e.clientWidth + 1);
    assert.equal(cut, false, `${where}: "${name}" is cut off`);
  }
}

describe('the option dialog', () => {
  for (const [name, size, phone] of [
    ['360 wide', NARROW, '13600001111'],
    ['414 wide', PHONE, '13600002222'],
    ['1024 wide', TABLET, '13600003333'],
  ] as const) {
    // Each width has its own phone number, so the three runs don't share an account on the common
    // server.
    it(`keeps both buttons inside the card's margin at ${name}`, async () => {
      const page = await (await newDevice(env.browser, size)).newPage();
      page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
      await page.goto(env.server.url + '/');
      await consent(page);
      await signIn(page, env.server, phone);
      await openMenuEntry(page, '设置');

      await top(page).getByRole('button', { name: '退出登录' }).click();
      await page.getByText('确定要退出吗').waitFor();
      await assertInsideCard(page, '取消', '退出', `sign-out, ${name}`);
      if (size !== TABLET) await shot(page, `option-dialog-${size.width}`);
      if (size === PHONE) await checkA11y(page, 'the option dialog');
      await page.getByRole('button', { name: '取消', exact: true }).click();
      // Cancelling keeps the pupil signed in. The first dialog must be gone before the next, as
      // the card is looked up by position, not by title.
      await page.getByText('确定要退出吗').waitFor({ state: 'detached' });

      // The longest labels in use: the account removal question.
      await top(page).getByRole('button', { name: '申请账号注销' }).click();
      await top(page).getByText('您已阅读并同意上述内容').click();
      await top(page).getByRole('button', { name: '同意永久注销账户' }).click();
      await page.getByText('确定要永久注销账户').waitFor();
      await assertInsideCard(page, '放弃注销', '确认注销', `removal, ${name}`);
      if (size === NARROW) await shot(page, 'option-dialog-removal-360');
      await page.context().close();
    });
  }
});
