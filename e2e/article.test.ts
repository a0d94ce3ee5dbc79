import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, storeLogin, TABLET, toast, type Login, type TestServer, installed } from './harness';


// the first article book of the seed, and its second unit of five sentences
const BOOK_ID = 39;
const UNIT_TITLE = 'My Pet Cat';

describe('an article read sentence by sentence, as a whole and recited', { skip: installed('espeak-ng') ? false : 'espeak-ng is not installed: no speech for the fake microphone' }, () => {
  let dir: string;
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillon-article-'));
    const wav = join(dir, 'article.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, 'I have a pet cat.']);
    server = await startServer();
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // the verdicts are forced: what is under test is the page, not the recogniser
  const forceScore = (score: number) =>
    fetch(`${server.url}/__test/soe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ score }) });
  const lastText = async () => ((await (await fetch(`${server.url}/__test/soe`)).json()) as { last: { text: string } | null }).last?.text;

  const home = (page: Page) => page.locator('#root [data-page="home"]');
  const article = (page: Page) => page.locator('#root .q-page[data-route="/article"]');
  const step = (page: Page, name: string) => article(page).getByRole('tabpanel', { name });

  async function openUnit(who: Login, size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await home(page).getByRole('tab', { name: '阅读' }).click();
    await home(page).getByRole('tabpanel').getByRole('button', { name: new RegExp(`^${UNIT_TITLE}`) }).click();
    await article(page).getByRole('tablist', { name: '学习步骤' }).waitFor();
    return page;
  }

  /** Records, taps the ring to end the reading, and waits until the overlay has closed on its result. */
  async function speak(page: Page, where: string, check?: string) {
    await step(page, where).getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    await page.waitForTimeout(700);
    if (check) {
      await shot(page, check);
      await checkA11y(page, check);
    }
    await overlay.getByRole('button', { name: '停止录音' }).click();
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
  }

  it('two sentences, the whole text and the easy recitation; reopened where the pupil left off, with the stars in the articles tab', async () => {
    const who = await signInByApi(server, '13800022001');
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: BOOK_ID, book_type: 4 }, who)).k_error, 0);
    const { data: sentences } = await apiCall(server, 'sorel/v1/article/unit_sentences', { book_id: BOOK_ID, unit: 2 }, who);
    const symbols = (sentences.sentences as { symbol: string }[]).map((s) => s.symbol);
    assert.equal(symbols.length, 5);

    const page = await openUnit(who, PHONE);
    const first = step(page, '逐句阅读');
    await first.getByText('点击开始评测').waitFor();
    assert.equal(await article(page).getByRole('tab', { selected: true }).textContent(), '逐句阅读');
    await shot(page, 'article-sentences-phone');
    await checkA11y(page, 'the article page');

    // the first sentence's slice of the article audio plays and stops at its end
    const playing = first.locator('li[aria-current="true"]');
    await playing.getByRole('button', { name: '播放句子' }).click();
    await playing.getByRole('button', { name: '暂停' }).waitFor();
    await playing.getByRole('button', { name: '播放句子' }).waitFor({ timeout: 10_000 });

    // sentence 1 read well: its score and words under it
    await forceScore(85);
    await speak(page, '逐句阅读', 'article-sentence-overlay-phone');
    assert.equal(await lastText(), symbols[0]);
    await first.getByText('85分').waitFor();
    await first.getByText('点击重新评测').waitFor();
    await shot(page, 'article-sentence-result-phone');
    await checkA11y(page, 'a sentence scored 85');

    // sentence 2, chosen by a tap on its meaning
    await first.getByRole('listitem').nth(1).getByRole('button').last().click();
    await first.getByRole('listitem').nth(1).getByText('点击开始评测').waitFor();
    await forceScore(72);
    await speak(page, '逐句阅读');
    assert.equal(await lastText(), symbols[1]);
    await first.getByRole('listitem').nth(1).getByText('72分').waitFor();

    // the whole text in one reading, on the card of the overlay
    await article(page).getByRole('tab', { name: '全文阅读' }).click();
    const whole = step(page, '全文阅读');
    await whole.getByText('点击开始评测').waitFor();
    // a tap on a sentence plays on from it: the sentence heard next becomes the current one
    await whole.getByRole('listitem').first().getByRole('button', { name: sentences.sentences[0].mean }).click();
    await whole.getByRole('listitem').nth(1).and(whole.locator('li[aria-current="true"]')).waitFor({ timeout: 10_000 });
    await forceScore(90);
    await speak(page, '全文阅读', 'article-whole-overlay-phone');
    assert.equal(await lastText(), symbols.join(''));
    await whole.getByText('90分').waitFor();
    // every word of the text has its score under it
    assert.equal(await whole.getByTestId('sentence-point').count(), symbols.join(' ').split(' ').length);
    await shot(page, 'article-whole-result-phone');
    await checkA11y(page, 'the whole text scored');

    // the easy recitation: about a third of the words blank, passed
    await article(page).getByRole('tab', { name: '通关测试' }).click();
    const test = step(page, '通关测试');
    await test.getByText('点击开始背诵').waitFor();
    const words = symbols.join(' ').split(' ').length;
    assert.equal(await test.getByTestId('sentence-hidden').count(), Math.ceil(words * 0.3));
    await shot(page, 'article-recite-phone');
    await checkA11y(page, 'the recitation step');
    await forceScore(80);
    await step(page, '通关测试').getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    // the card hides the same number of words as the step behind it
    assert.equal(await overlay.getByTestId('sentence-hidden').count(), Math.ceil(words * 0.3));
    await page.waitForTimeout(500);
    await overlay.getByRole('button', { name: '停止录音' }).click();
    await toast(page, '恭喜你，完成该难度挑战');
    await overlay.waitFor({ state: 'detached' });
    await test.getByText('点击重新背诵').waitFor();
    assert.equal(await test.getByTestId('sentence-hidden').count(), 0);
    // the whole text and the easy level passed: three stars in the page's bar
    await article(page).getByRole('img', { name: '进度 3/5' }).waitFor();
    await page.context().close();

    // reopened on a tablet: step 0 is not passed (two of five sentences), so it opens there at sentence 3
    const tablet = await openUnit(who, TABLET);
    const again = step(tablet, '逐句阅读');
    await again.getByText('点击开始评测').waitFor();
    const current = again.locator('li[aria-current="true"]');
    assert.equal(((await current.getByTestId('sentence-word').allTextContents()).join(' ')).trim(), symbols[2]);
    // the saved results are there: the first sentences' words coloured, the whole text's score and the recitation's
    assert.equal(await again.getByRole('listitem').first().getByTestId('sentence-text').first().evaluate((e) => getComputedStyle(e).color), 'rgb(0, 192, 163)');
    // the first sentence's saved result shows once it is tapped
    await again.getByRole('listitem').first().getByRole('button', { name: sentences.sentences[0].mean }).click();
    await again.getByRole('listitem').first().getByText('85分').waitFor();
    await shot(tablet, 'article-sentence-result-tablet');
    await checkA11y(tablet, 'a saved sentence result on a tablet');
    await article(tablet).getByRole('tab', { name: '全文阅读' }).click();
    await step(tablet, '全文阅读').getByText('90分').waitFor();
    await article(tablet).getByRole('tab', { name: '通关测试' }).click();
    await step(tablet, '通关测试').getByText('80分').waitFor();
    await shot(tablet, 'article-reopened-tablet');
    await checkA11y(tablet, 'the article page reopened on a tablet');

    // back in the articles tab the unit shows its three stars
    await article(tablet).getByRole('button', { name: /关闭|返回/ }).first().click();
    await home(tablet).getByRole('tabpanel').getByRole('button', { name: new RegExp(`^${UNIT_TITLE}`) }).getByRole('img', { name: '3星' }).waitFor();
    await shot(tablet, 'article-stars-tablet');
    const { data: units } = await apiCall(server, 'sorel/v1/book/article/units', { book_id: BOOK_ID }, who);
    const saved = (units as { unit: number; steps: string; percent: number; sentences_record: string }[]).find((u) => u.unit === 2)!;
    assert.equal(saved.steps, '0-1-1-0-0');
    assert.equal(saved.percent, 60);
    assert.match(saved.sentences_record, /^[1-9]\d*-[1-9]\d*-0-0-0$/);
    await tablet.context().close();
  });
});
