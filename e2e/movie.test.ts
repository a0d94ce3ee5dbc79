/*
 * Drives the film tab and its quiz in a real browser against a started test server, at phone and
 * tablet size, and checks three sides of an answer: what the page shows, which body the server
 * received, and where the pupil ends up in the ranking. Both tests share one server and one
 * browser, but each signs in with its own account in its own context. Each begins with a reset
 * that leaves the request log empty, yet scores outlive it: the tablet test expects the phone
 * pupil's 15 points in the ranking, so the phone test has to run before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, toast, type Login, type TestServer, storeLogin } from './harness';

/**
 * The clip request; the phone test makes the server fail it to see what the quiz does without a
 * next clip.
 */
const GET = 'sorel/v1/study/movie/get';
const RECORD = 'sorel/v1/movie/study/record/set';

describe('the film tab and the film-clip quiz', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    // the quiz starts each clip by itself once it is ready, a moment after the tap or the swipe
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });

  after(async () => {
    // Both calls are optional because setup may have failed before either variable was assigned.
    // The browser goes first, so its open pages do not outlive the server they talk to.
    await browser?.close();
    await server?.stop();
  });

  const testCall = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The message is built before the check, so the reply's body is read on success too; on
    // failure it shows the path and the server's own text.
    assert.equal(res.ok, true, `${path}: ${await res.text()}`);
  };
  // The tests compare these bodies row by row, so a missing, doubled or reordered report fails
  // just as a wrong one does.
  const recorded = async () =>
    ((await (await fetch(`${server.url}/__test/requests?path=${encodeURIComponent(RECORD)}`)).json()) as { bodies: Array<Record<string, unknown>> }).bodies;

  /** The home page with a stored login; the sounds played are noted with their volume. */
  async function openHome(who: Login, size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    // Has to be added before the page is opened: init scripts run ahead of the page's own code, so
    // the wrapper is in place before anything can play. It runs again for each document loaded,
    // which then starts with an empty list.
    await context.addInitScript(() => {
      const sounds: string[] = [];
      (window as unknown as { sounds: string[] }).sounds = sounds;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Clips in video elements do not pass this check, so they play without being noted. An
        // entry is path, space and volume, as in "/music/wrong.mp3 0.1".
        if (this instanceof HTMLAudioElement) sounds.push(`${new URL(this.src).pathname} ${this.volume}`);
        // The saved original gets the element as its receiver and its promise is handed back, so
        // the page can still react to a start that is refused.
        return play.call(this);
      };
    });
    const page = await context.newPage();
    // Turns an uncaught script error in the page into a failure, even where the screen still looks
    // right.
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    return page;
  }
  const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
  // While one page replaces another, both can be in the document. Skipping the leaving one and
  // taking the last keeps lookups on the page that stays.
  const topPage = (page: Page) => page.locator('.q-page:not(.q-leave)').last();

  /** Bottom tab 3, then one of its two sub-tabs. */
  async function filmTab(page: Page, sub: '视频' | '排行榜') {
    const bar = page.getByRole('navigation', { name: '主菜单' });
    // Pressed only when another tab is current; a missing aria-current reads as null and counts as
    // not current.
    if ((await bar.getByRole('button', { name: '视频' }).getAttribute('aria-current')) !== 'page') await bar.getByRole('button', { name: '视频' }).click();
    const tab = topPage(page).getByRole('tablist', { name: '视频' }).getByRole('tab', { name: sub });
    await tab.click();
    // The click can return before the switch is drawn, and without this wait a caller could read
    // the panel of the tab just left. The name is passed as an argument because the function runs
    // in the browser and cannot see this scope.
    await page.waitForFunction((name) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === name, sub);
  }

  /** The ranking's rows as [place, nick, score], the pupil's own marked with "*". */
  async function ranking(page: Page): Promise<string[][]> {
    // evaluateAll does not wait: on a ranking still loading it would answer an empty list.
    await topPage(page).getByTestId('rank-row').first().waitFor();
    return topPage(page)
      .getByTestId('rank-row')
      .evaluateAll((rows) =>
        rows.map((li) => {
          const [place, , nick, score] = [...li.children] as HTMLElement[];
          // The top places are pictures whose alt text reads like "第1名"; the others are plain text
          // such as "4", which is the fallback.
          const text = place.querySelector('img')?.getAttribute('alt') ?? place.textContent ?? '';
          return [text, `${nick.textContent}${li.getAttribute('data-mine') ? '*' : ''}`, score.textContent ?? ''];
        }),
      );
  }

  const options = (quiz: Locator) => quiz.getByRole('group', { name: '选项' });
  const score = (quiz: Locator) => quiz.getByTestId('movie-score');

  /** Waits for the clip to play to its end: the options come up. */
  async function untilEnded(quiz: Locator) {
    // The clip plays in real time, so the wait has to be longer than its running time.
    await options(quiz).waitFor({ timeout: 20_000 });
  }

  async function answer(quiz: Locator, text: string, expectedScore: string, mark: '正确' | '错误') {
    // Names match by substring and one clip offers the same line twice, so first() keeps the
    // locator from failing on two matches.
    await options(quiz).getByRole('button', { name: text }).first().click();
    await options(quiz).getByRole('img', { name: mark }).first().waitFor();
    // answered: the options are no buttons any more (their words are)
    assert.equal(await options(quiz).locator('button:has([data-testid="movie-option"])').count(), 0);
    // The wait gives the page time to draw the score, but a matching end alone would let 110 pass
    // for 10, hence the exact comparison after it. When a wrong answer leaves the score at 10, the
    // wait ends at once.
    await quiz.page().waitForFunction((s) => document.querySelector('[data-testid="movie-score"]')?.textContent?.endsWith(s), expectedScore);
    assert.equal((await score(quiz).textContent())?.replace('得分 ', ''), expectedScore);
  }

  /** A finger's swipe up over the clip (a wheel where the device has no touch screen), past half the page. */
  async function swipeUp(page: Page, quiz: Locator) {
    const pager = quiz.getByRole('region', { name: /^影片片段/ });
    const box = (await pager.boundingBox())!;
    const x = box.x + box.width / 2;
    if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.wheel(0, box.height * 0.7);
      return;
    }
    // Playwright's touchscreen offers a tap but no drag, so the touch events go through the
    // DevTools protocol, which ties this branch to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The finger travels 70% of the height, as the wheel does. In a box 800 high starting at 0 it
    // goes from 640 to 80 in twelve moves of about 47 each, and the last one, i = 12, lands
    // exactly on the end.
    const from = box.y + box.height * 0.8;
    const to = box.y + box.height * 0.1;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / 12 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async function nextClip(page: Page, quiz: Locator, name: string) {
    await swipeUp(page, quiz);
    await clipNamed(quiz, name);
  }

  const clipNamed = (quiz: Locator, name: string) => quiz.locator(`[data-testid="movie-name"][data-name="${name}"]`).waitFor();

  it('on a phone: the film tab, three clips answered right, wrong and with the hint, a failed next clip, and the ranking after', async () => {
    await testCall('reset', {});
    const who = await signInByApi(server, '13700002001');
    const page = await openHome(who, PHONE);

    await filmTab(page, '视频');
    await topPage(page).getByRole('button', { name: '选 英 文' }).waitFor();
    await shot(page, 'film-tab-phone');
    await checkA11y(page, 'the film tab');
    await filmTab(page, '排行榜');
    // A new pupil stands last with 0 points; the digits in the nick are the last four of the
    // number used to sign in.
    assert.deepEqual(await ranking(page), [
      ['第1名', 'Amy', '90'],
      ['第2名', '小红', '70'],
      ['第3名', 'Ben', '50'],
      ['4', '乐乐', '30'],
      ['5', 'Coco', '10'],
      ['6', '同学2001*', '0'],
    ]);
    await shot(page, 'film-ranking-phone-before');
    await checkA11y(page, 'the film ranking');

    await filmTab(page, '视频');
    await topPage(page).getByRole('button', { name: '选 英 文' }).click();
    // A locator is resolved again at each use, so this one constant serves the three clips and the
    // wait for the page to go away.
    const quiz = page.locator('.q-page[data-route="/moviePage"]:not(.q-leave)');
    await quiz.getByRole('heading', { name: '选英文' }).waitFor();
    await clipNamed(quiz, 'Morning Table');
    // nothing to answer while the clip plays
    assert.equal(await options(quiz).count(), 0);
    await untilEnded(quiz);
    await quiz.getByRole('button', { name: '重播' }).waitFor();
    await shot(page, 'film-quiz-phone-ended');
    await checkA11y(page, 'the film quiz with its options');

    // 1: right on its first showing
    await answer(quiz, 'I eat an apple every morning.', '10', '正确');
    await shot(page, 'film-quiz-phone-right');

    // 2: wrong, after one replay; the wrong sound at a tenth of the volume
    await nextClip(page, quiz, 'Little Cat');
    await untilEnded(quiz);
    await quiz.getByRole('button', { name: '重播' }).click();
    await quiz.getByRole('button', { name: '重播' }).waitFor({ timeout: 20_000 });
    await answer(quiz, 'The dog wants to go out.', '10', '错误');
    // Exactly one entry also shows that the right answer before it started no audio element.
    assert.deepEqual(await sounds(page), ['/music/wrong.mp3 0.1']);
    await shot(page, 'film-quiz-phone-wrong');

    // 3: with the hint; its right line is also its distractor, so both options are marked right
    await nextClip(page, quiz, 'Fruit Shop');
    await untilEnded(quiz);
    await quiz.getByRole('button', { name: '提示字幕' }).click();
    // The hint's words are separate elements, so the exact match includes the comma.
    await quiz.getByTestId('movie-hint').getByText('banana,', { exact: true }).waitFor();
    assert.equal(await quiz.getByRole('button', { name: '提示字幕' }).getAttribute('aria-pressed'), 'true');
    await shot(page, 'film-quiz-phone-hint');
    // With the hint a right answer adds 5 instead of 10: 10 + 5 = 15.
    await answer(quiz, 'Can I have a banana, please?', '15', '正确');
    assert.equal(await options(quiz).getByRole('img', { name: '正确' }).count(), 2);
    await checkA11y(page, 'the answered film quiz');

    // In answer_result 1 is right and 2 wrong; in has_tip 1 means the hint was used and 2 that it
    // was not. The last number is 2 for the replayed clip, and also for the third, where the test
    // pressed the hint but not replay.
    assert.deepEqual(
      (await recorded()).map((b) => [b.movie_id, b.answer_result, b.has_tip, b.num_video]),
      [
        [1, 1, 2, 1],
        [2, 2, 2, 2],
        [3, 1, 1, 2],
      ],
    );

    // the next clip does not come: the answered one stays, answered and recorded once
    await testCall('fault', { path: GET, kind: 'k_error', k_error: 1, msg: '测试错误', times: 1 });
    await swipeUp(page, quiz);
    await toast(page, '下一个视频加载失败，请稍后再试');
    await clipNamed(quiz, 'Fruit Shop');
    // back in view, not left on the empty page below it
    await page.waitForFunction(() => {
      // A missing element gives -1 and so keeps the wait going instead of passing.
      const top = document.querySelector('[data-testid="movie-name"]')?.getBoundingClientRect().top ?? -1;
      return top >= 0 && top < innerHeight / 2;
    });
    assert.equal(await options(quiz).getByRole('img', { name: '正确' }).count(), 2);
    assert.equal((await recorded()).length, 3);
    await shot(page, 'film-quiz-phone-next-failed');

    await quiz.getByRole('button', { name: '返回' }).click();
    await quiz.waitFor({ state: 'detached' });
    // the ranking is loaded again on the way back
    await filmTab(page, '排行榜');
    // 15 points lift the pupil above Coco's 10 but not above 30, so only places 4 to 6 are
    // compared.
    assert.deepEqual((await ranking(page)).slice(3), [
      ['4', '乐乐', '30'],
      ['5', '同学2001*', '15'],
      ['6', 'Coco', '10'],
    ]);
    await shot(page, 'film-ranking-phone-after');
    assert.equal(await page.locator('video').count(), 0);
    await page.context().close();
  });

  it('on a tablet: the Chinese quiz on its own page, the same three answers, and the ranking after', async () => {
    await testCall('reset', {});
    const who = await signInByApi(server, '13700002002');
    const page = await openHome(who, TABLET);
    await filmTab(page, '视频');
    await shot(page, 'film-tab-tablet');
    await topPage(page).getByRole('button', { name: '选 中 文' }).click();
    // The tablet's quiz has its own route, so the phone's locator would find nothing here.
    const quiz = page.locator('.q-page[data-route="/moviePadPage"]:not(.q-leave)');
    await clipNamed(quiz, 'Morning Table');
    await untilEnded(quiz);
    await shot(page, 'film-quiz-tablet-ended');
    await checkA11y(page, 'the tablet film quiz');

    await answer(quiz, '我每天早上吃一个苹果。', '10', '正确');
    await nextClip(page, quiz, 'Little Cat');
    await untilEnded(quiz);
    await answer(quiz, '这只狗想出去。', '10', '错误');
    await shot(page, 'film-quiz-tablet-wrong');
    await nextClip(page, quiz, 'Fruit Shop');
    await untilEnded(quiz);
    await quiz.getByRole('button', { name: '提示字幕' }).click();
    await answer(quiz, '请给我一根香蕉好吗？', '15', '正确');
    await shot(page, 'film-quiz-tablet-hint');
    // Same results and points as with the English options; the number of plays is not compared
    // here.
    assert.deepEqual(
      (await recorded()).map((b) => [b.movie_id, b.answer_result, b.has_tip]),
      [
        [1, 1, 2],
        [2, 2, 2],
        [3, 1, 1],
      ],
    );

    await quiz.getByRole('button', { name: '返回' }).click();
    await quiz.waitFor({ state: 'detached' });
    // With two pupils at 15, Coco's 10 points drop below the two places compared next.
    await filmTab(page, '排行榜');
    // level with the phone's pupil, who got there with an earlier account
    assert.deepEqual((await ranking(page)).slice(4, 6), [
      ['5', '同学2001', '15'],
      ['6', '同学2002*', '15'],
    ]);
    await shot(page, 'film-ranking-tablet-after');
    await checkA11y(page, 'the tablet film ranking');
    await page.context().close();
  });
});
