/*
 * Follows a pupil who fills an empty shelf from the library, then visits the history and the
 * special topics; a tablet run and a fixture scene cover the rest. The checks have two sides: the
 * helpers on top ask the server for stages, editions and books, and the helpers below them work
 * the screens, so that what is shown can be compared with what is held. `aChoice` or `aFullShelf`
 * finds an edition, `openLibrary` and `pick` bring it up, and `add` and `leaveLibrary` take a book
 * home. The first test runs on one pupil's growing state, so its steps depend on their order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiCall, assertFits, buildFixture, checkA11y, consent, launchBrowser, newDevice, PHONE, shot, signIn, signInByApi, startServer, TABLET, toast, type Login, type TestServer, storeLogin } from './harness';

// The pupil's phone keeps China time, as the server's days do.
process.env.TZ = 'Asia/Shanghai';

/**
 * The code goes into requests, and the name finds the tab on the screen.
 */
interface Stage {
  period_code: string;
  period_name: string;
}
/**
 * As with a stage, the code is for requests and the name for the button in the rail.
 */
interface Edition {
  VersionCode: string;
  VersionName: string;
}
interface Book {
  book_id: number;
  book_name: string;
}

/**
 * `add` waits for this text, so a change of wording in the app has to be made here too.
 */
const ADDED = '添加成功，可返回主页开始学习';

