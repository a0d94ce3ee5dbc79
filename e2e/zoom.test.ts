/*
 * Walks one zoomed-in phone browser through the app in a single test and checks at each stop that
 * the page or dialog fits the screen. The order matters: consent comes before sign-in, and the
 * profile, settings and account removal steps need the signed-in session. Each dialog is waited
 * for before it is measured, so a check does not run against the page behind it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertFits, consent, newDevice, openMenuEntry, PHONE_ZOOMED, shot, signIn, serverAndBrowser } from './harness';

const env = serverAndBrowser();

/**
 * During a page change the old page can still be in the document, so pages with the leave class
 * are skipped and the last of the rest is taken.
 */
const top = (page: Page) => page.locator('.q-page:not(.q-leave)').last();

describe('a phone at 200 % zoom', () => {
  it('keeps every page and dialog on the screen, with nothing cut off', async () => {
    const page = await (await newDevice(env.browser, PHONE_ZOOMED)).newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(env.server.url + '/');
    await page.getByRole('dialog', { name: '欢迎使用Quillon英语' }).waitFor();
    await assertFits(page, 'the consent dialog');
    await shot(page, 'zoom-consent');
    await consent(page);
    await assertFits(page, 'the login page');
    await page.getByRole('button', { name: '+86 选择国家或地区' }).click();
    await page.getByRole('dialog', { name: '选择国家或地区' }).waitFor();
    await assertFits(page, 'the country picker');
    await shot(page, 'zoom-country-picker');
    await page.keyboard.press('Escape');

    await signIn(page, env.server, '13500001111', 'zoom-verify-code');
    await assertFits(page, 'the home page');
    await openMenuEntry(page, '资料修改');
    await top(page).getByText('手机').waitFor();
    await assertFits(page, 'the profile page');
    await shot(page, 'zoom-profile');
    await page.goBack();
    await openMenuEntry(page, '设置');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确定要退出吗' }).waitFor();
    await assertFits(page, 'the sign-out question');
    await shot(page, 'zoom-option-dialog');
    // Cancelling keeps the session, which the removal steps below need.
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await top(page).getByRole('button', { name: '申请账号注销' }).click();
    await top(page).getByText('您已阅读并同意上述内容').click();
    await top(page).getByRole('button', { name: '同意永久注销账户' }).click();
    await page.getByRole('dialog', { name: '确定要永久注销账户' }).waitFor();
    await assertFits(page, 'the removal question');
    await page.context().close();
  });
});
