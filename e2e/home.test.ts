/*
 * Checks what the home page does at its start and while it is open: tabs and badges, the versions
 * that renew the response cache and the word database, pushed invitations, and the upgrade offer.
 * All tests share one server, so each begins with a reset and signs in its own phone number. The
 * test helper sets server state through the /__test/ paths, and openHome starts or reloads the app
 * with a stored login. probe leaves the home page for a fixture page, so a test must navigate back
 * before it goes on with the app.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { buildFixture, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, toast, type Login, type TestServer, storeLogin } from './harness';
import { readWordSeed } from '../server/src/word_db';

/** The word library a fresh server announces: the seed words' version. */
const SEED_LIBRARY = readWordSeed('server/seed').word_library;

const TRANSLATE = 'pemrock/v1/text/translate';

describe('the home screen', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    // The probe page must be built before a test opens it; the call returns at once when
    // FIXTURE_BUILT is 1.
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const test = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The body is read as text first, so that a failed call shows the server's reply in the
    // message; it is parsed only after the check.
    const text = await res.text();
    assert.equal(res.ok, true, `${path}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };
  const requests = async (path: string) =>
    ((await (await fetch(`${server.url}/__test/requests?path=${encodeURIComponent(path)}`)).json()) as { count: number }).count;

  /** A page with a stored login, as after an earlier sign-in on this device. */
  async function openHome(who: Login, size = PHONE, page?: Page): Promise<Page> {
    // Without a page this sets up a new device with an earlier sign-in; with one, the same context
    // is reloaded, so what the app stored before is kept.
    if (!page) {
      const context = await newDevice(browser, size);
      await storeLogin(context, who);
      page = await context.newPage();
      page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
      await page.goto(server.url + '/');
    } else {
      await page.reload();
    }
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }
  const home = (page: Page) => page.locator('#root [data-page="home"]');
  // Returns the raw stored string, not the parsed value: a stored number 3 comes back as '3', a
  // missing key as null.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  /** Waits for the first start's download of the word database to finish. */
  const downloaded = async (page: Page, version: number) =>
    page.waitForFunction((v) => localStorage.getItem('CapacitorStorage.word_library_version') === String(v), version);
  // Looks a word up on the fixture page and returns text such as 'found apple' or 'no axolotl'.
  // That page has the app's origin, so it works on the same browser storage.
  const probe = async (page: Page, who: Login, word: string) => {
    await page.goto(`${server.url}/__fixture/index.html?scene=home_probe&uid=${who.uid}&sid=${who.sid}&word=${word}`);
    await page.getByTestId('request').getByText('asked').waitFor();
    // The lookup element holds "…" until its answer is in; reading it earlier would return that
    // placeholder.
    await page.waitForFunction(() => document.querySelector('[data-testid="lookup"]')?.textContent !== '…');
    return page.getByTestId('lookup').textContent();
  };

  it('opens on the stored tab, with the study tab first and its top tabs on "单词"', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001001');
    const page = await openHome(who);
    await downloaded(page, SEED_LIBRARY);
    const bar = home(page).getByRole('navigation', { name: '主菜单' });
    assert.equal(await bar.getByRole('button', { name: /^学习/ }).getAttribute('aria-current'), 'page');
    assert.equal(await home(page).getByRole('tab', { name: '单词' }).getAttribute('aria-selected'), 'true');
    await home(page).getByTestId('word-books').getByText(/选择自己想要学习的单词书库/).waitFor();
    // the first requests go out at the start, and the page takes their replies instead of asking again
    const once = ['sorel/v1/user/profile/get', 'sorel/v1/pk_content/get', 'sorel/v1/book/my_books/get'];
    assert.deepEqual(await Promise.all(once.map(requests)), [1, 1, 1]);
    await shot(page, 'home-phone');
    await checkA11y(page, 'the home page');

    await bar.getByRole('button', { name: '视频' }).click();
    assert.equal(await stored(page, 'home_index'), '3');
    // Passing the page reloads it, so the selected tab can come only from what was stored.
    await openHome(who, PHONE, page);
    assert.equal(await home(page).getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '视频' }).getAttribute('aria-current'), 'page');
    await page.context().close();
  });

  it('a raised cache version empties the response cache; a raised word library brings a new word.db', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001002');
    const page = await openHome(who);
    await downloaded(page, SEED_LIBRARY);
    const before = await requests(TRANSLATE);
    assert.equal(await probe(page, who, 'zebrafish'), 'no zebrafish');
    await probe(page, who, 'zebrafish');
    // the second call came from the cache
    assert.equal(await requests(TRANSLATE), before + 1);

    // Both versions are raised in one call, so a single start has to deal with the two of them.
    await test('cache_version', { cache_version: 7, word_library: 5, extra_word: { word: 'zebrafish', means: [{ pos: 'n.', mean: '斑马鱼' }] } });
    await page.goto(server.url + '/');
    await downloaded(page, 5);
    assert.equal(await stored(page, 'cache_version'), '7');
    assert.equal(await probe(page, who, 'zebrafish'), 'found zebrafish');
    // The first probe made one request, the second none, and this one asks again because the cache
    // was emptied: before + 2.
    assert.equal(await requests(TRANSLATE), before + 2);
    await test('reset', {});
    await page.context().close();
  });

  it('a failed word.db download keeps the old file and version, and is offered again at the next start', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001003');
    const page = await openHome(who);
    await downloaded(page, SEED_LIBRARY);
    await test('cache_version', { word_library: 6, extra_word: { word: 'axolotl', means: [{ pos: 'n.', mean: '美西螈' }] } });
    // Only the download of the file is made to fail; the raised version 6 is still announced.
    await test('fault', { path: '/oss/app/sorel/word.db', kind: 'html500' });
    await page.goto(server.url + '/');
    await toast(page, '下载失败，请检查网络后重试');
    // The version must stay with the old file: had it moved to 6, the next start would see no
    // newer version to fetch.
    assert.equal(await stored(page, 'word_library_version'), String(SEED_LIBRARY));
    assert.equal(await probe(page, who, 'apple'), 'found apple');
    assert.equal(await probe(page, who, 'axolotl'), 'no axolotl');

    // the object store is back: the next start downloads it
    await test('reset', {});
    // Version 6 and its word are announced anew after the reset, so that this start has the same
    // update to fetch.
    await test('cache_version', { word_library: 6, extra_word: { word: 'axolotl', means: [{ pos: 'n.', mean: '美西螈' }] } });
    await page.goto(server.url + '/');
    await downloaded(page, 6);
    assert.equal(await probe(page, who, 'axolotl'), 'found axolotl');
    await test('reset', {});
    await page.context().close();
  });

  it('shows the review and feedback badges, and opening feedback clears them', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001004');
    // Three due words give the 3 that the study tab's badge must show at both sizes.
    await test('review/due', { uid: who.uid, word_ids: [10001, 10002, 10003] });
    await test('feedback/reply', { uid: who.uid, message: '已收到' });
    // The same pupil runs through both sizes, so the order matters: the phone pass leaves feedback
    // unopened, and the tablet pass still finds the replies as new.
    for (const [size, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const page = await openHome(who, size);
      const bar = home(page).getByRole('navigation', { name: '主菜单' });
      await bar.getByRole('button', { name: /^学习.*3/ }).waitFor();
      // due words move the top tabs to "复习"
      await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.startsWith('复习'));
      const avatar = home(page).getByRole('button', { name: /^菜单，2条新回复/ });
      await avatar.waitFor();
      await shot(page, `home-badges-${name}`);
      await avatar.click();
      const menu = home(page).getByRole('navigation', { name: '我的' });
      await menu.getByRole('button', { name: /^反馈，2条新回复/ }).waitFor();
      // With the 300 ms inside shot, this gives the drawer 750 ms to come to rest before the
      // picture.
      await page.waitForTimeout(450);
      await shot(page, `home-drawer-${name}`);
      await checkA11y(page, `the open drawer (${name})`);
      if (name === 'tablet') {
        await menu.getByRole('button', { name: /^反馈/ }).click();
        await page.locator('.q-page:not(.q-leave)').last().getByPlaceholder('请在这里输入你要反馈的内容').waitFor();
        await page.goBack();
        // back on the open menu, with no badge left
        await menu.getByRole('button', { name: /^反馈/ }).waitFor();
        assert.equal(await menu.getByRole('button', { name: /新回复/ }).count(), 0);
      }
      await page.context().close();
    }
  });

  it('an invitation pushed to the pupil is offered, two at once each get an answer', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001005');
    const page = await openHome(who);
    await downloaded(page, SEED_LIBRARY);
    // A push has nobody to reach until the page's WebSocket is connected, so the server is asked
    // for its connection count first.
    await page.waitForFunction(async (uid) => ((await (await fetch(`/__test/ws/state?uid=${uid}`)).json()) as { connections: number }).connections > 0, who.uid);
    const card = (nick: string, uid: number) => ({ user_profile: { uid, nick }, is_online: 1, win_num: 1, lose_num: 0, win_rate: 100, coin_amount: 50 });
    // The book id differs between the two pushes, which lets the replies be told apart later.
    const push = (nick: string, uid: number, bookId: number) =>
      test('ws/push', {
        uid: who.uid,
        message: { key: 0, k_error: 1002, msg: '', data: { invite: card(nick, uid), be_invited: card('我', who.uid), classify_id: '', subject_code: '3', book_id: bookId, compete_type: 25, coin_amount: 10 } },
      });
    // The dialog's picture slides for 9 s; the accessibility check would wait that out, past the 10 s it waits.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await push('小红', 901, 1);
    await push('小刚', 902, 2);
    const dialogs = page.getByRole('alertdialog', { name: '接受我的挑战吧' });
    await dialogs.nth(1).waitFor();
    await dialogs.nth(1).getByText('小刚').waitFor();
    await dialogs.nth(1).getByText('三年级下册').waitFor();
    await shot(page, 'home-invitation');
    await checkA11y(page, 'the invitation dialog');
    // The later invitation comes second in the DOM and is answered first. Index 0 below is 小红
    // whether or not this dialog has already gone.
    await dialogs.nth(1).getByRole('button', { name: '接受' }).click();
    await dialogs.nth(0).getByRole('button', { name: '拒绝' }).click();
    await dialogs.first().waitFor({ state: 'detached' });
    const frames = async () =>
      ((await (await fetch(`${server.url}/__test/ws/state?uid=${who.uid}`)).json()) as { frames: string[] }).frames
        .filter((f) => f.includes('reply_invite'))
        .map((f) => JSON.parse(f) as { data?: { result: number; book_id: number } });
    // Replies reach the server some time after the clicks, so it is polled until two have been
    // recorded.
    await page.waitForFunction(async (uid) => {
      const s = (await (await fetch(`/__test/ws/state?uid=${uid}`)).json()) as { frames: string[] };
      return s.frames.filter((f) => f.includes('reply_invite')).length === 2;
    }, who.uid);
    const replies = (await frames()).map((f) => [f.data?.book_id, f.data?.result]);
    // In the order sent: book 2 from 小刚 accepted with result 1, then book 1 from 小红 declined with
    // result 2.
    assert.deepEqual(replies, [
      [2, 1],
      [1, 2],
    ]);
    await page.context().close();
  });

  it('a signed-in pupil with an older build is offered the upgrade on home', async () => {
    await test('reset', {});
    const who = await signInByApi(server, '13800001006');
    // Set before the page is opened, so that the app can learn of 9.9.0 during its start.
    await test('app_version', { enabled: true, app_version: '9.9.0' });
    const page = await openHome(who);
    await page.getByRole('alertdialog').getByText('发现新版本:9.9.0').waitFor();
    await test('reset', {});
    await page.context().close();
  });
});
