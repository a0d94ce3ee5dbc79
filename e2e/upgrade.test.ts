import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newDevice, PHONE, shot, serverAndBrowser } from './harness';

const env = serverAndBrowser();

const setVersion = (body: Record<string, unknown>) =>
  fetch(env.server.url + '/__test/app_version', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A device that consented earlier: the login page checks for upgrades when it starts. */
async function consentedPage(): Promise<Page> {
  const page = await (await newDevice(env.browser, PHONE)).newPage();
  await page.goto(env.server.url + '/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('#q-boot').waitFor({ state: 'detached' });
  return page;
}

describe('upgrade check', () => {
  it('offers a newer build with its notes; "以后再说" closes it', async () => {
    const page = await consentedPage();
    await setVersion({ enabled: true, app_version: '2.0.0', app_content: ['新增单词闯关', '修复已知问题'] });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:2.0.0' });
    await dialog.waitFor();
    await dialog.getByText('新增单词闯关').waitFor();
    await shot(page, 'upgrade-phone');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('"马上升级" opens the download address, or the market page without one', async () => {
    const page = await consentedPage();
    const apk = `${env.server.url}/oss/app/quillon-2.0.0.apk`;
    await setVersion({ enabled: true, app_version: '2.0.0', app_url: apk });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:2.0.0' });
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: '马上升级' }).click();
    assert.equal((await opened).url(), apk);
    await dialog.waitFor({ state: 'detached' });

    await setVersion({ enabled: true, app_version: '2.0.0', app_url: '' });
    await page.reload();
    const urls: string[] = [];
    await page.exposeFunction('__opened', (u: string) => urls.push(u));
    await page.evaluate(() => {
      window.open = ((u: string) => {
        (window as unknown as { __opened: (u: string) => void }).__opened(u);
        return null;
      }) as typeof window.open;
    });
    await dialog.getByRole('button', { name: '马上升级' }).click();
    await page.waitForFunction(() => true);
    assert.deepEqual(urls, ['market://details?id=com.quillon.english']);
    await page.context().close();
  });

  it('a forced upgrade has only "马上升级" and the back key keeps it', async () => {
    const page = await consentedPage();
    await setVersion({ enabled: true, force: true, app_version: '3.0.0' });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:3.0.0' });
    await dialog.waitFor();
    assert.equal(await dialog.getByRole('button', { name: '以后再说' }).count(), 0);
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    assert.equal(await dialog.count(), 1);
    await page.context().close();
  });

  it('the same build shows nothing', async () => {
    await fetch(env.server.url + '/__test/reset', { method: 'POST' });
    const page = await consentedPage();
    await page.reload();
    await page.locator('#root [data-page="login"]').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await page.context().close();
  });
});
