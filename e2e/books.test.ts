/*
 * Follows one pupil's word, sentence and article books through the study tab, first on a phone and
 * then on a tablet. Books and unit progress are set up through the API before the home page opens,
 * and the page is then compared with what the API returns. The steps build on each other: the
 * order in which books are added decides which is current, the popup then reorders and deletes
 * them, and the tablet part expects the result. One server and one browser serve the whole suite,
 * while each device gets its own context with the stored login.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, type Login, type TestServer, storeLogin } from './harness';

/**
 * Just the fields read here. The edition name can be null or absent, so it is asserted before it
 * is used in a title.
 */
interface Book {
  book_id: number;
  book_name: string;
  version_name?: string | null;
}

describe('the study tab\'s books and the chapter list', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  // The optional calls cover a start that failed half-way: what was never assigned is skipped and
  // doesn't throw a second error. The browser goes first, so no open page outlives its server.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** The first books of a type in the library, as the library page would list them. */
  async function library(who: Login, type: number, count: number): Promise<Book[]> {
    // Asks for the first page of 20 only, so a count above 20 could not be met.
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type, period_code: '1', page: 1, limit: 20 }, who);
    // A reply without a list counts as empty, so the assertion below fails with the whole reply in
    // its message.
    const list = (data?.list ?? []) as Book[];
    assert.ok(list.length >= count, `the library holds ${count} books of type ${type}: ${JSON.stringify(data)}`);
    return list.slice(0, count);
  }
  // A refused request shows in k_error, not as a throw, so it is checked here. Otherwise a missing
  // book would surface much later as a title that never appears.
  const add = async (who: Login, book: Book, type: number) => {
    const reply = await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: book.book_id, book_type: type }, who);
    assert.equal(reply.k_error, 0, JSON.stringify(reply));
  };
  // The ids in the server's own order, which is what the reorder and delete steps are checked
  // against. A reply without data gives an empty list, so the polling loops below simply try
  // again.
  const myBooks = async (who: Login, type: number) =>
    ((await apiCall(server, 'sorel/v1/book/my_books/get', { book_type: type, page: 1, limit: 20, order: 'DESC' }, who)).data?.list ?? []).map((b: Book) => b.book_id);

  // The login is stored in the context before the page loads, so the app starts signed in. It
  // resolves once the main menu is there.
  async function openHome(who: Login, size: { width: number; height: number }): Promise<{ page: Page; warnings: string[] }> {
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return { page, warnings };
  }
  const home = (page: Page) => page.locator('#root [data-page="home"]');
  // The current book's heading inside the open tab. Like the other locators here it is resolved at
  // each use, so it follows a change of book or tab.
  const title = (page: Page) => home(page).getByRole('tabpanel').getByRole('heading', { level: 2 });
  const popup = (page: Page) => page.getByRole('dialog', { name: '我的书本' });

  it('a pupil\'s word, sentence and article books: move to top, delete, a module\'s units and the question to continue', async () => {
    const who = await signInByApi(server, '13800002001');
    const [w1, w2] = await library(who, 1, 2);
    const [s1] = await library(who, 2, 1);
    const [a1] = await library(who, 4, 1);
    // w1 goes in before w2, so w2 starts as the current book and the popup lists w2, w1.
    await add(who, w1, 1);
    await add(who, w2, 1);
    await add(who, s1, 2);
    await add(who, a1, 4);
    // the first unit of the first word book is 40 % through in 英汉速记
    const decks = (await apiCall(server, 'sorel/v1/book/decks', { book_id: w1.book_id, subject_code: '3', learn_type: 1001 }, who)).data as { unit_id: number; name: string }[];
    assert.ok(decks.length > 0);
    const set = await apiCall(server, '/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: w1.book_id, unit_id: decks[0].unit_id, learn_type: 1001, learn_process: 40 }, who);
    assert.equal(set.k_error, 0, JSON.stringify(set));

    const { page } = await openHome(who, PHONE);
    // the book added last is current
    await title(page).filter({ hasText: w2.book_name }).waitFor();
    await home(page).getByRole('button', { name: /^英汉速记/ }).waitFor();
    await shot(page, 'books-word-phone');
    await checkA11y(page, 'the word books tab');
    // the whole book plays aloud; the wait is gone once it opens
    await home(page).getByRole('button', { name: '播放整本书' }).click();
    const bookPlay = page.getByRole('dialog', { name: w2.book_name });
    await bookPlay.waitFor();
    // count reads once without waiting, so a loading dialog still open beside the player fails at
    // once.
    assert.equal(await page.getByRole('dialog', { name: /加载词库中/ }).count(), 0);
    await checkA11y(page, 'the sound of a whole book');
    await bookPlay.getByRole('button', { name: '关闭' }).click();
    // Wait until the player is gone, since an open dialog could take the click on the button
    // behind it.
    await bookPlay.waitFor({ state: 'detached' });

    // move the other book to the top through the popup
    await home(page).getByRole('button', { name: '切换或删除书本' }).click();
    await popup(page).waitFor();
    assert.deepEqual(await popup(page).getByRole('listitem').allTextContents(), [w2.book_name, w1.book_name]);
    await shot(page, 'books-popup-phone');
    await checkA11y(page, 'the book popup');
    // The delete button's name also contains the book's name, so a substring match would find two
    // buttons in this row.
    await popup(page).getByRole('button', { name: w1.book_name, exact: true }).click();
    await title(page).filter({ hasText: w1.book_name }).waitFor();
    assert.equal(await popup(page).count(), 0);
    // The new title doesn't prove that the server has stored the order, so ask up to 50 times with
    // 100 ms between, about 5 s plus the requests. The loop itself never fails: the assertion
    // after it decides.
    for (let i = 0; i < 50 && (await myBooks(who, 1))[0] !== w1.book_id; i++) await page.waitForTimeout(100);
    assert.deepEqual(await myBooks(who, 1), [w1.book_id, w2.book_id]);

    // delete the other one, after the question
    await home(page).getByRole('button', { name: '切换或删除书本' }).click();
    await popup(page).getByRole('button', { name: `删除 ${w2.book_name}` }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除吗' });
    await confirm.waitFor();
    await checkA11y(page, 'the delete question');
    await confirm.getByRole('button', { name: '确定' }).click();
    await popup(page).waitFor({ state: 'detached' });
    // The same polling for the deletion, until one book is left. The assertion then checks that it
    // is w1 and not w2.
    for (let i = 0; i < 50 && (await myBooks(who, 1)).length !== 1; i++) await page.waitForTimeout(100);
    assert.deepEqual(await myBooks(who, 1), [w1.book_id]);

    // a module's units; the unit 40 % through asks whether to go on
    await home(page).getByRole('button', { name: /^英汉速记/ }).click();
    const list = page.locator('#root [data-page="chapter-list"]');
    await list.getByRole('heading', { name: '英汉速记' }).waitFor();
    await list.getByRole('listitem').first().waitFor();
    // Names must match the API's in order. The status texts inside an item are cut off first:
    // "Unit 1正在学习..." is compared as "Unit 1".
    assert.deepEqual(
      (await list.getByRole('list', { name: '单元' }).getByRole('listitem').allTextContents()).map((t) => t.replace(/正在学习\.\.\.|，未解锁/g, '')),
      decks.map((d) => d.name),
    );
    await shot(page, 'books-chapters-phone');
    await checkA11y(page, 'the chapter list');
    // the unit's words play in the auto-play dialog, titled by the unit
    await list.getByRole('button', { name: `播放 ${decks[0].name}` }).click();
    const unitPlay = page.getByRole('dialog', { name: decks[0].name });
    await unitPlay.waitFor();
    await unitPlay.getByRole('button', { name: '关闭' }).click();
    await unitPlay.waitFor({ state: 'detached' });
    // This is the unit set to 40 above, so the tap must bring the question and not open the drill
    // straight away.
    await list.getByRole('listitem').first().getByRole('button').first().click();
    const ask = page.getByRole('dialog', { name: '是否继续上次进度学习' });
    await ask.waitFor();
    await shot(page, 'books-continue-phone');
    await checkA11y(page, 'the question to continue');
    await ask.getByRole('button', { name: '继续进度' }).click();
    await ask.waitFor({ state: 'detached' });
    // the module's drill opens on its route, and back returns to the list
    await page.locator('#root .q-page[data-route="/shorthandPage"]').waitFor();
    await page.goBack();
    // The list's own back button is used next, so the drill must have left the page first.
    await page.locator('#root .q-page[data-route="/shorthandPage"]').waitFor({ state: 'detached' });

    await list.getByRole('button', { name: '返回' }).click();
    await title(page).filter({ hasText: w1.book_name }).waitFor();

    // the sentence book, titled by edition and name; the article book with its units
    await home(page).getByRole('tab', { name: '句子' }).click();
    await title(page).filter({ hasText: s1.book_name }).waitFor();
    const sentenceBook = (await apiCall(server, 'sorel/v1/book/my_books/get', { book_type: 2, page: 1, limit: 20, order: 'DESC' }, who)).data.list[0] as Book;
    // Checked first because a null would be written into the expected title below as the word
    // "null".
    assert.ok(sentenceBook.version_name);
    // Edition and name stand together with nothing between them. The filter above matches a
    // substring, so only this line checks the whole title.
    assert.equal(await title(page).textContent(), `${sentenceBook.version_name}${s1.book_name}`);
    await shot(page, 'books-sentence-phone');
    await checkA11y(page, 'the sentence books tab');
    await home(page).getByRole('tab', { name: '阅读' }).click();
    await title(page).filter({ hasText: a1.book_name }).waitFor();
    await home(page).getByRole('tabpanel').getByRole('listitem').first().waitFor();
    await shot(page, 'books-article-phone');
    await checkA11y(page, 'the article books tab');
    await page.context().close();

    // the same three tabs on a tablet
    const tablet = (await openHome(who, TABLET)).page;
    await title(tablet).filter({ hasText: w1.book_name }).waitFor();
    await home(tablet).getByRole('button', { name: /^单词拼写/ }).waitFor();
    await shot(tablet, 'books-word-tablet');
    await checkA11y(tablet, 'the word books tab on a tablet');
    await home(tablet).getByRole('tab', { name: '句子' }).click();
    await title(tablet).filter({ hasText: s1.book_name }).waitFor();
    // Read only after the sentence book's title is up. Earlier, a count of zero could merely mean
    // that the tab had not been drawn yet.
    assert.equal(await home(tablet).getByRole('button', { name: /^汉英速记/ }).count(), 0);
    await shot(tablet, 'books-sentence-tablet');
    await home(tablet).getByRole('tab', { name: '阅读' }).click();
    await home(tablet).getByRole('tabpanel').getByRole('listitem').first().waitFor();
    await shot(tablet, 'books-article-tablet');
    await checkA11y(tablet, 'the article books tab on a tablet');
    await tablet.context().close();
  });
});
