/*
 * Takes pupils through a unit test in the browser, from the home page over the paper to the result
 * and the records. The first test uses a fixed paper holding every kind of item, the second the
 * paper the server gives by itself. The answers are not written down here: the paper is caught
 * from the network as the page loads it, and its items tell the helpers which button is right or
 * wrong. Server and browser are shared, so a paper forced on the server must be taken back before
 * the next test, while each test signs in its own account to keep progress and records apart.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, type Login, type TestServer, installed, spokenWav } from './harness';


/**
 * Lists only the fields the tests read. single_choice is optional and option() assumes it is
 * there, so that helper is for choice items only.
 */
type Item = { question: { source_type: number; question: string; content_id: number; single_choice?: { right_option: string; options: { option: string; answer: string }[] } } };

// A string given to skip leaves out the whole suite and is reported as the reason; false runs it.
describe('a unit test', { skip: installed('espeak-ng') ? false : 'espeak-ng is not installed: no speech for the fake microphone' }, () => {
  let dir: string;
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillon-exam-'));
    // a clear generated voice saying the first spoken word of the every-kind paper ("nose", which the
    // local evaluator passes at this speed), between short silences, played once
    const wav = spokenWav(dir, ['-v', 'en-us', '-s', '140'], 'nose');
    server = await startServer();
    // The sound file is a launch flag, so it must be written before the browser starts, and every
    // page of this browser shares it.
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}%noloop`]);
  });

  // The directory goes last, since the browser was started with a file inside it.
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Hands back the raw response without checking it; a caller that depends on the setting has to
  // look at the status itself.
  const post = (path: string, body: unknown = {}) => fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Takes the first book of the list for the account and stores the login in the context, both
  // before the first navigation, so that the first load already finds them. An empty book list
  // fails on list[0].
  async function openHome(who: Login, size: { width: number; height: number }): Promise<Page> {
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 1 }, who)).k_error, 0);
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }

  const exam = (page: Page) => page.locator('#root [data-page="exam"]');
  // Collapses line breaks and runs of spaces, giving for instance "正确: 1 错误: 1" whatever the
  // layout. It waits only for the element, not for a new value, so callers first wait for a sign
  // that the answer was counted.
  const counts = async (page: Page) => ((await exam(page).locator('[data-part="exam-counts"]').textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const option = (page: Page, item: Item, right: boolean) => {
    const c = item.question.single_choice!;
    // With right true this finds the option whose key equals right_option; with right false it
    // finds the first one whose key differs.
    const o = c.options.find((x) => (x.option === c.right_option) === right)!;
    // Brings the answer to the form the button shows: "a\nb" becomes "a; b" and tags are dropped.
    // The expression below then escapes what is left, so dots and brackets in a meaning match
    // literally.
    const text = o.answer.replaceAll('\n', '; ').replace(/<[^>]+>/g, '');
    // the whole text: one meaning can stand inside another ("课" in "班级；课")
    return exam(page).getByRole('button').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }).first();
  };

  /** Waits for the paper the exam asks for and answers with its items. */
  const paperOf = (page: Page) =>
    page.waitForResponse((r: Response) => r.url().includes('exam/paper/get')).then(async (r) => (await r.json()).data.sections[0].questions as Item[]);

  async function speak(page: Page) {
    await exam(page).getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    // The stop button is awaited but never pressed: the overlay has to close by itself, within 20
    // seconds. The text offering another try then shows that a verdict is in.
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    await exam(page).getByText('点击重新评测').waitFor();
  }

  it('a word unit to its done page, every kind of item, a hand-in failed once, the result, the paper, the records and the detail', async () => {
    const who = await signInByApi(server, '13800031001');
    const page = await openHome(who, PHONE);
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    const chapters = page.locator('#root [data-page="chapter-list"]');
    await chapters.getByRole('listitem').first().click();
    const drill = page.locator('#root [data-page="shorthand"]');
    // Turns cards until the done page appears. The bound stops a drill that never ends: n starts
    // at 0, so 60 cards are allowed and the 61st fails.
    for (let n = 0; (await drill.locator('[data-part="done"]').count()) === 0; n++) {
      await drill.getByRole('button', { name: /查看答案/ }).click();
      await drill.getByRole('button', { name: '会', exact: true }).click();
      assert.ok(n < 60, 'the unit ends');
    }

    assert.equal((await post('/__test/exam/paper', { paper: 'every_kind' })).status, 200);
    // Starts listening before the click, as a response that came earlier would be missed. Only the
    // first section of the paper is read.
    const paper = paperOf(page);
    await drill.getByRole('button', { name: '开始测试' }).click();
    const items = await paper;
    // Everything below picks items by position, items[4] for phonics or items[6] for the sentence,
    // so the kinds and their order are pinned first.
    assert.deepEqual(
      items.map((i) => i.question.source_type),
      [1001, 1001, 1, 1, 1002, 1004, 2004, 1003, 1003, 1003, 2001],
    );
    await exam(page).getByText(`1 / ${items.length}`).waitFor();

    // 1, 2: a right and a wrong word choice, each moving on by itself
    await shot(page, 'exam-choice-phone');
    await checkA11y(page, 'the exam word choice');
    await option(page, items[0], true).click();
    await exam(page).getByText(`2 / ${items.length}`).waitFor();
    await option(page, items[1], false).click();
    // The mark on the wrong option shows only until the paper moves on by itself, so it is awaited
    // before the next counter.
    await exam(page).getByRole('button', { name: /错误$/ }).waitFor();
    await shot(page, 'exam-choice-wrong-phone');
    await exam(page).getByText(`3 / ${items.length}`).waitFor();
    assert.equal(await counts(page), '正确: 1 错误: 1');

    // 3: listening, right, then its explanation and "下一题"
    await exam(page).locator('[data-view="question-choice"]').waitFor();
    // The button must not be there before an answer; it comes with the explanation, and this kind
    // of item waits for it.
    assert.equal(await exam(page).getByRole('button', { name: '下一题' }).count(), 0);
    await option(page, items[2], true).click();
    await exam(page).locator('[data-part="explanation"]').waitFor();
    await shot(page, 'exam-listening-phone');
    await checkA11y(page, 'the exam question-bank item');
    await exam(page).getByRole('button', { name: '下一题' }).click();
    // 4: wrong, with an explanation picture
    await exam(page).getByText(`4 / ${items.length}`).waitFor();
    await option(page, items[3], false).click();
    await exam(page).locator('[data-part="explanation"] img').waitFor();
    await exam(page).getByRole('button', { name: '下一题' }).click();

    // 5: phonics, built from its parts
    const natural = exam(page).locator('[data-view="natural"]');
    await natural.locator('[data-part="natural-keyboard"]').waitFor();
    // Asks the server for the same split the tiles are made from. Its data is a JSON string inside
    // the JSON reply, hence the second parse.
    const split = await apiCall(server, 'sorel/v1/word/natural', { word: items[4].question.question, word_id: items[4].question.content_id }, who);
    const parts = (JSON.parse(split.data as string).word as { split: string }[]).map((p) => p.split);
    const tiles = natural.getByRole('group', { name: '拼读块' });
    // Disabled tiles are passed over, so a part that occurs twice in a word takes a second tile
    // instead of the used one.
    for (const p of parts) await tiles.locator(`[data-tile="${p}"]:not([disabled])`).first().click();
    await shot(page, 'exam-phonics-phone');
    await natural.getByRole('button', { name: '确定' }).click();
    await natural.getByRole('img', { name: '正确' }).waitFor();
    await natural.getByRole('button', { name: '下一个' }).click();

    // 6: spelling
    const spell = exam(page).locator('[data-view="spell"]');
    const keys = spell.getByRole('group', { name: '字母键盘' });
    // The match is exact because a loose one for a single letter would accept any key whose name
    // contains it.
    for (const c of items[5].question.question) await keys.getByRole('button', { name: c, exact: true }).click();
    await spell.getByRole('button', { name: '确定' }).click();
    await spell.getByRole('img', { name: '正确' }).waitFor();
    await spell.getByRole('button', { name: '下一个' }).click();

    // 7: building a sentence
    const build = exam(page).locator('[data-view="sentence-spell"]');
    const words = items[6].question.question.split(' ').filter((t) => t !== '' && !(t.length === 1 && /[.,!?;:]/.test(t)));
    // Quotes and backslashes are escaped because the word is placed inside a quoted attribute
    // selector.
    for (const word of words) await build.getByRole('group', { name: '单词卡片' }).locator(`[data-tile="${word.replace(/["\\]/g, "\\$&")}"]:not([disabled])`).first().click();
    await shot(page, 'exam-building-phone');
    await build.getByRole('button', { name: '确定' }).click();
    await build.getByRole('img', { name: '正确' }).waitFor();
    await build.getByRole('button', { name: '下一个' }).click();
    // Items 1 and 3 right, 2 and 4 wrong, then phonics, spelling and sentence right: 5 and 2.
    assert.equal(await counts(page), '正确: 5 错误: 2');

    // 8: the clear recording passes on the evaluator's own verdict
    await exam(page).getByText(`8 / ${items.length}`).waitFor();
    await speak(page);
    assert.equal(await counts(page), '正确: 6 错误: 2');
    await shot(page, 'exam-speak-phone');
    await checkA11y(page, 'the exam spoken item');
    await exam(page).getByRole('button', { name: '下一题' }).click();

    // 9: a forced 40, given up
    await exam(page).getByText(`9 / ${items.length}`).waitFor();
    // Set before speaking, because the score is wanted for the evaluation that speak() sets off.
    await post('/__test/soe', { score: 40 });
    await speak(page);
    assert.equal(await counts(page), '正确: 6 错误: 3');
    await exam(page).getByRole('button', { name: '放弃该单词' }).click();
    const ask = page.getByRole('dialog', { name: /确定放弃该单词的测试吗/ });
    await ask.getByRole('button', { name: '确定' }).click();
    await exam(page).getByText(`10 / ${items.length}`).waitFor();
    // Giving up moves the word from wrong to right: 6 and 3 become 7 and 2.
    assert.equal(await counts(page), '正确: 7 错误: 2');
    await post('/__test/soe', {});

    // 10: skipped before any evaluation
    await exam(page).getByRole('button', { name: '下一题' }).click();
    // Item 10 is left without an answer. It counts as wrong in the totals and gives the review its
    // "未作答" row.
    await exam(page).getByText(`11 / ${items.length}`).waitFor();

    // 11: the last choice; its hand-in fails once and is sent again by "重新交卷"
    await server.fault({ path: 'sorel/v1/exam/paper/hand_in', kind: 'k_error', k_error: 500, times: 1 });
    // The last answer hands the paper in by itself, so the fault had to be in place before this
    // click. It applies once, which lets the second attempt through.
    await option(page, items[10], true).click();
    const retry = exam(page).getByRole('button', { name: '重新交卷' });
    await retry.waitFor();
    await shot(page, 'exam-hand-in-failed-phone');
    await retry.click();

    const result = page.locator('#root [data-page="exam-result"]');
    // 8 of 11 right is 72.7 percent, shown as 73. The wrong ones are items 2 and 4 and the skipped
    // 10; the word given up counts as right.
    await result.getByText('73分').waitFor();
    assert.equal(((await result.locator('[data-part="totals"]').textContent()) ?? '').replace(/\s+/g, ' ').trim(), '总题数: 11 正确: 8 错误: 3');
    await result.getByText('很遗憾，本次测试不合格').waitFor();
    await shot(page, 'exam-result-phone');
    await checkA11y(page, 'the exam result');

    // the paper: the rows, and the pager over the question-bank items
    await result.getByRole('button', { name: '查看试卷' }).click();
    const review = page.locator('#root [data-page="exam-review"]');
    // Attached is enough, as the last row need not be visible; the eleventh row being there shows
    // that the list is complete.
    await review.locator('li[data-row]').nth(items.length - 1).waitFor({ state: 'attached' });
    await shot(page, 'exam-review-phone');
    await review.getByText('未作答').first().waitFor();
    await shot(page, 'exam-review-phone');
    await checkA11y(page, 'the paper review');
    // Rows are numbered from 1: row 3 opens the pager at "3 /", and the arrow key leads on to item
    // 4.
    await review.locator('li[data-row="3"]').getByRole('button').click();
    const browse = page.locator('#root [data-page="question-browse"]');
    await browse.getByText(`3 / ${items.length}`).waitFor();
    await shot(page, 'exam-browse-phone');
    await checkA11y(page, 'the question pager');
    await page.keyboard.press('ArrowRight');
    await browse.getByText(`4 / ${items.length}`).waitFor();
    await browse.getByRole('button', { name: '关闭' }).click();
    await review.getByRole('button', { name: '关闭' }).click();

    // back from the result: the chapter list is reloaded with the next unit open
    await result.getByRole('button', { name: '返回' }).click();
    await chapters.getByText(/正在学习/).waitFor();
    // Two units are open although the result above was a fail. The total after the slash is left
    // free, as it depends on the book.
    assert.match((await chapters.getByText(/解锁单元数量/).textContent()) ?? '', /2\/\d+/);
    await shot(page, 'exam-chapters-after-phone');

    // the records and the detail
    await chapters.getByRole('button', { name: '返回' }).click();
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').getByRole('button', { name: /^专项/ }).click();
    await page.getByRole('button', { name: '考 试 记 录' }).click();
    const records = page.locator('#root [data-page="exam-records"]');
    await records.getByText('73分').waitFor();
    await shot(page, 'exam-records-phone');
    await checkA11y(page, 'the exam records');
    await records.getByText('73分').click();
    const detail = page.locator('#root [data-page="exam-detail"]');
    await detail.locator('li[data-row]').nth(items.length - 1).waitFor({ state: 'attached' });
    assert.equal(((await detail.locator('[data-part="totals"]').textContent()) ?? '').replace(/\s+/g, ' ').trim(), '正确: 8 错误: 3');
    await shot(page, 'exam-detail-phone');
    await checkA11y(page, 'the exam detail');
    // The server outlives this test, and the next one expects a paper of word choices only.
    await post('/__test/exam/paper', { paper: null });
    await page.context().close();
  });

  it('on a tablet: the paper, a new attempt by "重新测试", the records', async () => {
    const who = await signInByApi(server, '13800031002');
    const page = await openHome(who, TABLET);
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^英汉速记/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    const drill = page.locator('#root [data-page="shorthand"]');
    const paper = paperOf(page);
    // Goes to the test straight from the drill, without turning its cards.
    await drill.getByRole('button', { name: '通关' }).click();
    const items = await paper;
    // The length is checked because every() also holds for an empty paper. The loop below needs
    // choice items throughout, since it answers with option().
    assert.ok(items.length > 0 && items.every((i) => i.question.source_type === 1001));
    await exam(page).getByText(`1 / ${items.length}`).waitFor();
    await shot(page, 'exam-choice-tablet');
    await checkA11y(page, 'the exam word choice on a tablet');
    for (const [n, item] of items.entries()) {
      // Waiting for the counter keeps the click off the previous item, whose buttons may still be
      // on screen: for n = 0 it waits for "1 /", for n = 1 for "2 /".
      await exam(page).getByText(`${n + 1} / ${items.length}`).waitFor();
      await option(page, item, true).click();
    }
    const result = page.locator('#root [data-page="exam-result"]');
    await result.getByText('100分').waitFor();
    await result.getByText('恭喜你，通过本单元测试').waitFor();
    await shot(page, 'exam-result-tablet');
    const again = paperOf(page);
    await result.getByRole('button', { name: '重新测试' }).click();
    assert.ok((await again).length > 0);
    // The new attempt is expected to have as many items as the first, starting again from 1.
    await exam(page).getByText(`1 / ${items.length}`).waitFor();
    // leaving the new attempt does not come back to the old result
    await exam(page).getByRole('button', { name: '关闭' }).click();
    await page.locator('#root [data-page="chapter-list"]').waitFor();
    // count() does not wait, so it is read only once the chapter list is up.
    assert.equal(await page.locator('#root [data-page="exam-result"]').count(), 0);
    await page.locator('#root [data-page="chapter-list"]').getByRole('button', { name: '返回' }).click();
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').getByRole('button', { name: /^专项/ }).click();
    await page.getByRole('button', { name: '考 试 记 录' }).click();
    const records = page.locator('#root [data-page="exam-records"]');
    await records.getByText('100分').waitFor();
    // One row only: the attempt closed at its first item leaves no record.
    assert.equal(await records.getByRole('listitem').count(), 1);
    await shot(page, 'exam-records-tablet');
    await page.context().close();
  });
});
