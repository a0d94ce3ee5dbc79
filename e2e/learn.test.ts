/*
 * Studies a unit with the flash cards in a real browser, against one server and one browser shared
 * by the whole suite. The groundwork goes through the API: a test signs its pupil in and puts a
 * book on the shelf before it opens the home page with that login already stored. From there it
 * clicks through home, the chapter list and the cards, and judges progress by the counter text.
 * What a card should show is asked of the same server, so the expected text follows its data.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, type Login, type TestServer } from './harness';

describe('studying a unit with the flash cards', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Puts the first book of the given type on the pupil's shelf and returns its id. The listing
  // must hold at least one book, as an empty one fails at `list[0]`; an add the server refuses
  // fails on `k_error`.
  async function firstBook(who: Login, type: number): Promise<number> {
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type, period_code: '1', page: 1, limit: 20 }, who);
    const id = data.list[0].book_id as number;
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: id, book_type: type }, who)).k_error, 0);
    return id;
  }

  async function openHome(who: Login, size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(browser, size);
    // The init script runs before the page's own scripts, so the login is in place at the first
    // load. `uid` and `sid` are stored as JSON, while `agree` is the bare word.
    await context.addInitScript((l: Login) => {
      localStorage.setItem('CapacitorStorage.agree', 'true');
      localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
      localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
    }, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }

  // Returns the first deck of the pupil's first sentence book. It reads the shelf, so
  // `firstBook(who, 2)` must have run before it.
  async function firstUnit(who: Login): Promise<number> {
    const { data } = await apiCall(server, 'sorel/v1/book/my_books/get', { book_type: 2, page: 1, limit: 20, order: 'DESC' }, who);
    const decks = (await apiCall(server, 'sorel/v1/book/decks', { book_id: data.list[0].book_id, subject_code: '3', learn_type: 2001 }, who)).data as { unit_id: number }[];
    return decks[0].unit_id;
  }

  // A locator is looked up anew at each use, so these helpers keep working as cards change.
  // `last()` takes the later one in the document when several drill pages match.
  const drill = (page: Page) => page.locator('#root [data-page="shorthand"], #root [data-page="sentence-shorthand"]').last();
  const counter = async (page: Page) => ((await drill(page).getByRole('button', { name: /^单词列表/ }).textContent()) ?? '').trim();
  /** Waits for the counter to read `text`: after an answer it follows the next card by a frame. */
  const counterReads = (page: Page, text: string) =>
    drill(page)
      .getByRole('button', { name: /^单词列表/ })
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
      .waitFor();

  // Returns right after the click on the first chapter, without waiting for a card, because a
  // part-done unit answers with a dialog instead. The caller waits for whichever it expects.
  async function openUnit(page: Page, module: RegExp) {
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: module }).first().click();
    const list = page.locator('#root [data-page="chapter-list"]');
    await list.getByRole('listitem').first().click();
  }

  it('a word unit to the done page with two words missed, re-learnt, then left halfway and continued', async () => {
    const who = await signInByApi(server, '13800003001');
    await firstBook(who, 1);
    const page = await openHome(who, PHONE);
    await openUnit(page, /^英汉速记/);
    await drill(page).getByRole('button', { name: /查看答案/ }).waitFor();
    // The counter reads position/total, so "1/20" gives 20.
    const total = Number((await counter(page)).split('/')[1]);
    assert.equal(await counter(page), `1/${total}`);
    await shot(page, 'learn-word-phone');
    await checkA11y(page, 'the word flash card');

    // Kept to count how often this word returns; the count holds only if no other word in the unit
    // has the same heading.
    const first = await drill(page).getByRole('heading', { level: 2 }).textContent();
    const seen: string[] = [];
    let answers = 0;
    while ((await drill(page).locator('[data-part="done"]').count()) === 0) {
      const symbol = (await drill(page).getByRole('heading', { level: 2 }).textContent()) ?? '';
      seen.push(symbol);
      await drill(page).getByRole('button', { name: /查看答案/ }).click();
      if (answers === 0) {
        await shot(page, 'learn-word-answer-phone');
        await checkA11y(page, 'the word answer card');
      }
      // the first two words are missed once each
      await drill(page).getByRole('button', { name: answers < 2 ? '不会' : '会', exact: true }).click();
      answers++;
      // Stops a unit that never reaches its done page from looping forever. A run needs total + 12
      // answers, so this leaves room for units of up to 187 words.
      assert.ok(answers < 200, 'the unit ends');
    }
    // missed words come back: each of the two is seen 1 + 6 times
    assert.equal(seen.filter((s) => s === first).length, 7);
    // Each word is answered once, and the two missed ones come back six times each: a unit of 20
    // words takes 20 + 2 × 6 = 32 answers.
    assert.equal(answers, total + 12);
    await drill(page).getByRole('heading', { name: /.+/ }).first().waitFor();
    await shot(page, 'learn-word-done-phone');
    await checkA11y(page, 'the done page');

    await drill(page).getByRole('button', { name: '重新学习' }).click();
    assert.equal(await counter(page), `1/${total}`);
    // Three right answers move the counter from 1 to 4, which leaves the unit part done for the
    // steps below.
    for (let i = 0; i < 3; i++) {
      await drill(page).getByRole('button', { name: /查看答案/ }).click();
      await drill(page).getByRole('button', { name: '会', exact: true }).click();
    }
    // Waiting here also makes sure the third answer has been taken in before the page is left.
    await counterReads(page, `4/${total}`);
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    // the unit is part done: opening it again asks whether to go on
    await openUnit(page, /^英汉速记/);
    const ask = page.getByRole('dialog', { name: /是否继续上次进度学习/ });
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续进度' }).click();
    await drill(page).getByRole('button', { name: /查看答案/ }).waitFor();
    // The fourth card is up again: the three answers given before leaving were kept.
    assert.equal(await counter(page), `4/${total}`);
  });

  // Each row has a phone number of its own, so the two runs study as different pupils. `zhFirst`
  // says whether the translation must be on the card before the answer is opened.
  for (const [name, size, module, phone, zhFirst] of [
    ['English first, on a tablet', TABLET, /^英汉速记/, '13800003002', false],
    ['Chinese first, on a phone', PHONE, /^汉英速记/, '13800003003', true],
  ] as const) {
    it(`a sentence unit ${name}`, async () => {
      const who = await signInByApi(server, phone);
      await firstBook(who, 2);
      const page = await openHome(who, size);
      await page.locator('#root [data-page="home"]').getByRole('tab', { name: '句子' }).click();
      await openUnit(page, module);
      const card = drill(page);
      await card.getByRole('button', { name: /查看答案/ }).waitFor();
      // The expected translation is that of the first sentence in the first deck, which has to be
      // the unit `openUnit` clicked.
      const zh = ((await apiCall(server, 'sorel/v1/sentence/get/by_deck_ids', { deck_ids: [await firstUnit(who)], subject_code: '3' }, who)).data.list[0].mean) as string;
      // English first keeps the translation for the answer; Chinese first shows it on the card
      assert.equal((await card.getByText(zh, { exact: true }).count()) > 0, zhFirst);
      await card.getByRole('button', { name: /查看答案/ }).click();
      // With Chinese first the translation was already found on the card, so only the
      // English-first run looks for it in the answer region.
      if (!zhFirst) await card.getByRole('region', { name: '答案' }).getByText(zh, { exact: true }).waitFor();
      await shot(page, `learn-sentence-${zhFirst ? 'zh-phone' : 'en-tablet'}`);
      await checkA11y(page, `the sentence flash card, ${name}`);
      await card.getByRole('button', { name: '不会' }).click();
      // The slash in the pattern matters: "1/12" passes, while "2/12" and "10/12" do not.
      assert.match(await counter(page), /^1\//);
    });
  }
});
