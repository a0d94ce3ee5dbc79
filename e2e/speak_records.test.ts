/*
 * Opens the ranked list of recordings for one word and checks its order, scores, playback and
 * likes. `openSheet` loads the fixture page as the shared pupil and returns once a fourth row is
 * there, so the tests can count rows straight away. Likes are compared on both sides: the number
 * on the button, and the server's own through `likesOnServer`. The like stays on the server shared
 * by both tests, so a later test should not expect the first row to start at 12 again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { assertFits, checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture, apiCall, signInByApi, type Login } from './harness';

const WORD_ID = 10006; // "you": the seeded pupils' recordings


describe('the speaking records sheet', () => {
  let server: TestServer;
  let browser: Browser;
  let pupil: Login;

  // `server` is read when this is called, not when it is defined, because `before` assigns it
  // later.
  const api = (path: string, body: Record<string, unknown>, who?: Login) => apiCall(server, path, body, who);

  // Returns the like counts in the order the server lists the records, so one comparison also
  // shows that the other records did not change.
  const likesOnServer = async () =>
    (await api('sorel/v1/speak_record/get', { content_type: 1, content_id: WORD_ID, uid: 0, speak_record_id: 0 }, pupil)).data.map(
      (r: { like_count: number }) => r.like_count,
    );

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
    pupil = await signInByApi(server, '13900139021');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function openSheet(size: typeof PHONE): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    await page.goto(`${server.url}/__fixture/index.html?scene=speak_records&uid=${pupil.uid}&sid=${pupil.sid}&contentId=${WORD_ID}&contentType=1`);
    // the my-voice tile's records icon opens it
    await page.getByRole('button', { name: '发音记录' }).click();
    const sheet = page.getByRole('dialog', { name: '发音排行' });
    // `nth` counts from zero, so this is the fourth row.
    await sheet.getByRole('listitem').nth(3).waitFor();
    return page;
  }

  it('lists the seeded recordings as ranked, plays one from the object store, and a like adds one', async () => {
    const page = await openSheet(PHONE);
    const sheet = page.getByRole('dialog', { name: '发音排行' });
    const rows = sheet.getByRole('listitem');
    assert.equal(await rows.count(), 4);
    // The index starts at 0 and the rank badge at 1: Lily is entry 0 and carries 第1名.
    for (const [i, nick] of ['Lily', '小明', '梅梅', 'Jack'].entries()) {
      const row = rows.nth(i);
      await row.getByText(nick, { exact: true }).waitFor();
      await row.getByRole('img', { name: `第${i + 1}名` }).waitFor();
    }
    await rows.nth(0).getByText('92分').waitFor();
    assert.equal(await rows.nth(0).getByRole('progressbar').count(), 3);
    // a record published without a verdict shows its score and no bars
    await rows.nth(3).getByText('66分').waitFor();
    assert.equal(await rows.nth(3).getByRole('progressbar').count(), 0);
    await checkA11y(page, 'the speaking records sheet');
    await shot(page, 'speak_records_phone');

    // the relative voice address is played from the object store
    const voice = page.waitForResponse((r) => r.url().startsWith(`${server.url}/oss/speak_record_seed/`));
    // The wait for the voice file is already in place when this tap starts the download.
    await rows.nth(1).getByRole('button', { name: '播放录音' }).click();
    assert.ok((await voice).ok());
    // The button changes its name while the recording plays, so the new name shows that playback
    // began.
    await rows.nth(1).getByRole('button', { name: '停止录音' }).waitFor();

    // Matched by its beginning, so the locator still finds the button if more text follows 点赞 in
    // its name.
    const like = rows.nth(0).getByRole('button', { name: /^点赞/ });
    assert.equal(await like.textContent(), '12');
    const sent = page.waitForResponse((r) => r.url().includes('/sorel/v1/speak_record/like/add'));
    await like.click();
    // The server's count is read only after the like has been answered; asking sooner could return
    // the old 12.
    await sent;
    assert.equal(await like.textContent(), '13');
    assert.deepEqual(await likesOnServer(), [13, 5, 3, 0]);
    // the counter adds on every tap; the server counts a pupil once
    const again = page.waitForResponse((r) => r.url().includes('/sorel/v1/speak_record/like/add'));
    await like.click();
    await again;
    assert.equal(await like.textContent(), '14');
    // Over the two taps the button goes 12, 13, 14 while the server goes 12, 13, 13.
    assert.deepEqual(await likesOnServer(), [13, 5, 3, 0]);
    await rows.nth(3).scrollIntoViewIfNeeded();
    await shot(page, 'speak_records_phone_end');
    await page.context().close();
  });

  it('fits a tablet', async () => {
    const page = await openSheet(TABLET);
    await checkA11y(page, 'the speaking records sheet on a tablet');
    await assertFits(page, 'the speaking records sheet on a tablet');
    await shot(page, 'speak_records_tablet');
    await page.context().close();
  });
});
