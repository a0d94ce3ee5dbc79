/*
 * Drives the grammar pages as a pupil would, from the home menu through a unit and its points to
 * the exams and their records, on a phone and on a tablet. Both tests use one server and one
 * browser, but each signs in its own phone number, so their scores do not mix. openGrammar puts a
 * login into a fresh context and walks to the page. paperOf catches the exam paper, whose answer
 * key lets answer choose how many items to get right.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page, Response } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, type Login, type TestServer } from './harness';

type Item = { question: { question: string; single_choice: { right_option: string; options: { option: string; answer: string }[] } } };

/**
 * The point's video played by a tap: on a touch screen the browser's controls may take the first tap to show
 * themselves. A tap again only while it is paused: a tap on a video that plays, its first frame still coming
 * on a busy machine, would pause it.
 */
async function tapToPlay(page: Page): Promise<void> {
  // Turns a timeout into false rather than a rejection, so the loop can decide whether to tap
  // again. 'started' asks just for an unpaused video; 'moving' also needs currentTime above 0.
  const state = (want: 'started' | 'moving', timeout: number) =>
    page
      .waitForFunction(
        (w) => {
          const v = document.querySelector('[data-page="grammar-detail"] video') as HTMLVideoElement | null;
          return !!v && !v.paused && (w === 'started' || v.currentTime > 0);
        },
        want,
        { timeout },
      )
      .then(() => true, () => false);
  for (let tap = 0; tap < 3; tap++) {
    await page.locator('#root [data-page="grammar-detail"] video').click();
    // Still paused after 8 seconds means the tap did not start it, so the next round taps again,
    // up to three taps in all.
    if (!(await state('started', 8000))) continue;
    // Once it has started there is no further tap: a slow first frame gets 20 seconds, and then
    // the test fails instead of risking a pause.
    if (await state('moving', 20_000)) return;
    assert.fail('the video started but its time did not move');
  }
  assert.fail('the video did not play after three taps');
}

