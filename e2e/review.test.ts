/*
 * Runs the daily review end to end against a test server: words are made due, the home page's
 * review card is worked through, and the menu badge is checked against what is left. Words become
 * due in two ways: the first test studies them and moves the clock on a day, the other two set
 * them due directly through a test route. The helpers first fetch a unit's words through the API,
 * and the tests then use those words to find cards, build answers and check texts. Each test signs
 * in with its own phone number and opens its own browser context, so their queues stay apart.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiCall, checkA11y, newDevice, PHONE, serverAndBrowser, shot, signInByApi, storeLogin, TABLET, type Login } from './harness';

describe('the daily review', () => {
  const ctx = serverAndBrowser();
  // Reaches the server's test routes, which move its clock, force a speaking score or make words
  // due. No login is sent, so a pupil's uid goes in the body where one is needed.
  const post = (path: string, body: unknown) =>
    fetch(`${ctx.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Takes the first book listed, registers it for the pupil, then reads the book's first deck and
  // that deck's words. The ids let a test record study results without the page; the words supply
  // the spellings and meanings it looks for.
  async function firstUnit(who: Login): Promise<{ bookId: number; unitId: number; words: { word_id: number; symbol: string; mean: string }[] }> {
    const { data } = await apiCall(ctx.server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    const bookId = data.list[0].book_id as number;
    assert.equal((await apiCall(ctx.server, 'sorel/v1/book/opr', { action: 1, book_id: bookId, book_type: 1 }, who)).k_error, 0);
    const decks = (await apiCall(ctx.server, 'sorel/v1/book/decks', { book_id: bookId, subject_code: '3', learn_type: 1001 }, who)).data as { unit_id: number }[];
    const unitId = decks[0].unit_id;
    const words = (await apiCall(ctx.server, 'sorel/v1/word/get/by_deck_ids', { deck_ids: [unitId], subject_code: '3' }, who)).data.list;
    return { bookId, unitId, words };
  }

  const home = (page: Page) => page.locator('#root [data-page="home"]');
  const card = (page: Page) => home(page).locator('[data-part="review-card"]');

  // Polls inside the page until the badge shows the count. Zero means that the badge element is
  // gone, not that it reads "0". The count is passed as an argument because the function runs in
  // the browser and can't see the test's variables.
  async function expectBadge(page: Page, count: number) {
    await page.waitForFunction(
      ([n]) => {
        const nav = document.querySelector('#root [data-page="home"] nav[aria-label="主菜单"]');
        const b = nav?.querySelector('.q-curved-badge');
        return n === 0 ? b === null || b === undefined : b?.textContent === String(n);
      },
      [count],
    );
  }

  it('a studied unit comes due the next day: four cards, a wrong word back, the badge down with each right one, the day detail', async () => {
    const who = await signInByApi(ctx.server, '13800023001');
    const { bookId, unitId, words } = await firstUnit(who);
    const context = await newDevice(ctx.browser, PHONE);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    await home(page).locator('nav[aria-label="主菜单"]').waitFor();

    // study: the unit's first word on the flash card, three more in the other modes
    await home(page).getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    const drill = page.locator('#root [data-page="shorthand"]');
    await drill.getByRole('button', { name: /查看答案/ }).click();
    // The drill decides which word comes first, so its spelling is read from the card and looked
    // up in the unit's words instead of assuming the first entry.
    const first = ((await drill.getByRole('heading', { level: 2 }).textContent()) ?? '').trim();
    // the drill posts the answer after its frame: the day must not turn before the server has it
    const recorded = page.waitForResponse((r) => r.url().includes('/word/study/record/set'));
    await drill.getByRole('button', { name: '会', exact: true }).click();
    await recorded;
    const w1 = words.find((w) => w.symbol === first)!;
    // Comparing by reference is enough, since w1 is an object out of the same array. The three
    // words left get one learning mode each.
    const rest = words.filter((w) => w !== w1).slice(0, 3);
    // Pairs 1002, 1003 and 1004 with w2, w3 and w4 in turn. Further down these come up as the
    // phonics, speaking and spelling cards, in that order.
    for (const [i, type] of [1002, 1003, 1004].entries()) {
      const r = await apiCall(ctx.server, 'sorel/v1/word/study/record/set', { subject_code: '3', book_id: bookId, deck_id: unitId, word_id: rest[i].word_id, type, status: 2 }, who);
      assert.equal(r.k_error, 0);
    }
    const [w2, w3, w4] = rest;
    // Nothing is due on the day of study itself, so the four cards below can only come from the
    // change of day.
    assert.deepEqual((await apiCall(ctx.server, '/sorel/v1/word/review/get', { subject_code: '3', day_review: 0, c_type: 0 }, who)).data, []);

    // the next day
    assert.equal((await post('/__test/clock', { advanceMs: 24 * 3600_000 })).status, 200);
    // the phone's clock moves with the server's, or the history's "today" would still be the first day
    await context.clock.install({ time: Date.now() + 24 * 3600_000 });
    await page.goto(ctx.server.url + '/');
    // One word from the flash card and three recorded through the API make four.
    await expectBadge(page, 4);
    await home(page).getByRole('tab', { name: /^复习/, selected: true }).waitFor();

    // flash card: "不会" puts it back at the end of the queue
    await card(page).getByRole('heading', { name: w1.symbol }).waitFor();
    await shot(page, 'review-flash-phone');
    await checkA11y(page, 'the review flash card');
    await card(page).getByRole('button', { name: /查看答案/ }).click();
    await card(page).getByRole('region', { name: '答案' }).waitFor();
    await shot(page, 'review-flash-answer-phone');
    await card(page).getByRole('button', { name: '不会', exact: true }).click();
    // A word not known is still due, so the count stays at four. As the badge read four before the
    // tap too, it is the phonics keyboard below that shows the queue has moved on.
    await expectBadge(page, 4);

    // phonics: the word built from its parts in order
    await card(page).locator('[data-part="natural-keyboard"]').waitFor();
    const { data } = await apiCall(ctx.server, 'sorel/v1/word/natural', { word: w2.symbol, word_id: w2.word_id }, who);
    // The reply's data is itself a JSON string and needs a second parse. Its parts are listed in
    // the order in which they make up the word.
    const parts = (JSON.parse(data as string).word as { split: string }[]).map((p) => p.split);
    const tiles = card(page).getByRole('group', { name: '拼读块' });
    await tiles.getByRole('button').first().waitFor();
    await shot(page, 'review-phonics-phone');
    await checkA11y(page, 'the review phonics card');
    // The taps are awaited one by one because their order spells the word. If a part occurs twice,
    // the selector passes over a disabled tile and takes the next one still enabled.
    for (const p of parts) await tiles.locator(`[data-tile="${p}"]:not([disabled])`).first().click();
    await card(page).getByRole('button', { name: '确定' }).click();
    await card(page).getByRole('img', { name: '正确' }).waitFor();
    await card(page).getByRole('button', { name: '下一个' }).click();
    await expectBadge(page, 3);

    // speaking: a forced verdict of 80 passes
    await card(page).getByText(w3.symbol, { exact: true }).first().waitFor();
    // The score has to be set before the recording is judged, so that the verdict doesn't depend
    // on what the microphone picks up.
    await post('/__test/soe', { score: 80 });
    await card(page).getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    // Lets the recording run for a moment, so that the stop doesn't follow the start at once.
    await page.waitForTimeout(800);
    await overlay.getByRole('button', { name: '停止录音' }).click();
    // The overlay goes away without a further tap once the recording is judged, which is given up
    // to 15 seconds.
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    await card(page).getByText('点击重新评测').waitFor();
    await shot(page, 'review-speaking-phone');
    await checkA11y(page, 'the review speaking card');
    await card(page).getByRole('button', { name: '下一个' }).click();
    await expectBadge(page, 2);
    await post('/__test/soe', {});

    // spelling: typed right
    const keys = card(page).getByRole('group', { name: '字母键盘' });
    await keys.waitFor();
    await shot(page, 'review-spelling-phone');
    await checkA11y(page, 'the review spelling card');
    // A capital needs the "大写" key first, and anything that isn't a letter is skipped. "T-shirt"
    // would be typed as "大写", T, s, h, i, r, t, without the hyphen.
    for (const c of w4.symbol) {
      if (/[A-Z]/.test(c)) await keys.getByRole('button', { name: '大写' }).click();
      if (/[a-zA-Z]/.test(c)) await keys.getByRole('button', { name: c, exact: true }).click();
    }
    await card(page).getByRole('button', { name: '确定' }).click();
    await card(page).getByRole('img', { name: '正确' }).waitFor();
    await card(page).getByRole('button', { name: '下一个' }).click();
    await expectBadge(page, 1);

    // the word missed at first is back, and now known
    await card(page).getByRole('heading', { name: w1.symbol }).waitFor();
    await card(page).getByRole('button', { name: /查看答案/ }).click();
    await card(page).getByRole('button', { name: '会', exact: true }).click();
    await home(page).getByText('今日没有复习任务').waitFor();
    await expectBadge(page, 0);
    await shot(page, 'review-done-phone');
    // The server's queue must be empty as well, not just the page's.
    assert.deepEqual((await apiCall(ctx.server, '/sorel/v1/word/review/get', { subject_code: '3', day_review: 0, c_type: 0 }, who)).data, []);

    // the day detail from the learning history
    await home(page).getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: /^足迹/ }).click();
    await home(page).getByRole('region', { name: '今日' }).getByRole('button').first().click();
    const detail = page.locator('#root [data-page="review-info"]');
    const rows = detail.locator('[data-row]');
    // nth counts from zero, so this waits for the fourth row. The wait matters because
    // allTextContents below reads whatever is there at that moment.
    await rows.nth(3).waitFor();
    // the four reviewed first under one chip, then the word forgotten on the way; each with its learning mode
    assert.deepEqual(await detail.getByRole('listitem').allTextContents(), [
      '复习',
      `${w2.symbol}自然拼读`,
      `${w3.symbol}口语评测`,
      `${w4.symbol}单词拼写`,
      `${w1.symbol}英汉速记`,
      '遗忘',
      `${w1.symbol}英汉速记`,
    ]);
    // The first word has two rows, one under each chip; last() picks the one under "遗忘".
    await detail.getByRole('button', { name: `显示 ${w1.symbol} 的释义` }).last().click();
    // The page shows the line breaks of a meaning as semicolons, so the expected text is converted
    // the same way.
    await detail.getByText(w1.mean.replaceAll('\n', ';')).first().waitFor();
    await shot(page, 'review-info-phone');
    await checkA11y(page, 'the review day detail');
    await detail.getByRole('button', { name: '自动播放' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await checkA11y(page, 'the auto-play of the day');
    await shot(page, 'review-info-autoplay-phone');
    await context.close();
  });

  // Sets one word due for each of the four modes through the test route, which spares this test
  // the studying and the change of day. Only the flash and phonics cards are opened.
  it('the review cards at tablet size', async () => {
    const who = await signInByApi(ctx.server, '13800023002');
    const { words } = await firstUnit(who);
    for (const [i, type] of [1001, 1002, 1003, 1004].entries()) {
      assert.equal((await post('/__test/review/due', { uid: who.uid, word_ids: [words[i].word_id], type })).status, 200);
    }
    const context = await newDevice(ctx.browser, TABLET);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    await expectBadge(page, 4);
    await card(page).getByRole('button', { name: /查看答案/ }).click();
    await shot(page, 'review-flash-answer-tablet');
    await card(page).getByRole('button', { name: '会', exact: true }).click();
    await card(page).locator('[data-part="natural-keyboard"]').waitFor();
    await shot(page, 'review-phonics-tablet');
    await checkA11y(page, 'the review phonics card on a tablet');
    await context.close();
  });

  // Two spelling keyboards can exist at once, one on the home page's review card and one in the
  // drill opened over it. The test types different letters into each and checks that neither
  // reaches the other's slots, and that the review card keeps its letters while the drill is open.
  it("the review's spelling card and a unit's spelling drill over it keep their own keyboards", async () => {
    const who = await signInByApi(ctx.server, '13800023003');
    const { words } = await firstUnit(who);
    // A single word of type 1004 makes the spelling card the only one due, so it is the first to
    // show.
    assert.equal((await post('/__test/review/due', { uid: who.uid, word_ids: [words[0].word_id], type: 1004 })).status, 200);
    const context = await newDevice(ctx.browser, PHONE);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(ctx.server.url + '/');
    await expectBadge(page, 1);
    // Reads the slots as one string with "_" for an empty one: a five-letter word with two letters
    // typed gives "ab___". The patterns below therefore hold for words of different lengths.
    const typed = async (where: ReturnType<Page['locator']>) =>
      (await where.locator('[data-part="slots"] [data-slot]').allTextContents()).map((t) => t || '_').join('');
    // Looks for the keyboard only inside the given part of the page, so a tap can't land on the
    // other one.
    const press = async (where: ReturnType<Page['locator']>, letters: string) => {
      const keys = where.getByRole('group', { name: '字母键盘' });
      for (const c of letters) await keys.getByRole('button', { name: c, exact: true }).click();
    };

    // two letters on the review card, registered under home
    await card(page).getByRole('group', { name: '字母键盘' }).waitFor();
    // The letters are typed but not submitted, so the card stays unanswered and can be found again
    // later.
    await press(card(page), 'ab');
    assert.match(await typed(card(page)), /^ab_*$/);

    // the unit's spelling drill on top of home: its own keyboard, empty, typing there only
    await home(page).getByRole('tab', { name: /^单词/ }).click();
    await home(page).getByRole('tabpanel').getByRole('button', { name: /^单词拼写/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    const drill = page.locator('#root [data-page="spell"]');
    await drill.getByRole('group', { name: '字母键盘' }).waitFor();
    // At least one slot must exist and all must be empty: the letters typed on the review card
    // haven't carried over.
    assert.match(await typed(drill), /^_+$/);
    await press(drill, 'c');
    assert.match(await typed(drill), /^c_*$/);

    // back to home: the review card as it was left, still typing on its own
    await drill.getByRole('button', { name: '返回' }).click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    await home(page).getByRole('tab', { name: /^复习/ }).click();
    await card(page).getByRole('group', { name: '字母键盘' }).waitFor();
    // Neither the change of tab nor the "c" typed in the drill has altered the card.
    assert.match(await typed(card(page)), /^ab_*$/);
    await press(card(page), 'd');
    // The new letter goes into the third slot, after the two kept ones, so the due word needs
    // three letters or more.
    assert.match(await typed(card(page)), /^abd_*$/);
    await context.close();
  });
});
