/*
 * Checks sign-in when code that loads on demand is slow or fails to arrive. loginPage first proves
 * that this code isn't fetched with the login page; each test then intercepts the matching script
 * requests and aborts or holds them while the pupil asks for a code. Once the requests are let
 * through, finishSignIn completes the login, which shows that the app recovers without a reload.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { consent, newDevice, PHONE, shot, toast, typeNumber, serverAndBrowser } from './harness';

const env = serverAndBrowser();

// The code page's code is not part of the first screen: it comes when the pupil asks for a code.
const CODE_PAGE_CHUNK = /\/assets\/verify_code_route-[^/]+\.js$/;

async function loginPage(): Promise<Page> {
  const context = await newDevice(env.browser, PHONE);
  const page = await context.newPage();
  page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
  // The listener must be in place before goto, or requests of the first load would go unseen. Only
  // the path is tested, so a query string makes no difference.
  const early: string[] = [];
  page.on('request', (r) => {
    if (CODE_PAGE_CHUNK.test(new URL(r.url()).pathname) || /\/assets\/(http|axios)-/.test(new URL(r.url()).pathname)) early.push(r.url());
  });
  await page.goto(env.server.url + '/');
  await consent(page);
  await page.getByRole('button', { name: '获取短信验证码' }).waitFor();
  assert.deepEqual(early, [], 'neither the code page nor the HTTP client loads with the login page');
  return page;
}

/** Signs in on the code page once it is there. */
async function finishSignIn(page: Page, phone: string): Promise<void> {
  await page.locator('[data-page="verifyCode"]').getByText(`验证码已发送至+86 ${phone}`).waitFor();
  // Read from the test server under this phone number, after the page has said that the code was
  // sent.
  const code = await env.server.waitForCode(phone);
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.locator('.q-page[data-route="/home"]').waitFor();
}

describe("the code page's code arrives late or not at all", () => {
  it("the HTTP client's code failing to arrive: a toast says so, nothing is sent, and a second tap works", async () => {
    const page = await loginPage();
    // The route handler reads this flag at each request, so setting it to false lets the next try
    // through without replacing the route.
    let fail = true;
    await page.route(/\/assets\/(request|http)-[^/]+\.js$/, (route: Route) => (fail ? route.abort('connectionfailed') : route.continue()));
    const phone = '13900003003';
    await typeNumber(page, phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await toast(page, '加载失败，请检查网络后重试');
    // A number that was never sent a code has no entry, which counts as 0.
    assert.equal(env.server.smsCodes.get(phone)?.length ?? 0, 0);
    // A dialog still open could cover the button for the second tap.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    fail = false;
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await finishSignIn(page, phone);
    await page.context().close();
  });

  it('held back until released: the code page opens when it comes and signs the pupil in', async () => {
    const page = await loginPage();
    // The promise runs its callback at once, so release is set before it can be called; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = 0;
    await page.route(CODE_PAGE_CHUNK, async (route: Route) => {
      held++;
      await released;
      await route.continue();
    });
    const phone = '13900003001';
    await typeNumber(page, phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    // the code was sent while the page's code is still on its way
    await env.server.waitForCode(phone);
    await page.locator('.q-page[data-route="/verifyCode"]').waitFor();
    assert.ok(held >= 1, 'the code page was asked for');
    // The route's frame is already there, but its content can't be while the script is held.
    assert.equal(await page.locator('[data-page="verifyCode"]').count(), 0);
    release();
    await finishSignIn(page, phone);
    await page.context().close();
  });

  it('failing to arrive: a clear message with a retry, and the retry opens the code page', async () => {
    const page = await loginPage();
    let fail = true;
    // Only the code page's script fails here; the HTTP client loads, so the code can be sent
    // before the retry.
    await page.route(CODE_PAGE_CHUNK, (route: Route) => (fail ? route.abort('connectionfailed') : route.continue()));
    const phone = '13900003002';
    await typeNumber(page, phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    await shot(page, 'code-page-failed-phone');
    fail = false;
    await page.getByRole('button', { name: '重试' }).click();
    await finishSignIn(page, phone);
    await page.context().close();
  });
});