describe('a new pupil fills the study tab from the library', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    // Needed by the last test, which opens a scene under `/__fixture`.
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    // Either may be unset if `before` failed halfway; the optional calls keep that first error
    // from being buried under a second one.
    await browser?.close();
    await server?.stop();
  });

  // ---- what the server holds, asked as the library asks ----
  const stages = async (who: Login, type: number) => (await apiCall(server, 'sorelcms/v1/tab/get_period', { sort: 'ASC', type }, who)).data as Stage[];
  const editions = async (who: Login, type: number, period: string) =>
    (await apiCall(server, 'sorel/v1/book/versions/get', { subject_code: '3', type, period_code: period }, who)).data as Edition[];
  // Gives the first page of at most 20 books, in the server's order. Missing data counts as an
  // empty shelf, which lets `aChoice` go on to the next edition.
  const books = async (who: Login, type: number, period: string, version: string) =>
    ((await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: version, type, period_code: period, page: 1, limit: 20 }, who)).data?.list ??
      []) as Book[];
  // Gives only the ids, so a test can compare the whole shelf with the books it added.
  const myBooks = async (who: Login, type: number) =>
    (((await apiCall(server, 'sorel/v1/book/my_books/get', { book_type: type, page: 1, limit: 20, order: 'DESC' }, who)).data?.list ?? []) as Book[]).map((b) => b.book_id);

  /** The stage and edition (not the first ones, when there are more) that the pupil picks. */
  async function aChoice(who: Login, type: number) {
    const all = await stages(who, type);
    assert.ok(all.length > 0, `stages of type ${type}`);
    // The first stage is tried last: A, B, C becomes B, C, A. Picking something other than the
    // first entry makes the test change the selection where it can.
    for (const stage of [...all.slice(1), all[0]!]) {
      const list = await editions(who, type, stage.period_code);
      // The same turn for the editions. `slice(0, 1)` adds nothing when the list is empty, where
      // `list[0]` would add an undefined entry.
      for (const edition of [...list.slice(1), ...list.slice(0, 1)]) {
        const shelf = await books(who, type, stage.period_code, edition.VersionCode);
        if (shelf.length > 0) return { stage, edition, shelf };
      }
    }
    throw new Error(`no books of type ${type}`);
  }

  /** An edition whose shelf fills the first page of 20. */
  async function aFullShelf(who: Login, type: number) {
    for (const stage of await stages(who, type)) {
      for (const edition of await editions(who, type, stage.period_code)) {
        // Asks for page 2 with 20 to a page: any book there means the edition holds at least 21.
        const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: edition.VersionCode, type, period_code: stage.period_code, page: 2, limit: 20 }, who);
        if ((data?.list ?? []).length > 0) return { stage, edition };
      }
    }
    throw new Error('no edition with more than 20 books');
  }

  // ---- the screens ----
  const home = (page: Page) => page.locator('#root [data-page="home"]');
  // Looked up in the whole document, unlike `home`, which must lie inside `#root`.
  const library = (page: Page) => page.locator('[data-page="library"]');
  const grid = (page: Page) => library(page).getByRole('list', { name: '书籍' }).getByRole('button');
  const bottom = (page: Page, name: string | RegExp) => home(page).getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });

  // `topTab` needs to match only the start of the tab's name. The wait for a first book means the
  // grid is filled when the caller goes on.
  async function openLibrary(page: Page, topTab: string) {
    await home(page).getByRole('tab', { name: new RegExp(`^${topTab}`) }).click();
    await home(page).getByRole('button', { name: '书库' }).click();
    await library(page).getByRole('tablist', { name: '学段' }).waitFor();
    await grid(page).first().waitFor();
  }

  // The stage comes first because the rail lists the editions of the chosen stage. It returns once
  // the edition is marked as current, which says nothing about its books, so callers wait for the
  // grid themselves.
  async function pick(page: Page, stage: Stage, edition: Edition) {
    await library(page).getByRole('tab', { name: stage.period_name, exact: true }).click();
    const rail = library(page).getByRole('navigation', { name: '教材版本' });
    await rail.getByRole('button', { name: edition.VersionName, exact: true }).click();
    await rail.locator('button[aria-current="true"]', { hasText: edition.VersionName }).waitFor();
  }

  /** Opens a book's sheet from `card`, adds it and waits for the sheet to go. */
  async function add(page: Page, card: ReturnType<Page['getByRole']>, name: string, shotName?: string) {
    await card.click();
    const sheet = page.getByRole('dialog', { name });
    await sheet.getByRole('button', { name: '加入学习' }).waitFor();
    // The picture and the layout checks are made only when a name is passed, so one call can cover
    // the sheet for the whole test.
    if (shotName) {
      await shot(page, shotName);
      await checkA11y(page, `the sheet of ${name}`);
      await assertFits(page, 'sheet');
    }
    await sheet.getByRole('button', { name: '加入学习' }).click();
    await toast(page, ADDED);
    // The sheet must be gone before the next step, or it could still lie over the page below.
    await sheet.waitFor({ state: 'detached' });
  }

  async function leaveLibrary(page: Page) {
    await library(page).getByRole('button', { name: '返回' }).click();
    await library(page).waitFor({ state: 'detached' });
  }

  // Matches part of a text, so a title with more words around it is found too.
  const shelfTitle = (page: Page, name: string) => home(page).getByRole('tabpanel').getByText(name);

  it('signs in, adds a word, a sentence and an article book in the library, and finds them, its minutes and the special topics', async () => {
    const context = await newDevice(browser, PHONE);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await consent(page);
    await signIn(page, server, '13800003001');
    // Takes over the login the app has just stored, so the API calls below speak for the same
    // pupil as the screen.
    const who: Login = await page.evaluate(() => ({
      uid: JSON.parse(localStorage.getItem('CapacitorStorage.pm_Uid')!),
      sid: JSON.parse(localStorage.getItem('CapacitorStorage.pm_Sid')!),
    }));

    // a new pupil's study tab has no book yet
    await home(page).getByRole('tabpanel').locator('img[src$="study_empty.png"]').waitFor();
    // The starting point for the later checks: after one book is added, the shelf must hold
    // exactly that one.
    assert.deepEqual(await myBooks(who, 1), []);
    await shot(page, 'library-home-empty-phone');

    // words: a stage and an edition of the pupil's choosing
    const words = await aChoice(who, 1);
    await openLibrary(page, '单词');
    await shot(page, 'library-phone');
    await checkA11y(page, 'the word library');
    await assertFits(page, 'the word library');
    await pick(page, words.stage, words.edition);
    // `pick` can return while the former edition's books are still shown. Waiting for the first
    // expected title keeps the comparison below from reading the old grid.
    await page.waitForFunction(
      (first) => [...document.querySelectorAll('[data-page="library"] ul[aria-label="书籍"] button')].some((b) => b.textContent === first),
      words.shelf[0]!.book_name,
    );
    // Compares names, number and order at once with the server's first page.
    assert.deepEqual(await grid(page).allTextContents(), words.shelf.map((b) => b.book_name));
    await shot(page, 'library-edition-phone');

    // an edition of more than 20 books shows its first 20
    const full = await aFullShelf(who, 1);
    await pick(page, full.stage, full.edition);
    await page.waitForFunction(() => document.querySelectorAll('[data-page="library"] ul[aria-label="书籍"] li').length === 20);
    // Gives further books time to turn up. Without the pause, the count would only repeat the wait
    // above, which is over the moment 20 are there.
    await page.waitForTimeout(300);
    assert.equal(await grid(page).count(), 20);

    // search, and add the word book from the results
    const wanted = words.shelf[0]!;
    await library(page).getByRole('button', { name: '点击这里搜索词库...' }).click();
    const field = page.getByRole('searchbox', { name: '点击这里搜索词库...' });
    // Types key by key, so the search sees the text grow as it does under a pupil's hands.
    await field.pressSequentially(wanted.book_name, { delay: 20 });
    const results = page.getByRole('list', { name: '搜索结果' });
    const found = results.getByRole('button', { name: wanted.book_name, exact: true });
    await found.waitFor();
    await shot(page, 'library-search-phone');
    await checkA11y(page, 'the search results');
    await assertFits(page, 'the search results');
    await add(page, found, wanted.book_name, 'library-sheet-phone');
    await page.getByRole('button', { name: '关闭搜索' }).click();
    // The search lies over the library, so it has to be gone before the library's own back button
    // is used.
    await field.waitFor({ state: 'detached' });
    await leaveLibrary(page);
    // the library's closing reloads the study tab's books
    await shelfTitle(page, wanted.book_name).first().waitFor();
    // Exactly one id: the book was added once, and looking through the other edition added
    // nothing.
    assert.deepEqual(await myBooks(who, 1), [wanted.book_id]);
    await shot(page, 'library-home-word-phone');

    // a sentence book and an article book, each from its own top tab's library
    for (const [topTab, type] of [
      ['句子', 2],
      ['阅读', 4],
    ] as const) {
      // Types 2 and 4 are the book types behind these two tabs; each shelf is checked by its own
      // type, so the books added earlier do not show up in it.
      const choice = await aChoice(who, type);
      await openLibrary(page, topTab);
      await pick(page, choice.stage, choice.edition);
      const first = choice.shelf[0]!;
      // The card is found by its title rather than its place, which also waits out the former
      // edition's books.
      const card = grid(page).filter({ hasText: first.book_name }).first();
      await card.waitFor();
      await add(page, card, first.book_name);
      await leaveLibrary(page);
      await shelfTitle(page, first.book_name).first().waitFor();
      assert.deepEqual(await myBooks(who, type), [first.book_id]);
      await shot(page, `library-home-${type === 2 ? 'sentence' : 'article'}-phone`);
    }

    // the history tab shows the minutes the study-time reporter sent today
    for (let i = 0; i < 31; i++) {
      // Sends one minute 31 times, switching between the two kinds: 16 minutes of type 0 and 15 of
      // type 1. The page must add both up to "0h 31m".
      const sent = await apiCall(server, '/sorel/v1/learn_record/today_info/update', { learn_type: i % 2, learn_time: 1, status: -1 }, who);
      assert.equal(sent.k_error, 0, JSON.stringify(sent));
    }
    // Opened only after the minutes were sent, so the page has the full sum to load.
    await bottom(page, '足迹').click();
    const history = page.getByTestId('learn-history-page');
    await history.getByText('学习时长:0h 31m').waitFor();
    await history.getByRole('img', { name: '已完成' }).waitFor();
    await shot(page, 'library-history-phone');
    await checkA11y(page, 'the learning history');
    await assertFits(page, 'the learning history');

    // the special topics: the grammar stage chosen from the menu stays after a restart
    await bottom(page, '专项').click();
    const special = page.getByTestId('special-page');
    await special.getByRole('button', { name: '小学语法' }).waitFor();
    await shot(page, 'library-special-phone');
    await checkA11y(page, 'the special topics');
    await assertFits(page, 'the special topics');
    await special.getByRole('button', { name: '选择语法学段' }).click();
    const menu = page.getByRole('dialog', { name: '选择语法学段' });
    await menu.waitFor();
    await shot(page, 'library-special-menu-phone');
    await checkA11y(page, 'the grammar stage menu');
    await menu.getByRole('button', { name: '高中语法' }).click();
    await menu.waitFor({ state: 'detached' });
    await special.getByRole('button', { name: '高中语法' }).waitFor();
    // A reload starts the app again but keeps the browser context's storage, so a choice held only
    // in memory would be lost here.
    await page.reload();
    await page.getByTestId('special-page').getByRole('button', { name: '高中语法' }).waitFor();
    await context.close();
  });

  // Uses a second pupil who signs in through the API, since the first test already covers the
  // sign-in screens. No book is added and no minute sent, which the history check near the end
  // relies on.
  it('looks right on a tablet', async () => {
    const who = await signInByApi(server, '13800003002');
    const context = await newDevice(browser, TABLET);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await home(page).getByRole('navigation', { name: '主菜单' }).waitFor();

    await openLibrary(page, '单词');
    const full = await aFullShelf(who, 1);
    await pick(page, full.stage, full.edition);
    // Waits for the full first page, so that the picture shows a filled grid and `first` belongs
    // to the chosen edition.
    await page.waitForFunction(() => document.querySelectorAll('[data-page="library"] ul[aria-label="书籍"] li').length === 20);
    await shot(page, 'library-tablet');
    await checkA11y(page, 'the word library on a tablet');
    await assertFits(page, 'the word library on a tablet');
    const first = grid(page).first();
    await first.click();
    await page.getByRole('dialog').getByRole('button', { name: '加入学习' }).waitFor();
    await shot(page, 'library-sheet-tablet');
    await checkA11y(page, 'a book sheet on a tablet');
    await assertFits(page, 'a book sheet on a tablet');
    // Closes the sheet without adding the book, so the pupil's shelf stays as it was.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await library(page).getByRole('button', { name: '点击这里搜索词库...' }).click();
    // Searches for the first two characters of a title taken from the grid, so there is at least
    // one book to find whatever the library holds.
    await page.getByRole('searchbox').fill((await first.textContent())!.slice(0, 2));
    await page.getByRole('list', { name: '搜索结果' }).getByRole('button').first().waitFor();
    await shot(page, 'library-search-tablet');
    // a search that finds nothing says so
    await page.getByRole('searchbox').fill('zzzz');
    await page.getByText('没有书籍', { exact: true }).waitFor();
    // The message has to replace the list of results, not stand beside an empty one.
    assert.equal(await page.getByRole('list', { name: '搜索结果' }).count(), 0);
    await shot(page, 'library-search-empty-tablet');
    await checkA11y(page, 'a library search with no result');
    // the system back closes the open bar first, then leaves the library
    await page.goBack();
    await page.getByRole('searchbox').waitFor({ state: 'detached' });
    // `count()` does not wait, so this is the state right after the search closed: one step back
    // must not close both.
    assert.equal(await library(page).count(), 1);
    await page.goBack();
    await library(page).waitFor({ state: 'detached' });

    await bottom(page, '足迹').click();
    // A pupil without study time gets zeros, not an empty page.
    await page.getByTestId('learn-history-page').getByText('学习时长:0h 0m').waitFor();
    await shot(page, 'library-history-tablet');
    await bottom(page, '专项').click();
    await page.getByTestId('special-page').getByRole('button', { name: '小学语法' }).waitFor();
    await shot(page, 'library-special-tablet');
    await context.close();
  });

  it('the interest-tag chooser, which no screen opens: its clear icon, tags and sections', async () => {
    for (const [size, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      // A fresh context for each size, so nothing typed or chosen on the phone is there on the
      // tablet.
      const context = await newDevice(browser, size);
      const page = await context.newPage();
      page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
      await page.goto(`${server.url}/__fixture/index.html?scene=choose_tag`);
      const chooser = page.locator('[data-page="choose_tag"]');
      await chooser.waitFor();
      const field = chooser.getByRole('textbox', { name: '查询英文或中文' });
      // Blanks alone do not count as input: the clear icon must stay away for three spaces and
      // appear for a real word.
      await field.fill('   ');
      assert.equal(await chooser.getByRole('button', { name: '清除' }).count(), 0);
      await field.fill('teacher');
      await chooser.getByRole('button', { name: '清除' }).click();
      await chooser.getByRole('button', { name: '清除' }).waitFor({ state: 'detached' });
      // The icon disappearing is not enough; the field itself must be empty too.
      assert.equal(await field.inputValue(), '');
      await chooser.getByRole('button', { name: '考研英语' }).click();
      await chooser.getByRole('button', { name: '会计' }).click();
      await chooser.getByRole('button', { name: '语言类' }).first().click();
      await chooser.getByText('物理').first().waitFor();
      await shot(page, `choose-tag-${name}`);
      await checkA11y(page, `the interest-tag chooser (${name})`);
      // Checked after the tags and a section were pressed, so the layout is measured in its
      // changed state.
      await assertFits(page, 'chooser');
      await context.close();
    }
  });
});
