/*
 * Sets up exams in the browser by two routes, the builder cards under 专项 and the chapter exam
 * cover on a fixture page, each at phone and tablet size. One server and one browser serve the
 * suite, while `device` gives each test its own pupil, context and page. The builder test takes
 * the whole paper and then checks that the chosen chips survive going back and reopening. The
 * cover test stops once the paper opens and checks the request that asked for it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, type TestServer } from './harness';

/** Answers every item with its first option until the result page shows; returns how many there were. */
async function takePaper(page: Page): Promise<number> {
  const exam = page.locator('#root [data-page="exam"]');
  const place = exam.getByText(/^\d+ \/ \d+$/);
  await place.waitFor();
  // For "1 / 4" the part after the slash is " 4", and `Number` ignores the space.
  const total = Number((await place.textContent())!.split('/')[1]);
  for (let i = 1; i <= total; i++) {
    // Waits until item i is really up; otherwise the tap could land on the item before it. `exact`
    // keeps "1 / 4" from matching inside "1 / 40".
    await exam.getByText(`${i} / ${total}`, { exact: true }).waitFor();
    await exam.locator('li button').first().click();
    // once answered, the right and the chosen option carry their mark
    await exam.getByRole('button', { name: /(正确|错误)$/ }).first().waitFor();
    // Looked for only after the mark has appeared, because `count()` takes the page as it is and
    // does not wait for a button to come.
    const next = exam.getByRole('button', { name: '下一题' });
    // a question-bank item waits for "下一题"; a word choice moves on by itself
    if ((await next.count()) > 0) await next.click();
  }
  await page.getByRole('heading', { name: '考试结果' }).waitFor();
  return total;
}

