/*
 * Drives the word search page and the phonics keyboard in a real browser against one test server.
 * The before hook signs in a single account that the tests share, while each test works in a
 * browser context of its own. Search tests enter through openSearchByLongPress, which waits for
 * the word table's download before it presses, then fill the field, press Enter and read the tab
 * panel. Keyboard tests go straight to a fixture scene with the account's ids in the address,
 * after asking the API which parts the word has.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiCall, assertFits, buildFixture, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, toast, type Login, type TestServer } from './harness';

/**
 * Must match the field's aria-label letter for letter: the role lookups would accept a part of it,
 * but the focus check in the first test compares with ===.
 */
const HINT = '输入你要查找的单词';
const NOT_FOUND = '没有找到这个单词';

describe('word search', () => {
  let server: TestServer;
  let browser: Browser;
  let who: Login;

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
    who = await signInByApi(server, '13800022051');
  });
  // If the before hook stops half-way, a variable is still undefined; the optional calls let the
  // rest be released. The browser goes first, so no page outlives its server.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** storeLogin's start-up script runs in every frame, also in the sandboxed dictionary page that has no storage. */
  const failOnPageError = (page: Page) =>
    page.on('pageerror', (e) => {
      // Matched by the browser's own wording, so just this storage error passes. Any other one
      // throws from the listener, not from the step the test has reached.
      if (!/sandboxed and lacks the 'allow-same-origin' flag/.test(e.message)) assert.fail(`page error: ${e}`);
    });

  /** The home page after its first download of the word table, then a long press on its title bar. */
  async function openSearchByLongPress(size: typeof PHONE): Promise<Page> {
    const context = await newDevice(browser, size);
    // Done before a page exists, so that the start-up script already runs at the first load.
    await storeLogin(context, who);
    const page = await context.newPage();
    failOnPageError(page);
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    // The stored version is the sign that the table has arrived. A lookup made earlier would race
    // with the download.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.word_library_version') !== null);
    // Passes at once when no dialog is there; otherwise the press waits, since the dialog belongs
    // to the start and not to the search.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // a finger held still on the title bar: no click follows it
    const at = { bubbles: true, pointerType: 'touch', isPrimary: true, button: 0, clientX: size.width / 2, clientY: 8 };
    const target = page.locator('#root [data-page="home"]');
    // Dispatched on the whole home page element, so the coordinates alone place the press:
    // half-way across and 8 pixels from the top.
    await target.dispatchEvent('pointerdown', at);
    // The gap between down and up is what makes this a long press; it has to stay longer than the
    // hold the page asks for.
    await page.waitForTimeout(700);
    await target.dispatchEvent('pointerup', at);
    await page.locator('#root [data-page="word-search"]').waitFor();
    return page;
  }

  it('a long press opens the search; "Apple!" gets the dictionary page only, "Apple" all four tabs; a text the table lacks empties them', async () => {
    const page = await openSearchByLongPress(PHONE);
    const search = page.locator('#root [data-page="word-search"]');
    const field = search.getByRole('textbox', { name: HINT });
    // The function runs inside the browser and cannot see the test's constants, so the hint is
    // handed over as an argument.
    await page.waitForFunction((hint) => document.activeElement?.getAttribute('aria-label') === hint, HINT);
    await checkA11y(page, 'the word search page');

    const asked: string[] = [];
    // Requests made by the iframe are reported on the page too. Listening starts before the first
    // lookup, so asked[0] belongs to "Apple!"; later lookups are read from the end of the list.
    page.on('request', (r) => {
      if (r.url().includes('/dict?')) asked.push(r.url());
    });
    await field.fill('  Apple!  ');
    await field.press('Enter');
    // A locator is resolved anew at each use, so this one follows whichever tab is open, and the
    // frame locator below survives a link loading another page.
    const panel = search.getByRole('tabpanel');
    await search.getByRole('tab', { name: '网络词典' }).click();
    const frame = page.frameLocator('#root [data-page="word-search"] iframe[title="网络词典"]');
    await frame.locator('#doc2 .keyword', { hasText: 'apple' }).waitFor();
    // The outer spaces are gone, while the capital and the exclamation mark are sent as typed.
    assert.equal(new URL(asked[0]).searchParams.get('q'), 'Apple!');
    // isHidden does not wait and is also true for an element that does not exist, hence the wait
    // for the keyword first. The count below is stricter: those elements must be out of the
    // document.
    assert.equal(await frame.locator('.site-foot').isHidden(), true, 'the site around the entry is trimmed away');
    assert.equal(await frame.locator('.amend').count(), 0);
    await shot(page, 'word-search-dictionary-phone');
    await checkA11y(page, 'the dictionary tab');
    // a link in the page loads that page, trimmed as well
    const related = frame.locator('.related a').first();
    // Read before the click, because the link goes away with its page. Its text then tells the new
    // entry from the old one.
    const to = (await related.textContent()) ?? '';
    await related.click();
    await frame.locator('#doc2 .keyword', { hasText: to }).waitFor();
    assert.equal(await frame.locator('.site-foot').isHidden(), true);
    // the word table has "apple" only: neither "Apple!", "apple!" nor "Apple" is in it; each tab says so
    for (const tab of ['Quillon英语', '自然拼读', '口语评测']) {
      await search.getByRole('tab', { name: tab }).click();
      await panel.getByRole('status').filter({ hasText: NOT_FOUND }).waitFor();
      // innerText does not retry, so the status is awaited first. Equality, unlike the filter
      // above, also proves that nothing else is left in the panel.
      assert.equal((await panel.innerText()).trim(), NOT_FOUND, `${tab} for "Apple!"`);
    }
    await shot(page, 'word-search-not-found-phone');
    await checkA11y(page, 'a word search with no word');

    await field.fill('Apple');
    await field.press('Enter');
    await search.getByRole('tab', { name: 'Quillon英语' }).click();
    // A regular expression is case-sensitive here, unlike a plain hasText string: typing "Apple"
    // must bring up the table's lower-case "apple".
    await panel.locator('[data-part="word-view"] h2', { hasText: /^apple$/ }).waitFor();
    await shot(page, 'word-search-card-phone');
    await checkA11y(page, 'the word card');
    await assertFits(page, 'the word card');

    await search.getByRole('tab', { name: '自然拼读' }).click();
    await panel.locator('[data-letter]').first().waitFor();
    // count() answers at once, so it is taken after the first letter is drawn; a single looked-up
    // word has no next one.
    assert.equal(await panel.getByRole('button', { name: '下一个' }).count(), 0);
    await shot(page, 'word-search-phonics-phone');
    await checkA11y(page, 'the phonics tab');

    await search.getByRole('tab', { name: '口语评测' }).click();
    await panel.getByText('点击开始评测').waitFor();
    await shot(page, 'word-search-speaking-phone');
    await checkA11y(page, 'the speaking tab');

    // a text the word table lacks: the chosen tab stays and says so; the dictionary still answers
    await field.fill('qwzx&le=zh');
    await field.press('Enter');
    await panel.getByRole('status').filter({ hasText: NOT_FOUND }).waitFor();
    assert.equal(await search.getByRole('tab', { name: '口语评测' }).getAttribute('aria-selected'), 'true');
    assert.equal((await panel.innerText()).trim(), NOT_FOUND);
    await search.getByRole('tab', { name: '网络词典' }).click();
    await frame.locator('#doc2', { hasText: '没有找到' }).waitFor();
    // Unencoded, the address would carry two parameters, and q would read back as "qwzx" with
    // le=zh beside it.
    assert.equal(new URL(asked.at(-1)!).searchParams.get('q'), 'qwzx&le=zh', 'the text is encoded into the address');
    await search.getByRole('tab', { name: '自然拼读' }).click();
    // counted once the phonics tab's own panel stands, not the one before it
    const phonics = search.getByRole('tabpanel', { name: '自然拼读' });
    await phonics.waitFor();
    assert.equal(await phonics.locator('[data-letter]').count(), 0);

    await search.getByRole('button', { name: '关闭' }).click();
    await page.locator('#root [data-page="word-search"]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a word database gone from the device is fetched again at the next lookup; a failed fetch is told and offered again', async () => {
    const page = await openSearchByLongPress(PHONE);
    const search = page.locator('#root [data-page="word-search"]');
    const field = search.getByRole('textbox', { name: HINT });
    const panel = search.getByRole('tabpanel');
    const lookUp = async (text: string) => {
      await field.fill(text);
      await field.press('Enter');
    };
    // Shows that the table works before it is deleted, so the later fetch can be put down to the
    // deletion.
    await lookUp('apple');
    await panel.locator('[data-part="word-view"] h2', { hasText: /^apple$/ }).waitFor();

    // storage cleared of the file, the stored version kept: the home page has no reason to fetch it
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The version may not be lower than the one the database already has, or the open fails
          // and the promise rejects.
          const open = indexedDB.open('quillon-files', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').delete('word.db');
            // Resolves on the transaction's completion, not on the delete request's success, so
            // the file is really gone before the page is loaded again.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/sorel/word.db')) fetched.push(r.url());
    });
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    // Pressed by hand, because openSearchByLongPress would make a new context with its own
    // storage, where the file had never been deleted.
    const at = { bubbles: true, pointerType: 'touch', isPrimary: true, button: 0, clientX: PHONE.width / 2, clientY: 8 };
    await page.locator('#root [data-page="home"]').dispatchEvent('pointerdown', at);
    await page.waitForTimeout(700);
    await page.locator('#root [data-page="home"]').dispatchEvent('pointerup', at);
    await search.waitFor();
    assert.equal(fetched.length, 0, 'the start fetches nothing');

    // Set after the start and for one request, so the first lookup meets the failure and the
    // second gets the file.
    await server.fault({ path: 'oss/app/sorel/word.db', kind: 'html500', times: 1 });
    await lookUp('apple');
    await toast(page, '下载失败，请检查网络后重试');
    await panel.getByRole('status').filter({ hasText: '查询失败，请再查一次' }).waitFor();
    // The failed request counts as well; one means that the page did not try again by itself.
    assert.equal(fetched.length, 1);

    await lookUp('apple');
    await panel.locator('[data-part="word-view"] h2', { hasText: /^apple$/ }).waitFor();
    await lookUp('qwzx');
    await panel.getByRole('status').filter({ hasText: NOT_FOUND }).waitFor();
    // One failed fetch plus one good one. The lookup of "qwzx" added none, although it found no
    // word.
    assert.equal(fetched.length, 2, 'fetched once more, then kept');
    await page.context().close();
  });

  it('on a tablet the word card and the dictionary fit', async () => {
    const page = await openSearchByLongPress(TABLET);
    const search = page.locator('#root [data-page="word-search"]');
    const field = search.getByRole('textbox', { name: HINT });
    await field.fill('happy');
    await field.press('Enter');
    // No tab is clicked first: the word card is what a lookup shows on a freshly opened search
    // page.
    await search.getByRole('tabpanel').locator('[data-part="word-view"] h2', { hasText: /^happy$/ }).waitFor();
    await shot(page, 'word-search-card-tablet');
    await assertFits(page, 'the word card on a tablet');
    await search.getByRole('tab', { name: '网络词典' }).click();
    await page.frameLocator('#root [data-page="word-search"] iframe').locator('#doc2 .keyword').waitFor();
    await shot(page, 'word-search-dictionary-tablet');
    await page.context().close();
  });

  for (const [size, device, exam] of [
    [PHONE, 'phone', false],
    [TABLET, 'tablet', true],
  ] as const) {
    it(`phonics keyboard on a ${device}${exam ? ' in exam mode' : ''}: a wrong build, then a fresh keyboard built right`, async () => {
      const { data } = await apiCall(server, 'sorel/v1/word/natural', { word: 'apple' }, who);
      // The reply's data is itself a JSON string, so it is parsed again. Taking the parts from the
      // server keeps the test in step with the tiles it will offer.
      const parts = (JSON.parse(data as string).word as { split: string }[]).map((p) => p.split);
      // A single part reads the same in reverse, so the wrong build below would come out right.
      assert.ok(parts.length >= 2, `apple has parts: ${parts.join('|')}`);
      const page = await (await newDevice(browser, size)).newPage();
      failOnPageError(page);
      await page.goto(`${server.url}/__fixture/index.html?scene=natural_keyboard&uid=${who.uid}&sid=${who.sid}&word=apple${exam ? '&exam=1' : ''}`);
      const tiles = page.getByRole('group', { name: '拼读块' });
      await tiles.getByRole('button').first().waitFor();
      assert.equal(await page.getByRole('button', { name: '提示' }).count(), exam ? 0 : 1);
      await shot(page, `natural-keyboard-${device}`);
      await checkA11y(page, 'the phonics keyboard');

      // the parts in reverse order: every slot but a symmetric middle is wrong
      for (const p of [...parts].reverse()) await tiles.locator(`[data-tile="${p}"]:not([disabled])`).first().click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('img', { name: '错误' }).waitFor();
      // With parts "ap" and "ple", for example, the scene would report "错 pleap".
      await page.getByRole('status').filter({ hasText: `错 ${[...parts].reverse().join('')}` }).waitFor();
      await shot(page, `natural-keyboard-wrong-${device}`);
      await checkA11y(page, 'the judged keyboard');

      await page.getByRole('button', { name: '下一个' }).click();
      // The second question asks for the same word, so the parts still hold. Without this wait the
      // clicks could land on the keyboard already judged.
      await page.getByRole('status').filter({ hasText: '第2题' }).waitFor();
      await tiles.getByRole('button').first().waitFor();
      if (!exam) {
        await page.getByRole('button', { name: '提示' }).click();
        await page.locator('[data-part="answer"]').filter({ hasText: parts.join('') }).waitFor();
      }
      // Disabled tiles are passed over, so a part that occurs twice can take its second tile;
      // first() settles the choice between equal ones.
      for (const p of parts) await tiles.locator(`[data-tile="${p}"]:not([disabled])`).first().click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByRole('img', { name: '正确' }).waitFor();
      await page.getByRole('status').filter({ hasText: `对 ${parts.join('')}` }).waitFor();
      await shot(page, `natural-keyboard-right-${device}`);
      await page.context().close();
    });
  }
});
