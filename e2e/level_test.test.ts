/*
 * Takes the word-level test in a real browser, once on a phone and once on a tablet, and steers it
 * to a known result. The right meanings and the level titles come from the seed file, so `answer`
 * can choose a right or a wrong option on purpose. `openHome` prepares a pupil with a word book,
 * `start` brings up the first word, and `answer` then moves one word at a time. The order of
 * answers matters, because the later checks count on the earlier ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, type TestServer } from './harness';

interface Level {
  level_title: string;
  words: Array<{ symbol: string; means: string }>;
}
/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * holds `server`. The order of the levels counts: index 0 is where the test starts and index 1 is
 * the level above.
 */
const ladder = (JSON.parse(readFileSync('server/seed/level_test.json', 'utf8')) as { levels: Level[] }).levels;
/**
 * Looks a meaning up by the word shown. A word found in several levels keeps the meaning from the
 * last of them.
 */
const meansOf = new Map(ladder.flatMap((l) => l.words.map((w) => [w.symbol, w.means] as const)));

describe('the AI word-level test', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    // The flag lets the page play sound without a click first.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Returns as soon as the page has loaded; the click in `start` waits for the card to appear. The
  // login is stored before the page is created, so the first load is already signed in.
  async function openHome(size: { width: number; height: number }, phone: string): Promise<Page> {
    const who = await signInByApi(server, phone);
    // the level-test card sits on the card of the pupil's word book
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 1 }, who)).k_error, 0);
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    return page;
  }

  const testPage = (page: Page) => page.locator('#root [data-page="ai-test"]');
  // Matches only a text that is wholly a position out of ten, such as "2/10".
  const progress = (page: Page) => testPage(page).getByText(/^\d+\/10$/);

  // Must be called from the home page. It returns once the options are shown, so `answer` can read
  // them at once.
  async function start(page: Page) {
    await page.getByRole('button', { name: /AI水平测试/ }).first().click();
    const ask = page.getByRole('dialog', { name: '准备好开始测试了吗?' });
    await ask.getByRole('button', { name: '开始测试' }).click();
    await testPage(page).getByRole('group', { name: '选择释义' }).waitFor();
  }

  /** Answers the word shown, right or wrong, and waits for the next word or the end. */
  async function answer(page: Page, right: boolean) {
    const heading = testPage(page).getByRole('heading', { level: 2 });
    const symbol = (await heading.textContent())!;
    const means = meansOf.get(symbol);
    assert.ok(means, `a word of the ladder: ${symbol}`);
    const options = testPage(page).getByRole('group', { name: '选择释义' }).getByRole('button');
    const texts = await options.allTextContents();
    // A wrong answer is the first option that differs from the right meaning. If the right one is
    // not offered, `indexOf` gives -1 and the next assertion prints the options.
    const index = right ? texts.indexOf(means) : texts.findIndex((t) => t !== means);
    assert.ok(index >= 0, `${symbol}: ${texts.join(' | ')}`);
    await options.nth(index).click();
    // After the click an option's name ends in the verdict, so this confirms the app judged the
    // answer as intended.
    await testPage(page).getByRole('button', { name: new RegExp(`，${right ? '正确' : '错误'}$`) }).first().waitFor();
    // Any of three things ends the wait: the word is gone, it has changed, or a dialog is open.
    // The last is needed because the word can still stand behind the result dialog. Two equal
    // words in a row would run into the timeout.
    await page.waitForFunction(
      ({ before }) => {
        const h = document.querySelector('#root [data-page="ai-test"] h2');
        return !h || h.textContent !== before || document.querySelector('[role="dialog"]') !== null;
      },
      { before: symbol },
      { timeout: 10_000 },
    );
  }

  for (const [name, size, phone] of [
    ['phone', PHONE, '13800032001'],
    ['tablet', TABLET, '13800032002'],
  ] as const) {
    it(`on a ${name}: the quit dialog's "测试" and "离开", then a test through a level change to the card's new title`, async () => {
      const page = await openHome(size, phone);
      await start(page);
      assert.equal(await progress(page).textContent(), '1/10');
      await checkA11y(page, `level test (${name})`);
      await shot(page, `level_test_word_${name}`);

      // "测试" keeps the word and the counts; back does nothing on the page
      await answer(page, false);
      await page.goBack();
      await testPage(page).getByText('正确: 0').waitFor();
      await testPage(page).getByRole('button', { name: '关闭' }).click();
      const quit = page.getByRole('dialog', { name: /中途离开/ });
      await checkA11y(page, `quit dialog (${name})`);
      await shot(page, `level_test_quit_${name}`);
      await quit.getByRole('button', { name: '测试' }).click();
      await quit.waitFor({ state: 'detached' });
      // One answer has been given, so the second word is up; neither going back nor the quit
      // dialog used up a word.
      assert.equal(await progress(page).textContent(), '2/10');
      await testPage(page).getByText('错误: 1').waitFor();

      // four right pass the first level: the next word is of the level above, counted from 1 again
      for (let i = 0; i < 4; i++) await answer(page, true);
      await testPage(page).getByRole('heading', { name: ladder[1]!.level_title }).waitFor();
      assert.equal(await progress(page).textContent(), '1/10');
      // The position starts again on the new level, but the count of right answers carries over.
      await testPage(page).getByText('正确: 4').waitFor();
      await shot(page, `level_test_level_up_${name}`);

      // three wrong fail it: the estimate is the level passed
      for (let i = 0; i < 3; i++) await answer(page, false);
      // The third wrong answer opens this dialog, which is also what lets the last `answer`
      // return.
      const result = page.getByRole('dialog');
      await result.getByText(`预估你的英语为"${ladder[0]!.level_title}"水平`).waitFor();
      await checkA11y(page, `result dialog (${name})`);
      await shot(page, `level_test_result_${name}`);
      await result.getByRole('button', { name: '确定' }).click();
      await testPage(page).waitFor({ state: 'detached' });
      // The card on the home page must take over the estimated level without a reload.
      await page.getByTestId('level-title').filter({ hasText: ladder[0]!.level_title }).first().waitFor();

      // "离开" ends a new test at once
      await start(page);
      await testPage(page).getByRole('button', { name: '关闭' }).click();
      await page.getByRole('dialog', { name: /中途离开/ }).getByRole('button', { name: '离开' }).click();
      await testPage(page).waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
