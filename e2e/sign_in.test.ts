/*
 * Walks through signing in by text-message code, from the consent dialog to the home page, and
 * through the refusals a pupil can meet. `openApp` gives each test a new device context, so
 * storage starts empty and `consent` has to come before a number is typed. The codes are read from
 * the test server rather than from a phone, and `stored` shows what the app saved. Requests for
 * one number are limited, so a case that needs a new code uses a number of its own.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertFits, checkA11y, consent, newDevice, PHONE, shot, TABLET, toast, typeNumber, serverAndBrowser } from './harness';

const env = serverAndBrowser();

async function openApp(size = PHONE): Promise<Page> {
  const context = await newDevice(env.browser, size);
  const page = await context.newPage();
  // Attached before `goto`, so errors thrown during the first load are caught too.
  page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
  await page.goto(env.server.url + '/');
  return page;
}

/**
 * A missing key gives null, which is how the last refusal shows that nobody was signed in. The
 * values are raw text: the sid is saved with its JSON quotes, so the pattern that checks it
 * includes them.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ uid: localStorage.getItem('CapacitorStorage.pm_Uid'), sid: localStorage.getItem('CapacitorStorage.pm_Sid') }));

describe('a new pupil signs in', () => {
  it('consents, gets a code, types it, lands on the home page and stays signed in', async () => {
    const page = await openApp();
    await page.getByRole('dialog', { name: '欢迎使用Quillon英语' }).waitFor();
    await shot(page, 'login-consent-phone');
    await checkA11y(page, 'the consent dialog over the first screen');
    await consent(page);
    await checkA11y(page, 'the login page');
    await page.getByRole('button', { name: '+86 选择国家或地区' }).click();
    await page.getByRole('dialog', { name: '选择国家或地区' }).waitFor();
    await checkA11y(page, 'the country picker');
    // Leaves the picker without choosing, so the code is still sent to a +86 number.
    await page.keyboard.press('Escape');
    const phone = '13900001111';
    await typeNumber(page, phone);
    await shot(page, 'login-phone');
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await page.locator('[data-page="verifyCode"]').waitFor();
    await page.getByText(`验证码已发送至+86 ${phone}`).waitFor();
    // This text lasts about a second before the countdown moves on, so the wait comes ahead of the
    // slower screenshot and accessibility check.
    await page.getByText('59s 后重新获取').waitFor();
    await shot(page, 'verify-code-phone');
    await checkA11y(page, 'the code page');
    const code = await env.server.waitForCode(phone);
    // Filling in the code is enough to submit it; no button is pressed.
    await page.getByLabel('验证码', { exact: true }).fill(code);
    await page.locator('.q-page[data-route="/home"]').waitFor();
    await checkA11y(page, 'the home page');
    const login = await stored(page);
    assert.match(login.uid ?? '', /^\d+$/);
    assert.match(login.sid ?? '', /^"[0-9a-f]{16,}"$/);
    // Only the home page is left: the back key cannot return to the sign-in pages.
    await page.waitForFunction(() => document.querySelectorAll('.q-page.q-leave').length === 0);
    // Pages on their way out stay in the DOM marked `q-leave`, so the count is right only after
    // the wait above.
    assert.equal(await page.locator('.q-page').count(), 1);

    // A reload drops everything held in memory, so reaching the home page again depends on the
    // saved login.
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
    assert.equal(await page.locator('#root [data-page="login"]').count(), 0);
    await page.context().close();
  });

  it('shows the right message for each bad request', async () => {
    const page = await openApp();
    await consent(page);
    // Ten digits: the button is pale and says why.
    await typeNumber(page, '1390000111');
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await toast(page, '请输入正确的手机号');
    await checkA11y(page, 'the login page with a toast');
    // Eleven digits not starting with 1.
    await typeNumber(page, '23900001111');
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await toast(page, '请输入合法手机号码');
    // The loading dialog closes whatever the outcome.
    await page.locator('.q-overlay:not(.q-leave)').waitFor({ state: 'detached' });

    // A wrong code, then a repeat request within the limit.
    const phone = '13900002222';
    await typeNumber(page, phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await env.server.waitForCode(phone);
    // Picks a code that cannot be the real one: if the server sent 0000 this types 1111, otherwise
    // 0000. The wait above makes sure the code is there to compare with.
    await page.getByLabel('验证码', { exact: true }).fill('0000' === (env.server.smsCodes.get(phone) ?? [])[0] ? '1111' : '0000');
    await toast(page, '无效的验证码');
    await page.getByRole('button', { name: '返回' }).click();
    await typeNumber(page, phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await toast(page, '请勿频繁请求验证码');
    // The refused request must not open the code page. The one just left may still be animating
    // out, so leaving pages are excluded.
    assert.equal(await page.locator('.q-page:not(.q-leave)[data-route="/verifyCode"]').count(), 0);

    // An expired code.
    const late = '13900003333';
    await typeNumber(page, late);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    const code = await env.server.waitForCode(late);
    // Moves the server's clock on by 6 × 60,000 ms, six minutes. The code was fetched beforehand
    // and is correct, so its age is what gets it refused, with the same message as a wrong code.
    await fetch(env.server.url + '/__test/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 6 * 60_000 }) });
    await page.getByLabel('验证码', { exact: true }).fill(code);
    await toast(page, '无效的验证码');
    assert.equal((await stored(page)).uid, null);
    await page.context().close();
  });

  it('fits a tablet screen', async () => {
    const page = await openApp(TABLET);
    await page.getByRole('heading', { name: '欢迎使用Quillon英语' }).waitFor();
    await consent(page);
    await assertFits(page, 'the login page on a tablet');
    await shot(page, 'login-tablet');
    await page.context().close();
  });
});
