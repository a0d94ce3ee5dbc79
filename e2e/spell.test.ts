/*
 * Plays two exercises at phone size: spelling words on the on-screen keys, and building sentences
 * from word tiles. Each test signs in a pupil of its own and adds a book through the API, then
 * `openUnit` taps its way from the home page to the first unit. The answers are not written into
 * the tests: the spelling comes from the card itself and the sentences from the server. The small
 * helpers read the answer slots and the counter of the card on screen.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { apiCall, checkA11y, newDevice, PHONE, serverAndBrowser, shot, signInByApi, storeLogin, type Login } from './harness';

describe('spelling words and building sentences', () => {
  const ctx = serverAndBrowser();

  // Takes the first book listed for the type, so the list must not be empty. The words test passes
  // 1 and the sentences test 2; the same number goes back as `book_type` when the book is added.
  async function addFirstBook(who: Login, type: number): Promise<number> {
    const { data } = await apiCall(ctx.server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type, period_code: '1', page: 1, limit: 20 }, who);
    const id = data.list[0].book_id as number;
    assert.equal((await apiCall(ctx.server, 'sorel/v1/book/opr', { action: 1, book_id: id, book_type: type }, who)).k_error, 0);
    return id;
  }

  async function openUnit(who: Login, tab: string, module: string): Promise<Page> {
    const context = await newDevice(ctx.browser, PHONE);
    // Stored in the context before the page exists, so the app finds the login on its first load.
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    const home = page.locator('#root [data-page="home"]');
    await home.locator('nav[aria-label="主菜单"]').waitFor();
    // 单词 is taken to be the tab already open, so only another tab needs a tap.
    if (tab !== '单词') await home.getByRole('tab', { name: tab }).click();
    await home.getByRole('tabpanel').getByRole('button', { name: new RegExp(`^${module}`) }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    return page;
  }

  // the card on screen: after "下一个" the answered one stays a frame longer, covered
  const slots = (card: Locator) => card.locator('[data-place="shown"] [data-part="slots"] [data-slot]');
  // Turns the slots into one string with `_` for an empty one: c, empty, empty reads `c__`.
  // `allTextContents` does not wait, hence the wait for a first slot; it also means `^_+$` stands
  // for a card that is there but blank.
  const typed = async (card: Locator) => {
    await slots(card).first().waitFor();
    return (await slots(card).allTextContents()).map((t) => t || '_').join('');
  };
  /** Waits for the counter to start with `n`/: after an answer it follows the next card by a frame. */
  const counterFrom = (card: Locator, n: number) =>
    card
      .getByRole('button', { name: /^单词列表/ })
      .filter({ hasText: new RegExp(`^\\s*${n}/`) })
      .waitFor();

  it('spells words on the on-screen keys at phone size: a wrong letter, delete, a long press on delete', async () => {
    const who = await signInByApi(ctx.server, '13800018001');
    await addFirstBook(who, 1);
    const page = await openUnit(who, '单词', '单词拼写');
    const card = page.locator('#root [data-page="spell"]');
    const keys = card.getByRole('group', { name: '字母键盘' });
    await keys.waitFor();
    // Without `exact`, a one-letter name would match any key whose name contains that letter, in
    // either case.
    const key = (k: string) => keys.getByRole('button', { name: k, exact: true });
    const del = keys.getByRole('button', { name: /^删除/ });
    const word = (await card.locator('[data-part="answer-word"]').textContent()) ?? '';
    // Only letters are typed, so a word such as "ice-cream" would become the eight letters of
    // "icecream".
    const letters = [...word].filter((c) => /[a-zA-Z]/.test(c));
    // The long-press step types two letters, so a shorter word could not tell it from a single
    // delete.
    assert.ok(letters.length >= 2, `a word to spell: ${word}`);
    await shot(page, 'spell-phone');
    await checkA11y(page, 'the spelling card');

    // A capital is looked up by its capital name, which exact matching finds only after 大写 is
    // pressed. The key is pressed again for each capital.
    const type = async (text: string[]) => {
      for (const c of text) {
        if (/[A-Z]/.test(c)) await key('大写').click();
        await key(c).click();
      }
    };
    // a wrong first letter, taken back with delete
    const wrong = (await keys.getByRole('button').allTextContents()).find((k) => /^[a-z]$/.test(k) && k !== letters[0].toLowerCase())!;
    // `wrong` is a lower-case key on screen that differs from the word's first letter, so it can
    // never be right by chance.
    await key(wrong).click();
    assert.equal((await typed(card))[0], wrong);
    await del.click();
    assert.match(await typed(card), /^_+$/);
    // two letters, cleared at once by holding delete
    await type(letters.slice(0, 2));
    // `delay` is the time between press and release, so this holds the key for 800 ms. A plain tap
    // would take back one letter and leave the other.
    await del.click({ delay: 800 });
    assert.match(await typed(card), /^_+$/);
    await type(letters);
    assert.equal(await typed(card), letters.join(''));
    await card.getByRole('button', { name: '确定' }).click();
    await card.getByRole('img', { name: '正确' }).waitFor();
    await shot(page, 'spell-judged-phone');
    await checkA11y(page, 'the judged spelling');

    // the next word: spelled with a wrong letter it is marked wrong and comes back later
    await card.getByRole('button', { name: '下一个' }).click();
    await card.getByRole('button', { name: '确定' }).waitFor();
    assert.match(await typed(card), /^_+$/);
    // Confirmed with the slots still empty, as the check above shows; a blank answer is judged
    // wrong.
    await card.getByRole('button', { name: '确定' }).click();
    await card.getByRole('img', { name: '错误' }).waitFor();
    assert.ok((await card.locator('[data-slot][aria-label$="错误"]').count()) > 0);
    await card.getByRole('button', { name: '下一个' }).click();
    await card.getByRole('button', { name: '确定' }).waitFor();
    // One right and one wrong answer bring the counter to 2, so the wrong one did not move it on.
    // In the sentence test two right answers bring it to 3.
    await counterFrom(card, 2);
    await page.context().close();
  });

  it('builds two sentences from the word tiles at phone size', async () => {
    const who = await signInByApi(ctx.server, '13800018002');
    const bookId = await addFirstBook(who, 2);
    // The first deck has to be the unit that `openUnit` taps first, or the sentences fetched here
    // would not be the ones on screen.
    const decks = (await apiCall(ctx.server, 'sorel/v1/book/decks', { book_id: bookId, subject_code: '3', learn_type: 2004 }, who)).data as { unit_id: number }[];
    const list = (await apiCall(ctx.server, 'sorel/v1/sentence/get/by_deck_ids', { deck_ids: [decks[0].unit_id], subject_code: '3' }, who)).data.list as { symbol: string; mean: string }[];
    const page = await openUnit(who, '句子', '智能句型');
    const card = page.locator('#root [data-page="sentence-spell"]');
    const tiles = card.getByRole('group', { name: '单词卡片' });
    for (const [i, sentence] of list.slice(0, 2).entries()) {
      await card.getByText(sentence.mean, { exact: true }).waitFor();
      // Drops empty pieces and punctuation standing alone, but keeps punctuation attached to a
      // word: "Good morning, Tom ." gives Good / morning, / Tom.
      const words = sentence.symbol.split(' ').filter((t) => t !== '' && !(t.length === 1 && /[.,!?;:]/.test(t)));
      if (i === 0) {
        // a tile put in and taken back out again
        await tiles.locator(`[data-tile="${CSS_escape(words[words.length - 1])}"]:not([disabled])`).first().click();
        // Tapping a filled slot takes its tile back out. The tile must be usable again, since the
        // loop below needs it for the full sentence.
        await slots(card).first().click();
        await shot(page, 'sentence-spell-phone');
        await checkA11y(page, 'the sentence building card');
      }
      // Disabled tiles are passed over, so a word that occurs twice can take its second tile once
      // the first is used.
      for (const word of words) await tiles.locator(`[data-tile="${CSS_escape(word)}"]:not([disabled])`).first().click();
      await card.getByRole('button', { name: '确定' }).click();
      await card.getByRole('img', { name: '正确' }).waitFor();
      // The hint button must be gone by the time the answer has been judged.
      assert.equal(await card.getByRole('button', { name: /^提示/ }).count(), 0);
      if (i === 0) {
        await shot(page, 'sentence-spell-judged-phone');
        await checkA11y(page, 'the judged sentence');
      }
      await card.getByRole('button', { name: '下一个' }).click();
    }
    await counterFrom(card, 3);
    await page.context().close();
  });
});

/** A tile's word inside an attribute selector: quotes and backslashes escaped. */
function CSS_escape(word: string): string {
  // `$&` stands for the matched character, so `"` becomes `\"`. An apostrophe, as in "don't",
  // needs no escape because the selector's value is in double quotes.
  return word.replace(/["\\]/g, '\\$&');
}
