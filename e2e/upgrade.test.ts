/*
 * Checks the upgrade dialog against a server whose offered version the tests set themselves. A
 * test opens a consented page, posts the version it wants, then reloads, because the check runs
 * when the login page starts. From there it follows one outcome: putting the upgrade off,
 * downloading it, failing and trying again, going to the market, being forced, or having nothing
 * to offer. The version lives on the server that the tests share, so each test sets or resets it
 * before the reload it looks at.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { checkA11y, newDevice, PHONE, settleFrames, shot, serverAndBrowser, toast } from './harness';

const env = serverAndBrowser();

/**
 * Sets what the server will answer to the next version check. It has no effect on a page that is
 * already open until that page is reloaded.
 */
const setVersion = (body: Record<string, unknown>) =>
  fetch(env.server.url + '/__test/app_version', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A device that consented earlier: the login page checks for upgrades when it starts. */
async function consentedPage(): Promise<Page> {
  const page = await (await newDevice(env.browser, PHONE)).newPage();
  await page.goto(env.server.url + '/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // The consent must be finished before the caller reloads; the first screen leaving the DOM is
  // the sign of that.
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
    await checkA11y(page, 'the upgrade dialog');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('"马上升级" downloads the package behind a growing fill and offers it as "temp.apk"', async () => {
    const page = await consentedPage();
    // 393216 bytes. The same number goes into the package address and is compared with the length
    // of the saved file at the end.
    const size = 384 * 1024;
    await setVersion({ enabled: true, app_version: '2.0.0', app_url: `${env.server.url}/app/package/quillon-2.0.0.apk?size=${size}&slice_ms=80` });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:2.0.0' });
    // Starts waiting before the tap and is awaited only after the progress checks. If the wait
    // began after them, a download offered in the meantime would be missed.
    const offered = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '马上升级' }).click();
    const fill = dialog.getByRole('progressbar', { name: '下载进度' });
    // Catches the download midway, so that the fill has a width to measure and is not yet
    // complete. With no progress bar on the page the value is NaN, and both comparisons are false,
    // so the polling goes on.
    await page.waitForFunction(() => {
      const now = Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'));
      return now >= 20 && now < 100;
    });
    const box = (await fill.boundingBox())!;
    // The fill grows inside the dialog's card.
    const card = (await fill.locator('xpath=..').boundingBox())!;
    assert.ok(box.width > 0 && box.width < card.width, `fill ${box.width} of ${card.width}`);
    assert.equal(await fill.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(110, 172, 242)');
    await shot(page, 'upgrade-download-phone');
    await checkA11y(page, 'the upgrade dialog while it downloads');

    const download = await offered;
    assert.equal(download.suggestedFilename(), 'temp.apk');
    // `path()` resolves once the download has finished, so the file is whole when it is read.
    const bytes = readFileSync((await download.path())!);
    assert.equal(bytes.length, size);
    // The length alone would also fit a file of the right size with other content, so the first
    // bytes are compared too.
    assert.deepEqual([...bytes.subarray(0, 3)], [7, 138, 13]);
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a failed download says so, empties the fill, and the next tap downloads again', async () => {
    const page = await consentedPage();
    await setVersion({ enabled: true, app_version: '2.0.0', app_url: `${env.server.url}/oss/app/missing.apk` });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:2.0.0' });
    for (let attempt = 1; attempt <= 2; attempt++) {
      await dialog.getByRole('button', { name: '马上升级' }).click();
      await toast(page, '下载失败，请重试');
      const asked = (await (await fetch(`${env.server.url}/__test/requests?path=oss/app/missing.apk`)).json()) as { count: number };
      // The server's count adds up over the attempts: 1 after the first tap, 2 after the second. A
      // second tap that showed the message without asking the server again would fail here.
      assert.equal(asked.count, attempt);
      assert.equal(await dialog.getByRole('progressbar', { name: '下载进度' }).getAttribute('aria-valuenow'), '0');
      // The same text is not shown twice at once: take this one away for the next attempt.
      await page.evaluate(() => document.querySelectorAll('.q-toast').forEach((e) => e.remove()));
    }
    assert.equal(await dialog.count(), 1);
    await page.context().close();
  });

  it('"马上升级" without a download address opens the market page', async () => {
    const page = await consentedPage();
    await setVersion({ enabled: true, app_version: '2.0.0', app_url: '' });
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: '发现新版本:2.0.0' });
    await dialog.waitFor();
    const urls: string[] = [];
    // Lets the page call back into the test, so that the address passed to `window.open` ends up
    // in `urls`.
    await page.exposeFunction('__opened', (u: string) => urls.push(u));
    await page.evaluate(() => {
      // The replacement records the address and opens nothing. It belongs to the current document,
      // so it has to be installed after the reload and before the tap.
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
    // Going back may fail when there is nothing to go back to. That is ignored, since the test
    // only asks whether the dialog is still there.
    await page.goBack().catch(() => undefined);
    // both have been handled and whatever they changed rendered
    await settleFrames(page);
    // `count` does not wait, so without the settled frames above it could see the dialog just
    // before a key press removed it.
    assert.equal(await dialog.count(), 1);
    await page.context().close();
  });

  it('the same build shows nothing', async () => {
    // Earlier tests set newer versions on the same server, so this one resets it before its page
    // opens.
    await fetch(env.server.url + '/__test/reset', { method: 'POST' });
    const page = await consentedPage();
    // Listens before the reload, as the answer may come before the login page is found. The
    // consented page made its own check earlier; this wait is for the one after the reload.
    const checked = page.waitForEvent('requestfinished', (r) => r.url().includes('/sorel/v1/app/version/get'));
    await page.reload();
    await page.locator('#root [data-page="login"]').waitFor();
    // the version check has been answered and its answer rendered
    await checked;
    await settleFrames(page);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await page.context().close();
  });
});