describe('the paper builder and the chapter exam cover', () => {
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

  // Also returns the login, which the cover test needs for the fixture's address and for its own
  // API call.
  async function device(size: { width: number; height: number }, phone: string) {
    const who = await signInByApi(server, phone);
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    return { who, page };
  }

  const builder = (page: Page) => page.locator('#root [data-page="exam-select"]');
  // Searched within one section, with an exact name, so that "20" cannot pick a longer name
  // containing it.
  const chip = (page: Page, section: string, name: string) => builder(page).getByRole('group', { name: section }).getByRole('button', { name, exact: true });
  // Playwright refuses to read text from a locator with several matches, so this also fails when a
  // section has two chips chosen.
  const pressed = async (page: Page, section: string) =>
    builder(page).getByRole('group', { name: section }).locator('button[aria-pressed="true"]').textContent();
  // Has to start on the home page. It waits for 题数 because that section is found in both kinds of
  // builder.
  const openCard = async (page: Page, card: string) => {
    await page.locator('#root [data-page="home"]').getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '专项' }).click();
    await page.getByTestId('special-page').getByRole('button', { name: card }).click();
    await builder(page).getByRole('group', { name: '题数' }).waitFor();
  };

  // `sections` and `picks` are paired by index and tapped in that order. The order counts:
  // choosing a version loads the grades from which a later pick is made. The reopening check
  // relies on index 3 being the last section.
  const kinds = [
    { card: '章 节 组 卷', title: '章节组卷', sections: ['版本', '题数', '年级', '单元'], picks: ['外研版', '20', '四年级下册', 'Module 3 Jobs'] },
    { card: '知 识 点 组 卷', title: '知识点组卷', sections: ['学段', '题数', '知识点', '范围'], picks: ['初中', '20', '形容词比较级', '比较级的构成'] },
  ];

  // `as const` keeps each row a tuple, so `size` and `phone` get their own types instead of a
  // union.
  for (const [name, size, phone] of [
    ['phone', PHONE, '13800032101'],
    ['tablet', TABLET, '13800032102'],
  ] as const) {
    it(`on a ${name}: both kinds chosen, the paper taken, the same chips on the way back and on reopening`, async () => {
      const { page } = await device(size, phone);
      await page.goto(server.url + '/');
      for (const kind of kinds) {
        await openCard(page, kind.card);
        await builder(page).getByRole('heading', { name: kind.title }).waitFor();
        for (const [i, section] of kind.sections.entries()) {
          await chip(page, section, kind.picks[i]!).click();
          // a version tap loads its grades: wait for the chip to be chosen
          await builder(page).getByRole('group', { name: section }).locator('button[aria-pressed="true"]', { hasText: kind.picks[i]! }).waitFor();
        }
        await checkA11y(page, `${kind.title} (${name})`);
        await shot(page, `paper_builder_${kind.sections[0]}_${name}`);
        await builder(page).getByRole('button', { name: '开始考试' }).click();
        const items = await takePaper(page);
        // 20 questions were asked for, but the paper is only as long as its bank, so the counter
        // ends at 4.
        assert.equal(items, 4, 'the bank of the chosen unit or range holds four items');
        // The first 返回 leads from the result to the builder, where the chips are read again; the
        // second one leaves the builder.
        await page.getByRole('button', { name: '返回' }).click();
        for (const [i, section] of kind.sections.entries()) assert.equal(await pressed(page, section), kind.picks[i]);
        await page.getByRole('button', { name: '返回' }).click();
        await builder(page).waitFor({ state: 'detached' });
        await openCard(page, kind.card);
        // `and` asks for one button that is both the last pick and pressed. Waiting for it lets
        // the restored choices settle, since `pressed` would otherwise read whatever is chosen at
        // that moment.
        await chip(page, kind.sections[3]!, kind.picks[3]!).and(page.locator('[aria-pressed="true"]')).waitFor();
        for (const [i, section] of kind.sections.entries()) assert.equal(await pressed(page, section), kind.picks[i]);
        await page.getByRole('button', { name: '返回' }).click();
        await builder(page).waitFor({ state: 'detached' });
      }
      await page.context().close();
    });

    it(`on a ${name}: the cover with chapters 3 and 1 at "40" starts one exam over both`, async () => {
      // The last digit follows the device, which gives two accounts apart from those of the
      // builder test.
      const { who, page } = await device(size, `1380003211${name === 'phone' ? 1 : 2}`);
      await page.goto(`${server.url}/__fixture/index.html?scene=exam_cover&uid=${who.uid}&sid=${who.sid}&book=1`);
      const open = page.getByRole('button', { name: '章节测试' });
      await open.and(page.locator(':enabled')).waitFor();
      await open.click();
      const cover = page.locator('[data-page="exam-cover"]');
      const rows = cover.getByRole('list', { name: '章节' }).getByRole('checkbox');
      // The rows must be there before they are counted, because `count()` does not wait.
      await rows.first().waitFor();
      assert.ok((await rows.count()) >= 3);
      // The third chapter is tapped before the first, so that the order of tapping can be told
      // from the order of the list.
      await rows.nth(2).click();
      await rows.nth(0).click();
      await cover.getByRole('radio', { name: '40' }).click();
      await checkA11y(page, `chapter exam cover (${name})`);
      await shot(page, `exam_cover_${name}`);
      // The listener and the tap start together, so a request sent at once by the tap is not
      // missed.
      const [request] = await Promise.all([
        page.waitForRequest((r) => r.url().includes('exam/paper/get')),
        cover.getByRole('button', { name: '开始' }).click(),
      ]);
      const body = request.postDataJSON();
      const decks = await apiCall(server, 'sorel/v1/book/decks', { book_id: 1, subject_code: '3', learn_type: 1001 }, who);
      // The ids come from the server's own chapter list and are expected in tapping order. With
      // unit ids 11, 12 and 13 the string would be "13,11".
      assert.equal(body.deck_ids, `${decks.data[2].unit_id},${decks.data[0].unit_id}`);
      assert.equal(body.paper_type, 8);
      assert.equal(body.single_choice_question_num, 40);
      // One option on screen is enough to show that the paper opened; this test does not answer
      // it.
      await page.locator('#root [data-page="exam"] li button').first().waitFor();
      await shot(page, `exam_cover_paper_${name}`);
      await page.context().close();
    });
  }
});
