/*
 * Walks the phonics drill, in which a pupil cuts a word into its parts: on a phone from a wrong
 * first cut to the unit's done page, on a tablet with an editor changing a split. In the phone
 * test the right cuts are not written down: the helpers read the word off the board, ask the
 * server for its parts and turn those into letter positions to tap. Both tests add a word book
 * over the API before openUnit, which reaches the drill through the home page.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { apiCall, assertFits, checkA11y, newDevice, PHONE, serverAndBrowser, shot, signInByApi, storeLogin, TABLET, type Login } from './harness';

describe('phonics drill', () => {
  const ctx = serverAndBrowser();

  async function addFirstWordBook(who: Login): Promise<void> {
    const { data } = await apiCall(ctx.server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    assert.equal((await apiCall(ctx.server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 1 }, who)).k_error, 0);
  }

  async function openUnit(who: Login, size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(ctx.browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    const home = page.locator('#root [data-page="home"]');
    await home.getByRole('tabpanel').getByRole('button', { name: /^自然拼读/ }).first().click();
    // Returns right after this tap without waiting for the drill, so callers wait for the first
    // letter before they read the board.
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    return page;
  }

  /** The card a pupil meets: the next word's card waits built ahead, hidden from screen readers. */
  const shownCard = (page: Page) =>
    page.locator('#root [data-page="natural"] [data-part="natural-card"]:not([aria-hidden="true"] [data-part="natural-card"])');

  /** The word on the board, read from its letters. */
  async function boardWord(card: Locator): Promise<string> {
    // Does not wait, so a card without letters yet would read as an empty word. A label such as
    // "字母 h" is cut down to "h" on the next line.
    const labels = await card.locator('[data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    return labels.map((l) => l.replace(/^字母 /, '')).join('');
  }

  /** Where the server says the word's parts end: the letters after which it is cut. */
  async function cutsOf(who: Login, word: string): Promise<number[]> {
    const { data } = await apiCall(ctx.server, 'sorel/v1/word/natural', { word }, who);
    // The reply's data is itself JSON text and needs a second parse. Space and hyphen parts are
    // dropped because they must not shift the letter positions added up below.
    const parts = (JSON.parse(data as string).word as { split: string }[]).map((p) => p.split).filter((p) => p !== ' ' && p !== '-');
    const ends: number[] = [];
    let at = -1;
    // "hel", "lo" gives -1 + 3 = 2, so [2]; "h", "el", "lo" gives [0, 2]. The last part is left
    // out because the word's end is no cut, and a word of one part gives an empty list.
    for (const p of parts.slice(0, -1)) ends.push((at += [...p].length));
    return ends;
  }

  async function cut(card: Locator, i: number): Promise<void> {
    // Gap i lies behind letter i, so one index serves both taps.
    await card.locator(`[data-letter="${i}"]`).click();
    await card.locator(`[data-gap="${i}"]`).click();
  }

  it('cuts a word with a wrong cut first, then takes a unit to its done page', async () => {
    const who = await signInByApi(ctx.server, '13800021001');
    await addFirstWordBook(who);
    const page = await openUnit(who, PHONE);
    const card = shownCard(page);
    await card.locator('[data-letter]').first().waitFor();
    const first = await boardWord(card);
    const cuts = await cutsOf(who, first);
    assert.ok(cuts.length >= 1, `the first word has parts: ${first}`);
    await shot(page, 'natural-phone');
    await checkA11y(page, 'the phonics card');
    await assertFits(page, 'the phonics card');

    // a cut inside a part shakes its letters and spoils the first try
    await cut(card, cuts[0] - 1);
    await card.locator('.q-natural-shake').first().waitFor();
    // The shake has to be over before the right cuts are made.
    await card.locator('.q-natural-shake').first().waitFor({ state: 'detached', timeout: 3000 });
    for (const i of cuts) await cut(card, i);
    await card.getByRole('img', { name: '切分完成' }).waitFor();
    // Equal counts show that the wrong cut left no mark behind.
    assert.equal(await card.locator('[data-cut]').count(), cuts.length);
    await shot(page, 'natural-done-phone');
    await checkA11y(page, 'the cut word');
    await card.getByRole('button', { name: '下一个' }).click();

    // every word right at the first try from here: the missed one comes back, then the unit is done
    let seenFirstAgain = 0;
    // The limit keeps a unit that never finishes from looping forever; the wait after the loop
    // then fails.
    for (let n = 0; n < 40; n++) {
      const done = page.locator('#root [data-page="natural"]').getByRole('button', { name: '重新学习' });
      if (await done.isVisible()) break;
      // The card locator is resolved anew each round, so after "下一个" it means the following word's
      // card.
      await card.locator('[data-letter]').first().waitFor();
      const word = await boardWord(card);
      if (word === first) seenFirstAgain++;
      const ends = await cutsOf(who, word);
      for (const i of ends) await cut(card, i);
      // A word of one part has nothing to cut and shows a text instead of the finished picture.
      if (ends.length === 0) assert.equal(await card.getByText('无需切分').count(), 1);
      else await card.getByRole('img', { name: '切分完成' }).waitFor();
      await card.getByRole('button', { name: '下一个' }).click();
    }
    await page.locator('#root [data-page="natural"]').getByRole('button', { name: '重新学习' }).waitFor();
    // The count starts after the first meeting, so one miss costs two further rounds with that
    // word.
    assert.equal(seenFirstAgain, 2, 'the missed word came back twice before it was mastered');
    await shot(page, 'natural-unit-done-phone');
    await checkA11y(page, 'the done page');
    await page.context().close();
  });

  it("shows the card at tablet size; an editor's long press corrects the split and the board follows it", async () => {
    const who = await signInByApi(ctx.server, '13800021002');
    await addFirstWordBook(who);
    // Done before the page is opened, so the drill loads with the editor's level already set.
    const made = await fetch(`${ctx.server.url}/__test/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: who.uid, editor_level: 10 }) });
    assert.equal(made.status, 200);
    const page = await openUnit(who, TABLET);
    const card = shownCard(page);
    await card.locator('[data-letter]').first().waitFor();
    await shot(page, 'natural-tablet');
    await checkA11y(page, 'the phonics card on a tablet');
    await assertFits(page, 'the phonics card on a tablet');

    // the first word is "hello", cut "hel lo" by the book; the editor makes it three parts
    assert.equal(await boardWord(card), 'hello');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    // The button stays down during this pause; that is what makes it a long press instead of a
    // click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'hello' });
    await dialog.waitFor();
    await checkA11y(page, 'the split editor');
    await dialog.getByRole('textbox').fill('h-el-lo');
    await dialog.getByRole('textbox').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Waiting for the new count makes sure the board has taken over the split before it is cut.
    await card.getByRole('img', { name: '还要切 2 刀' }).waitFor();
    // "h" ends at letter 0 and "el" at letter 2; the book's own split needed only the cut at 2.
    await cut(card, 0);
    await cut(card, 2);
    await card.getByRole('img', { name: '切分完成' }).waitFor();

    // a class video plays full screen from the object store, and back returns to the card
    await card.getByRole('button', { name: '课堂1' }).click();
    await page.getByRole('button', { name: '返回 课堂1' }).waitFor();
    // From readyState 1 on the metadata is loaded. Before that the duration is NaN, and NaN > 0 is
    // false, so the wait goes on.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 1 && v.duration > 0), null, { timeout: 15000 });
    await checkA11y(page, 'the class video');
    await page.getByRole('button', { name: '返回 课堂1' }).click();
    await card.locator('[data-letter]').first().waitFor();
    await page.context().close();
  });
});
