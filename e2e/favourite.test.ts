/*
 * Checks the star that saves a word as a favourite, on a page of its own and inside the sheet of a
 * word in a sentence. Most steps are checked twice: on the page, by the star's name and a toast,
 * and on the server, by asking the API as the same pupil. Starring goes through a tag chooser,
 * while unstarring takes a single click. Each test signs in a pupil of its own, so tags and
 * favourites do not leak from one test into another.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { assertFits, checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, toast, type TestServer, buildFixture, apiCall, signInByApi, type Login } from './harness';

const DONT = 10054; // the seed's "don't": the scene shows "Don't", found by its lower case


describe('the word favourite star', () => {
  let server: TestServer;
  let browser: Browser;

  const api = (path: string, body: Record<string, unknown>, who?: Login) => apiCall(server, path, body, who);

  // Asks the server rather than the page, so a star that changed on screen without being saved is
  // noticed.
  const favourite = async (who: Login) => (await api('sorel/v1/is/collect', { collect_type: 1, collect_id: DONT }, who)).data;
  // Keeps the order of the server's list, on which the comparison of names depends.
  const tagNames = async (who: Login) =>
    (await api('sorel/v1/collect/tag/get', { type: 1 }, who)).data.map((t: { tag_name: string }) => t.tag_name);

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The scene takes the account from uid and sid in the address, so no login is stored in the
  // context.
  async function openScene(size: typeof PHONE, who: Login): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    await page.goto(`${server.url}/__fixture/index.html?scene=favourite&uid=${who.uid}&sid=${who.sid}&word=${encodeURIComponent("Don't")}`);
    return page;
  }
  // The name tells what a click will do, so a starred word reads "取消收藏". Exact matching is needed
  // because that name contains "收藏". A locator in place of the page limits the search to one
  // sheet.
  const star = (page: Page | Locator, on: boolean) => page.getByRole('button', { name: on ? '取消收藏' : '收藏', exact: true });
  const chooser = (page: Page) => page.getByRole('dialog', { name: '选择标签' });

  it('stars a word under a new tag, unstars it, and stars it again under the tag it made', async () => {
    const pupil = await signInByApi(server, '13900139031');
    const page = await openScene(PHONE, pupil);
    await star(page, false).waitFor();
    await shot(page, 'favourite_phone_star');

    await star(page, false).click();
    // A locator is looked up anew at each use, so this one also serves the later openings of the
    // chooser.
    const dialog = chooser(page);
    await dialog.getByRole('textbox', { name: '新增标签' }).waitFor();
    await checkA11y(page, 'the tag chooser without tags');
    await shot(page, 'favourite_phone_chooser_empty');

    const field = dialog.getByRole('textbox', { name: '新增标签' });
    await field.fill('生词本');
    // One press of Enter both creates the tag and stars the word under it.
    await field.press('Enter');
    await toast(page, '收藏成功');
    await star(page, true).waitFor();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await favourite(pupil), true);
    assert.deepEqual(await tagNames(pupil), ['生词本']);
    await shot(page, 'favourite_phone_starred');

    await star(page, true).click();
    await toast(page, '取消收藏');
    await star(page, false).waitFor();
    assert.equal(await favourite(pupil), false);

    // a second tag, then the first picked from the list
    await api('sorel/v1/collect/tag/opr', { action: 1, tag_id: null, type: 1, tag_name: 'Verbs' }, pupil);
    // The second tag was made through the API, so the chooser can show it only by getting the tags
    // from the server again.
    await star(page, false).click();
    await dialog.getByRole('button', { name: 'Verbs' }).waitFor();
    await checkA11y(page, 'the tag chooser with tags');
    await shot(page, 'favourite_phone_chooser');
    // a name already taken is refused and the chooser stays
    await field.fill('Verbs');
    await field.press('Enter');
    await toast(page, '标签名已经存在');
    // The refused name must not star the word under the tag that already has it.
    assert.equal(await favourite(pupil), false);
    await dialog.getByRole('button', { name: '生词本' }).click();
    await star(page, true).waitFor();
    assert.equal(await favourite(pupil), true);
    // The inner call fetches the tags and takes the first, which must be "生词本", made before
    // "Verbs". The outer one lists the words under it.
    const items = (await api('sorel/v1/collect/get', { collect_type: 1, tag_id: (await api('sorel/v1/collect/tag/get', { type: 1 }, pupil)).data[0].tag_id }, pupil)).data;
    // The word is saved as the scene shows it, with a capital, under the id of the lower-case
    // entry.
    assert.deepEqual(items.map((i: { collect_id: number; collect_info1: string }) => [i.collect_id, i.collect_info1]), [[DONT, "Don't"]]);

    // closed without a choice: nothing changes
    await star(page, true).click();
    await star(page, false).waitFor();
    // The word was unstarred just before, so closing the chooser has to leave it that way.
    await star(page, false).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await star(page, false).waitFor();
    assert.equal(await favourite(pupil), false);
    await page.context().close();
  });

  it("stars and unstars a word from a sentence's word sheet", async () => {
    const MORNING = 10162; // "morning," is found by its bare form
    const pupil = await signInByApi(server, '13900139033');
    const page = await (await newDevice(browser, PHONE)).newPage();
    await page.goto(`${server.url}/__fixture/index.html?scene=sentence&uid=${pupil.uid}&sid=${pupil.sid}`);
    // Words are tapped only after the scene reports its word list ready, since the sheet's star
    // needs the entry found there.
    await page.getByText('词库已就绪').waitFor();
    await page.getByRole('region', { name: '评分句子' }).getByRole('button', { name: 'morning,' }).click();
    const sheet = page.getByRole('dialog', { name: 'morning,' });
    // The star is sought inside the sheet, but the chooser on the whole page, because it opens as
    // a dialog of its own.
    await star(sheet, false).click();
    const dialog = chooser(page);
    const field = dialog.getByRole('textbox', { name: '新增标签' });
    await field.waitFor();
    await checkA11y(page, 'the tag chooser over the word sheet');
    await shot(page, 'favourite_phone_sheet_chooser');
    await field.fill('早上');
    await field.press('Enter');
    await toast(page, '收藏成功');
    await star(sheet, true).waitFor();
    // The favourite helper is tied to the other word, so this one asks for its own id.
    const asked = async () => (await api('sorel/v1/is/collect', { collect_type: 1, collect_id: MORNING }, pupil)).data;
    assert.equal(await asked(), true);
    await shot(page, 'favourite_phone_sheet_starred');
    await star(sheet, true).click();
    await toast(page, '取消收藏');
    await star(sheet, false).waitFor();
    assert.equal(await asked(), false);
    await page.context().close();
  });

  it('fits a tablet', async () => {
    const pupil = await signInByApi(server, '13900139032');
    // A tag made beforehand gives the chooser a list to lay out at tablet size.
    await api('sorel/v1/collect/tag/opr', { action: 1, tag_id: null, type: 1, tag_name: '考试' }, pupil);
    const page = await openScene(TABLET, pupil);
    await star(page, false).click();
    await chooser(page).getByRole('button', { name: '考试' }).waitFor();
    await checkA11y(page, 'the tag chooser on a tablet');
    await assertFits(page, 'the tag chooser on a tablet');
    await shot(page, 'favourite_tablet_chooser');
    await page.context().close();
  });
});
