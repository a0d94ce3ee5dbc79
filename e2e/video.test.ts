/*
 * Plays real clips in the fixture's video scene and checks the clip dialog, the teaching video
 * dialog and the full-screen page. `open` loads the scene on a fresh device and taps the button
 * that leads to the view under test; `playsOn` then proves that playback moves, and `videoTime`
 * that closing leaves no video behind. The fixture is built before the server starts, and the
 * browser is launched with autoplay allowed because playback does not begin directly in the tap.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture } from './harness';

/** The time of the one video on the page, in seconds; null when there is none. */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const all = document.querySelectorAll('video');
    // Several videos give a negative count, for example -2 for two, so a check for null fails with
    // a number that tells how many were left.
    return all.length === 1 ? all[0].currentTime : all.length === 0 ? null : -all.length;
  });

/**
 * Waits until exactly one video is on the page, runs, and has passed `beyond` seconds. It does not
 * tell which clip that is, so callers first wait for the counter, title or dialog of the one they
 * expect.
 */
async function playsOn(page: Page, beyond = 0.4) {
  await page.waitForFunction((t) => {
    const v = document.querySelectorAll('video');
    return v.length === 1 && v[0].currentTime > t && !v[0].paused;
  }, beyond, { timeout: 15_000 });
}

describe('the video dialogs', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    await buildFixture();
    server = await startServer();
    // the dialogs start their clip once it is ready, a moment after the tap that opened them
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function open(size: { width: number; height: number }, button: string): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(`${server.url}/__fixture/index.html?scene=video`);
    await page.getByRole('button', { name: button }).click();
    return page;
  }

  it('the clips of a word play one at a time, the next replacing the last, and replay at their end', async () => {
    const page = await open(PHONE, '片段');
    const dialog = page.getByRole('dialog', { name: '视频片段' });
    await dialog.getByText('1/3').waitFor();
    await playsOn(page);
    await shot(page, 'video-dialog-phone');
    await checkA11y(page, 'the clip dialog');
    // The first clip has nothing before it, so the button for the previous one is absent, not just
    // disabled. It appears on the second clip below.
    assert.equal(await dialog.getByRole('button', { name: '上一个' }).count(), 0);

    await dialog.getByRole('button', { name: '下一个' }).click();
    await dialog.getByText('2/3').waitFor();
    // one video only: the first clip's player is gone with its sound
    await playsOn(page, 0.2);
    await dialog.getByRole('button', { name: '上一个' }).waitFor();
    // The second clip of the word is file 4: the counter is a position in the list and not a file
    // number, so the source is checked as well.
    assert.match(await page.evaluate(() => document.querySelector('video')!.src), /\/movie\/clip\/4\.mp4$/);

    // at its end the centre button offers a replay, which starts the clip again from its beginning
    const replay = dialog.getByRole('button', { name: '重播' });
    // Nothing is tapped here; the clip has to run to its end by itself within the time allowed.
    await replay.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(350);
    await shot(page, 'video-dialog-ended-phone');
    await replay.click();
    // An ended video already stands beyond 0.2 seconds but is paused, so it is the check on
    // `paused` that makes this wait for the replay.
    await playsOn(page, 0.2);
    assert.equal(await dialog.getByRole('button', { name: '重播' }).count(), 0);

    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await videoTime(page), null);
    await page.context().close();
  });

  it('the clip dialog at tablet size', async () => {
    const page = await open(TABLET, '片段');
    const dialog = page.getByRole('dialog', { name: '视频片段' });
    await dialog.getByText('1/3').waitFor();
    await playsOn(page);
    await shot(page, 'video-dialog-tablet');
    await checkA11y(page, 'the clip dialog at tablet size');
    // a tap beside the card closes it
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a teaching video is cached first, then plays, with its details link', async () => {
    const page = await open(PHONE, '发音视频');
    const dialog = page.getByRole('dialog', { name: 'æ 发音视频' });
    await dialog.waitFor();
    await playsOn(page);
    await dialog.getByRole('button', { name: '详情' }).waitFor();
    await shot(page, 'video-url-dialog-phone');
    await checkA11y(page, 'the teaching video dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    // opened again, it comes from the cache at once
    await page.getByRole('button', { name: '发音视频' }).click();
    await playsOn(page);
    await page.context().close();
  });

  it('the full-screen page plays its videos in turn under their titles, at the landscape design size on a phone', async () => {
    const page = await open(PHONE, '全屏');
    // Reads the root element's inline style, which is where the full-screen page's change of
    // design width shows up.
    const designWidth = () => page.evaluate(() => document.documentElement.style.getPropertyValue('--q-design-w'));
    await page.getByRole('button', { name: '返回 第一课' }).waitFor({ timeout: 15_000 });
    await playsOn(page);
    assert.equal(await designWidth(), '1024');
    await shot(page, 'video-full-phone');
    await checkA11y(page, 'the full-screen video page');
    // No tap leads here: the first video ends and the second follows under its own title, so the
    // longer timeout has to cover the rest of the first one.
    await page.getByRole('button', { name: '返回 第二课' }).waitFor({ timeout: 20_000 });
    await playsOn(page, 0.2);
    // A `blob:` source is an object the page holds itself, so the second video does not stream
    // from the server's address.
    assert.match(await page.evaluate(() => document.querySelector('video')!.src), /^blob:/);
    await page.getByRole('button', { name: '返回 第二课' }).click();
    await page.getByRole('button', { name: '全屏' }).waitFor();
    // Leaving must put the phone's own width back, or the pages after it would be laid out for
    // 1024 units instead of 414.
    assert.equal(await designWidth(), '414');
    assert.equal(await videoTime(page), null);
    await page.context().close();
  });
});
