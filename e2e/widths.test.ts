// Every route that opens with sample arguments, and every home tab, at three phone and two tablet
// widths: nothing may be wider than the screen unless it sits in a sideways scroll area of its own.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiCall, buildFixture, newDevice, serverAndBrowser, shot, signInByApi, storeLogin, type Login } from './harness';

const WIDTHS = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
];
/** The sizes whose screenshots are kept for a person to look at. */
const SHOT_WIDTHS = new Set([390, 1180]);

const WORD_BOOK = { id: 1, name: '人教版三年级上册单词', unit: 101, unitName: 'Unit 1 Hello!' };
const SENTENCE_BOOK = { id: 33, name: '三年级上册句子', unit: 3301, unitName: 'Unit 1 Hello!' };
const ARTICLE_BOOK = 39;
const VIDEO_BOOK = 51;

/** What the routes scene hands the test. */
interface Hands {
  __route(name: string, args?: unknown): void;
  __back(): void;
}

const drill = (book: typeof WORD_BOOK, type: number) => ({ unitId: [book.unit], bookName: book.name, unitName: book.unitName, bookId: book.id, type });

/**
 * The routes of the route table with sample arguments. Not here: "/" and "/home" (the home tabs are
 * checked on their own), and the battle pages "/pkIng" and "/pkResult", which need a battle that the
 * server started (the PK browser tests open them).
 */
function routes(article: Record<string, unknown>, phone: boolean): Array<[name: string, args?: unknown]> {
  return [
    ['/login'],
    // opened over the login page, whose controller it shares
    ['/login /verifyCode', { phoneNum: '13512345678', areaCode: '+86' }],
    ['/choose_tag'],
    ['/sound'],
    ['/library', { fromType: 1 }],
    ['/chapterListPage', { bookIds: WORD_BOOK.id, bookName: WORD_BOOK.name, type: 1001, title: '单词闪卡' }],
    ['/shorthandPage', drill(WORD_BOOK, 1001)],
    ['/naturalPage', drill(WORD_BOOK, 1002)],
    ['/oralPage', drill(WORD_BOOK, 1003)],
    ['/spellPage', drill(WORD_BOOK, 1004)],
    ['/sentenceShorthandPage', drill(SENTENCE_BOOK, 2001)],
    ['/sentenceSpellPage', drill(SENTENCE_BOOK, 2004)],
    ['/sentenceSpeakPage', drill(SENTENCE_BOOK, 2003)],
    ['/releaseNotePage', { titleText: 'hello', contentType: 1, contentId: 1 }],
    ['/wordListPage', [WORD_BOOK.unitName, [{ id: 1, symbol: 'hello', mean: 'int. 你好', phonogramUk: '[həˈləʊ]' }], []]],
    ['/examCoverPage', { title: WORD_BOOK.name, chapters: [{ unit_id: WORD_BOOK.unit, name: WORD_BOOK.unitName }, { unit_id: 102, name: 'Unit 2 Colours' }], type: 1001, bookId: WORD_BOOK.id }],
    ['/examSelectPage', { type: 0 }],
    ['/examSelectPage', { type: 1 }],
    [phone ? '/moviePage' : '/moviePadPage', { type: 1 }],
    ['/infoChangePage'],
    ['/chatPage', { user_profile: { uid: 1, nick: '同学' }, is_online: 1 }],
    ['/phoneticPage'],
    ['/aiTestPage'],
    ['/reviewInfoPage', [0]],
    ['/searchPage'],
    ['/tagsPage'],
    ['/diaryListPage'],
    ['/diaryEditPage'],
    ['/tagContents', { unitId: [1], bookName: '我的收藏', unitName: '生词', type: 1 }],
    ['/article', { bookId: ARTICLE_BOOK, article }],
    ['/videoClassPage'],
    ['/videoUnitPage', { bookIds: VIDEO_BOOK, bookName: '视频课', type: 5, title: '视频课' }],
    ['/wordSearchPage'],
  ];
}

/**
 * What sticks out of the screen sideways: the document itself, or a shown element that lies past
 * an edge without a sideways scroll area of its own around it (such an area must fit instead).
 */
