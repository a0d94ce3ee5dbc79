/*
 * Follows a corrected word split from the keyboard to the database row. The before hook signs in
 * one account and makes it an editor, and open passes its ids to the fixture scene. Each test then
 * compares what the page sends, what the server replies and what storedSplit finds in the
 * database. The tests share one server and its data, so each corrects a word of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { DB_FILE } from '../server/src/db';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, toast, type TestServer, buildFixture, signInByApi, type Login } from './harness';

const HINT = "输入新的切分方法，切分以'-'间隔";
const UPDATE = 'sorel/v1/word/natural/update';


describe('the word split dialog', () => {
  let server: TestServer;
  let browser: Browser;
  let editor: Login;


  /** The stored split of a word, read beside the server's own connection. */
  function storedSplit(word: string): string | null {
    // Opened anew for each call and read-only, so it sees what the server has committed and cannot
    // change it.
    const db = new BetterSqlite3(join(server.dataDir, DB_FILE), { readonly: true });
    try {
      const row = db.prepare('SELECT normal_split FROM word_natural_splits WHERE word = ?').get(word) as { normal_split: string } | undefined;
      // Null stands both for a word without a row and for a row without a split.
      return row?.normal_split ?? null;
    } finally {
      db.close();
    }
  }

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
    editor = await signInByApi(server, '13900139031');
    // only an editor's correction is kept
    const made = await fetch(`${server.url}/__test/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: editor.uid, editor_level: 10 }) });
    // Checked here so that a failed promotion shows as a setup error, not later as a split that
    // was not stored.
    assert.equal(made.status, 200);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function open(size: typeof PHONE, word: string): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(`${server.url}/__fixture/index.html?scene=word_split&uid=${editor.uid}&sid=${editor.sid}&word=${word}`);
    await page.getByRole('button', { name: '修改切分' }).click();
    await page.getByRole('dialog', { name: word }).waitFor();
    return page;
  }

  // The two splits differ in form on purpose of coverage: "ap - ple" has spaces around its hyphen,
  // "ba-na-na" has none. Both spell the word once the separators are taken out.
  for (const [size, device, word, split] of [
    [PHONE, 'phone', 'apple', 'ap - ple'],
    [TABLET, 'tablet', 'banana', 'ba-na-na'],
  ] as const) {
    it(`on a ${device}: refuses a wrong split, sends a right one as typed, and the card is built again`, async () => {
      const page = await open(size, word);
      const dialog = page.getByRole('dialog', { name: word });
      const field = dialog.getByRole('textbox', { name: HINT });
      // The keyboard is on the field at once.
      assert.equal(await field.evaluate((el) => el === document.activeElement), true);
      await checkA11y(page, 'the word split dialog');
      await shot(page, `word-split-${device}`);

      // Another letter case is refused: the toast, the text as it was, nothing sent.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(UPDATE)) sent.push(r.postData() ?? '');
      });
      // "apple" becomes "Apple": the letters are right and the case alone is wrong.
      const wrong = word[0].toUpperCase() + word.slice(1);
      await field.pressSequentially(wrong);
      await field.press('Enter');
      await toast(page, '单词输入有误，请重新输入');
      assert.equal(await field.inputValue(), wrong);
      await shot(page, `word-split-refused-${device}`);
      // Looked at after the toast, when the refusal is already decided; earlier, an empty list
      // would prove nothing.
      assert.deepEqual(sent, []);

      await field.fill(split);
      // Started before Enter and awaited after it, since a quick reply could otherwise arrive
      // before anyone listens.
      const reply = page.waitForResponse((r) => r.url().includes(UPDATE));
      await field.press('Enter');
      assert.deepEqual(await (await reply).json(), { k_error: 0, msg: 'success', data: { result: 0 } });
      // Exactly one request, with the spaces of "ap - ple" still in it.
      assert.deepEqual(sent.map((b) => JSON.parse(b)), [{ word_id: 0, word, normal_split: split }]);
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('status').filter({ hasText: '已关闭1次' }).waitFor();
      assert.equal(storedSplit(word), split);
      await shot(page, `word-split-saved-${device}`);

      // Leaving by the backdrop sends nothing, and the card is built again all the same.
      await page.getByRole('button', { name: '修改切分' }).click();
      await dialog.waitFor();
      await dialog.getByRole('textbox', { name: HINT }).fill('x');
      await page.mouse.click(5, size.height - 5);
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('status').filter({ hasText: '已关闭2次' }).waitFor();
      // Still the one request from the save above; the scene's count of closings rose to two
      // without a second.
      assert.equal(sent.length, 1);
      assert.equal(storedSplit(word), split);
      await page.context().close();
    });
  }
});
