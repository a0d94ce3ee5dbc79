/*
 * Checks the notes on a word and the words collected under a tag, with two pupils on one server
 * who see each other's notes. The API prepares what the browser then shows: the word book, the
 * other pupil's voice note, and a tag with its items. It is one long test in a fixed order: the
 * phone page stays open in the drill while the other pupil's tablet is looked at, then goes back
 * to the home page and on to the collected words.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { DB_FILE } from '../server/src/db';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, TABLET, signInByApi, startServer, storeLogin, type Login, type TestServer } from './harness';

// The first bytes of a WebM file: enough for the server to take it as a recording.
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');

describe('notes and collections', () => {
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

  /** The first word book, added for the pupil; answers its first unit's first word. */
  async function firstWord(who: Login): Promise<{ id: number; symbol: string }> {
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    const bookId = data.list[0].book_id as number;
    await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: bookId, book_type: 1 }, who);
    // The ids narrow step by step from the book to its first unit to that unit's first word; an
    // empty list on the way throws here.
    const decks = (await apiCall(server, 'sorel/v1/book/decks', { book_id: bookId, subject_code: '3', learn_type: 1001 }, who)).data as { unit_id: number }[];
    const words = (await apiCall(server, 'sorel/v1/word/get/by_deck_ids', { deck_ids: [decks[0].unit_id], subject_code: '3' }, who)).data.list;
    // The id goes into later API calls; the symbol is the text looked for on the screen.
    return { id: words[0].word_id, symbol: words[0].symbol };
  }

  async function voiceNote(who: Login, wordId: number, text: string) {
    const form = new FormData();
    form.append('voice', new Blob([WEBM], { type: 'audio/webm' }), 'note.webm');
    // The body is a form, so this goes out by fetch, not apiCall, and the login's uid and sid are
    // put into the query by hand. No content-type is set, because fetch has to write it with the
    // form's boundary.
    const res = await fetch(`${server.url}/sorel/v1/content_node/voice/upload?uid=${who.uid}&sid=${who.sid}&dev_id=phone_android_fixture&cv=android_phone_1.0.0`, {
      method: 'POST',
      body: form,
    });
    const voice = ((await res.json()) as { data: { voice_url: string } }).data.voice_url;
    const [tag] = (await apiCall(server, 'sorel/v1/note_tag/get', { type: 1, tag_ids: null, order: null }, who)).data;
    // The note refers to the recording by the address the upload answered, so the upload comes
    // first. The note is new, and its note_id is sent as '0'.
    const body = { action_type: 1, note_id: '0', content_type: 1, content_id: String(wordId), tag_ids: [tag.tag_id], note: text, voice_url: voice, voice_time: 1200 };
    assert.equal((await apiCall(server, 'sorel/v1/content_note/opr', body, who)).data.result, 0);
  }

  async function openHome(who: Login, size = PHONE): Promise<Page> {
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }

  // The last match is taken, so the lookup stays valid if an earlier drill page is still in the
  // document.
  const drill = (page: Page) => page.locator('#root [data-page="shorthand"]').last();
  const notes = (page: Page) => drill(page).getByRole('region', { name: '奇思妙想' });

  it('a pupil writes the first own note with a tag beside another’s voice note, favours that one, and opens a tag’s words', async () => {
    const other = await signInByApi(server, '13800020002');
    const who = await signInByApi(server, '13800020001');
    const word = await firstWord(who);
    // Written before the pupil's page opens, so the notes block starts with exactly this one. The
    // bold tag in the text is looked for on the card later.
    await voiceNote(other, word.id, 'Think of <b>ap</b>-ple');

    const page = await openHome(who);
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    // The notes are looked up only after the answer has been opened.
    await drill(page).getByRole('button', { name: /查看答案/ }).click();
    const block = notes(page);
    await block.locator('[data-note-card]').first().waitFor();
    // the other pupil's note: voice player, its tag and the bold part kept
    assert.equal(await block.locator('[data-note-card] b').textContent(), 'ap');
    // The count is part of the button's name, so waiting for "收藏 1" proves that the favour was
    // taken and drawn.
    await block.getByRole('button', { name: '收藏 0' }).click();
    await block.getByRole('button', { name: '收藏 1' }).waitFor();

    // no note of the pupil's yet: the write action opens the editor for a new one
    await block.getByRole('button', { name: '奇思妙想 写笔记' }).click();
    const editor = page.getByRole('textbox', { name: '笔记内容' });
    await editor.waitFor();
    await page.getByRole('group', { name: '标签' }).getByRole('button').first().click();
    await editor.fill('My own tip');
    await shot(page, 'note-editor-phone');
    await checkA11y(page, 'the note editor');
    await page.getByRole('button', { name: '发布' }).click();
    // Once the editor is gone, its text can no longer be mistaken for the published note.
    await editor.waitFor({ state: 'detached' });
    // the pupil's own note is listed first
    await block.locator('[data-note-card]').first().getByText('My own tip').waitFor();
    assert.equal(await block.locator('[data-note-card]').count(), 2);
    await shot(page, 'notes-block-phone');
    await checkA11y(page, 'the notes block');
    // Asked as the other pupil, the order turns round: the voice note comes first as their own
    // with one favourite, [1, 1], then the first pupil's note, [0, 0].
    const seen = (await apiCall(server, 'sorel/v1/content_note/get', { content_type: 1, content_id: String(word.id) }, other)).data;
    assert.deepEqual(
      seen.map((n: { mine_note: number; favorite_count: number }) => [n.mine_note, n.favorite_count]),
      [
        [1, 1],
        [0, 0],
      ],
    );

    // Called only for its side effect: the other pupil needs the word book too, to reach the same
    // word from the home page.
    await firstWord(other);
    const tablet = await openHome(other, TABLET);
    await tablet.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    await tablet.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    await drill(tablet).getByRole('button', { name: /查看答案/ }).click();
    const theirs = notes(tablet).locator('[data-note-card]');
    // Here the written note is second, behind the pupil's own. Waiting for it also makes sure the
    // list has loaded before the count() below, which does not wait.
    await theirs.nth(1).getByText('My own tip').waitFor();
    assert.equal(await theirs.first().getByRole('button', { name: '收藏 1' }).count(), 1);
    await shot(tablet, 'notes-block-tablet');
    await tablet.context().close();

    // a tag with the word and an item whose word is gone
    await apiCall(server, 'sorel/v1/collect/tag/opr', { action: 1, tag_id: null, type: 1, tag_name: 'Fruit' }, who);
    // Creating the tag is one call and learning its id another; both items below are filed under
    // this id.
    const [tag] = (await apiCall(server, 'sorel/v1/collect/tag/get', { type: 1 }, who)).data;
    // the server no longer files a word it does not hold: the gone word's item is written as an older collect would be
    const db = new BetterSqlite3(join(server.dataDir, DB_FILE));
    // This is the running server's own database file, so the handle is closed at once, also when
    // the insert throws.
    try {
      db.prepare(
        `INSERT INTO collects (uid, tag_id, collect_type, collect_id, collect_info1, collect_info2, collect_info3, collect_time) VALUES (?, ?, 1, 99999999, 'w', '', '', ?)`,
      ).run(who.uid, tag.tag_id, Date.now());
    } finally {
      db.close();
    }
    // The second item under the same tag is a real word and goes through the API, where k_error 0
    // means it was accepted.
    const body = { action: 1, tag_id: tag.tag_id, collect_type: 1, collect_id: word.id, collect_info1: 'w', collect_info2: '', collect_info3: '' };
    assert.equal((await apiCall(server, 'sorel/v1/collect/opr', body, who)).k_error, 0);
    // The phone page is still in the drill: one step back leads to the unit list, the next to the
    // home page with its main menu.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '足迹' }).click();
    await page.getByRole('button', { name: /我 的 收 藏/ }).click();
    await page.getByRole('button', { name: 'Fruit' }).click();
    const done = page.locator('#root [data-page="tagContents"] [data-part="done"]');
    // The real word has to appear although the other item under its tag has no word. This wait
    // also lets the count() after it look at a finished list.
    await done.getByText(word.symbol, { exact: true }).waitFor();
    assert.equal(await done.getByRole('button', { name: '重新学习' }).count(), 0);
    await shot(page, 'tag-contents-phone');
    await checkA11y(page, 'a tag’s words');
  });
});