async function overflows(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () =>
      document.querySelector('.q-leave') === null &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const out = [];
    if (document.documentElement.scrollWidth > width + 1) out.push('the page is ' + document.documentElement.scrollWidth + ' wide');
    const scrollsSideways = (e) => /auto|scroll/.test(getComputedStyle(e).overflowX);
    for (const e of document.querySelectorAll('#root *')) {
      if (e.closest('.q-page[aria-hidden], .q-overlay[aria-hidden], [hidden], .q-visually-hidden')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= width + 1) continue;
      let p = e.parentElement;
      while (p && p.id !== 'root' && !scrollsSideways(p)) p = p.parentElement;
      if (p && p.id !== 'root') continue;
      const text = (e.textContent || '').trim();
      out.push(e.tagName.toLowerCase() + ' "' + text.slice(0, 24) + '" from ' + Math.round(r.left) + ' to ' + Math.round(r.right) + ' of ' + width);
    }
    return out.slice(0, 8);
  })()`)) as string[];
}

/** The top page once it is in place and has drawn something. */
async function shown(page: Page, route: string): Promise<void> {
  await page.locator(`.q-page[data-route="${route}"]:not(.q-leave)`).last().waitFor();
  await page.waitForFunction(() => (document.querySelector('.q-page:not(.q-leave):last-of-type')?.textContent ?? '').length > 0, undefined, { timeout: 5000 }).catch(() => undefined);
}

describe('every page fits the screen at every width', () => {
  const ctx = serverAndBrowser();
  let who: Login;
  let article: Record<string, unknown>;

  before(async () => {
    await buildFixture();
    who = await signInByApi(ctx.server, '13900003701');
    for (const [book_id, book_type] of [[WORD_BOOK.id, 1], [SENTENCE_BOOK.id, 2], [ARTICLE_BOOK, 4]]) {
      assert.equal((await apiCall(ctx.server, 'sorel/v1/book/opr', { action: 1, book_id, book_type }, who)).k_error, 0);
    }
    article = (await apiCall(ctx.server, 'sorel/v1/book/article/units', { book_id: ARTICLE_BOOK }, who)).data[0];
  });

  for (const size of WIDTHS) {
    it(`${size.width} × ${size.height}`, async () => {
      const context = await newDevice(ctx.browser, size);
      await storeLogin(context, who);
      const page = await context.newPage();
      const problems: string[] = [];
      const check = async (label: string) => {
        const found = await overflows(page);
        if (found.length > 0) problems.push(`${label}:\n    ${found.join('\n    ')}`);
        if (SHOT_WIDTHS.has(size.width)) await shot(page, `width-${size.width}-${label.replace(/^\//, '').replace(/\W+/g, '_') || 'root'}`);
      };
      try {
        await page.goto(`${ctx.server.url}/__fixture/index.html?scene=routes`);
        const bar = page.locator('#root [data-page="home"] nav[aria-label="主菜单"]');
        await bar.waitFor();
        for (const [i, tab] of ['学习', '足迹', '专项', '视频', '比比'].entries()) {
          const button = bar.getByRole('button', { name: new RegExp(`^${tab}`) });
          await button.click();
          await page.waitForFunction((b) => b?.getAttribute('aria-current') === 'page', await button.elementHandle());
          await check(`home-${i}`);
        }
        await bar.getByRole('button', { name: /^学习/ }).click();
        for (const [path, args] of routes(article, size.width < 600)) {
          const names = path.split(' ');
          const name = names[names.length - 1];
          for (const under of names.slice(0, -1)) {
            await page.evaluate((n) => (window as unknown as Hands).__route(n), under);
            await shown(page, under);
          }
          await page.evaluate(([n, a]) => (window as unknown as Hands).__route(n, a), [name, args] as [string, unknown]);
          await shown(page, name);
          if ((await page.getByText('页面出错了').count()) > 0) problems.push(`${name}: the page failed to build`);
          await check(name);
          // a dialog the page opened by itself (a loading one) closes first: back until the pages have gone
          for (const n of [...names].reverse()) {
            const leaving = page.locator(`.q-page[data-route="${n}"]`);
            for (let tries = 0; (await leaving.count()) > 0; tries++) {
              assert.ok(tries < 4, `${n} does not close`);
              await page.evaluate(() => (window as unknown as Hands).__back());
              await leaving.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
            }
          }
        }
      } finally {
        await context.close();
      }
      assert.deepEqual(problems, [], problems.join('\n'));
    });
  }
});