describe('grammar', () => {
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

  async function openGrammar(who: Login, size: { width: number; height: number }, stage?: string): Promise<Page> {
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    // Added before the first navigation, because init scripts take effect with the next load. The
    // value is JSON under the same key prefix as the stored login, and it is written again at
    // every load in this context.
    if (stage) await context.addInitScript((t: string) => localStorage.setItem('CapacitorStorage.grammar', JSON.stringify(t)), stage);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').getByRole('button', { name: /^专项/ }).click();
    await page.getByRole('region', { name: '语法' }).getByRole('button', { name: new RegExp(stage ?? '小学语法') }).click();
    await grammar(page).waitFor();
    return page;
  }

  const grammar = (page: Page) => page.locator('#root [data-page="grammar"]');
  const detail = (page: Page) => page.locator('#root [data-page="grammar-detail"]');
  const exam = (page: Page) => page.locator('#root [data-page="exam"]');
  const header = (page: Page) => grammar(page).locator('section h2');
  const score = (page: Page) => grammar(page).locator('[data-score-colour]');
  // Call this before the click that opens an exam and await it afterwards: waitForResponse sees
  // only responses that arrive after it was called. Only the first section's questions are
  // returned.
  const paperOf = (page: Page) =>
    page.waitForResponse((r: Response) => r.url().includes('exam/paper/get')).then(async (r) => (await r.json()).data.sections[0].questions as Item[]);

  /** Answers the paper, the first `right` items right and the rest wrong, then leaves its result page. */
  async function answer(page: Page, items: Item[], right: number) {
    for (const [n, item] of items.entries()) {
      // Waiting for the counter, such as 3 / 20, keeps a click from landing on the previous
      // question.
      await exam(page).getByText(`${n + 1} / ${items.length}`).waitFor();
      const c = item.question.single_choice;
      // n < right is evaluated before ===, so this finds an option whose rightness equals it. With
      // right = 10, item 9 gives true and takes the right option; item 10 gives false and takes
      // the first wrong one.
      const o = c.options.find((x) => (x.option === c.right_option) === n < right)!;
      // by the whole text: "books" must not pick "bookes"
      await exam(page).getByRole('button', { name: o.answer.replace(/<[^>]+>/g, ''), exact: true }).click();
      const next = exam(page).getByRole('button', { name: '下一题' });
      const result = page.locator('#root [data-page="exam-result"]');
      // The last item may lead to the result page with no next button, so whichever appears first
      // ends the wait. The race handles both promises, so a later timeout of the loser is not an
      // unhandled rejection.
      await Promise.race([next.waitFor(), result.waitFor()]);
      if (await next.isVisible()) await next.click();
    }
    const result = page.locator('#root [data-page="exam-result"]');
    await result.waitFor();
    await result.getByRole('button', { name: '返回' }).click();
    // click() can return before the result page has gone; callers go on with the page underneath
    // only once it has left the DOM.
    await result.waitFor({ state: 'detached' });
  }

  it('on a phone: the unit where the pupil stands, a point with its video and practice, the challenge below and above 80, the records', async () => {
    const who = await signInByApi(server, '13800033001');
    // the pupil last tested "7 一般现在时"
    assert.equal((await apiCall(server, 'sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 9311, unit_id: 31107, learn_type: 3001, score: 50 }, who)).k_error, 0);
    const page = await openGrammar(who, PHONE);
    // Opening on unit 7 with its score of 50, and not on the first unit, shows that the page
    // starts from the unit last tested.
    await header(page).getByText('7 一般现在时').waitFor();
    assert.equal(await score(page).textContent(), '50');
    assert.equal(await score(page).getAttribute('data-score-colour'), 'yellow');
    await shot(page, 'grammar-phone');
    await checkA11y(page, 'the grammar page');

    await grammar(page).getByRole('list', { name: '词 法' }).getByRole('button', { name: '1 名词' }).click();
    await header(page).getByText('1 名词').waitFor();
    assert.equal(await score(page).textContent(), '0');

    // a point: its explanation and its video, played by a tap
    await grammar(page).getByRole('button', { name: '名词的单复数' }).click();
    await detail(page).getByText('可数名词表示“多个”时', { exact: false }).waitFor();
    const video = detail(page).locator('video');
    await video.waitFor();
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true, 'no autoplay');
    await tapToPlay(page);
    await shot(page, 'grammar-point-phone');
    await checkA11y(page, 'the grammar point page');

    // "练一练" answered right to 100: the done mark here, and after closing in the unit's grid
    const practice = paperOf(page);
    await detail(page).getByRole('button', { name: '练一练' }).click();
    const items = await practice;
    assert.equal(items.length, 8);
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true, 'the video pauses under the practice');
    await answer(page, items, items.length);
    await detail(page).getByRole('img', { name: '已通过' }).waitFor();
    await detail(page).getByRole('button', { name: '关闭' }).click();
    await grammar(page).getByRole('button', { name: '名词的单复数（已通过）' }).waitFor();

    // "挑战100" below 80, then from 80
    let paper = paperOf(page);
    await grammar(page).getByRole('button', { name: '挑战100' }).first().click();
    let challenge = await paper;
    assert.equal(challenge.length, 20);
    // Items 0 to 9 are answered right and 10 to 19 wrong: 10 of 20 gives the 50 expected next.
    await answer(page, challenge, 10);
    await grammar(page).locator('[data-score-colour="yellow"]').getByText('50').waitFor();
    paper = paperOf(page);
    await grammar(page).getByRole('button', { name: '挑战100' }).first().click();
    challenge = await paper;
    await answer(page, challenge, 20);
    await grammar(page).locator('[data-score-colour="green"]').getByText('100').waitFor();
    await grammar(page).getByRole('button', { name: '1 名词（已通过）' }).waitFor();
    await shot(page, 'grammar-passed-phone');

    // an exam closed unfinished changes nothing
    paper = paperOf(page);
    await grammar(page).getByRole('button', { name: '挑战100' }).first().click();
    // The paper has to arrive before closing, so that an exam really under way is abandoned.
    await paper;
    await exam(page).getByRole('button', { name: '关闭' }).click();
    await grammar(page).locator('[data-score-colour="green"]').getByText('100').waitFor();

    // the server kept it: a new visit shows the same
    const { data } = await apiCall(server, 'sorel/v1/grammar/unit/get', { subject_code: '3', grade_code: '311', learn_type: 3001 }, who);
    // The first word unit now holds the 100, and is_here has moved to it from unit 7, where the
    // pupil stood at the start.
    assert.deepEqual([data.word_grammar[0].status, data.word_grammar[0].score, data.word_grammar[0].is_here], [2, 100, 1]);

    await grammar(page).getByRole('button', { name: '考试记录' }).click();
    const records = page.locator('#root [data-page="exam-records"]');
    await records.getByRole('heading', { name: '语法-挑战100' }).waitFor();
    await records.getByText('100分').waitFor();
    await records.getByText('50分').waitFor();
    // count() does not wait, so the two scores are awaited first. The expected 2 are the exams
    // with 50 and 100; the one closed early leaves no record.
    assert.equal(await records.getByText('1 名词').count(), 2);
    await shot(page, 'grammar-records-phone');
    await page.context().close();
  });

  it('on a tablet: the stored stage, a point with its explanation and video', async () => {
    const who = await signInByApi(server, '13800033002');
    const page = await openGrammar(who, TABLET, '初中语法');
    await grammar(page).getByRole('heading', { name: '初中语法' }).waitFor();
    // a new pupil stands nowhere: the first word unit
    await header(page).getByText('1 名词').waitFor();
    await grammar(page).getByRole('list', { name: '句 法' }).getByRole('button', { name: '5 现在完成时' }).click();
    await header(page).getByText('5 现在完成时').waitFor();
    await shot(page, 'grammar-tablet');
    await checkA11y(page, 'the grammar page on a tablet');
    // Exact, because the name of the unit button "5 现在完成时" contains the same words.
    await grammar(page).getByRole('button', { name: '现在完成时', exact: true }).click();
    await detail(page).getByText('have / has + 过去分词', { exact: false }).waitFor();
    await tapToPlay(page);
    await shot(page, 'grammar-point-tablet');
    await detail(page).getByRole('button', { name: '关闭' }).click();
    await grammar(page).waitFor();
    await page.context().close();
  });
});
