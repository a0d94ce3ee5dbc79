/*
 * Drives a fixture page of sentences in a real browser: scored ones with coloured words, one that
 * cannot be tapped and one with a blank, plus the sheet that a tapped word opens. One server, one
 * browser and one signed-in pupil are set up first and shared by the tests. Each test calls
 * `open`, which loads the scene with the pupil's uid and sid in a new device context, so page
 * state does not pass from one load to the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture, signInByApi, type Login } from './harness';


/**
 * Computed colours come back as strings in exactly this form, spaces included, so plain equality
 * works.
 */
const GREEN = 'rgb(0, 192, 163)';
const YELLOW = 'rgb(251, 188, 1)';
const RED = 'rgb(210, 97, 90)';
const BASE = 'rgb(51, 51, 51)';

describe('the sentence view and the word sheet', () => {
  let server: TestServer;
  let browser: Browser;
  let pupil: Login;


  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
    // The sign-in goes to the running server, so it has to follow `startServer`.
    pupil = await signInByApi(server, '13900139031');
  });

  after(async () => {
    // `?.` lets the teardown run even when `before` stopped part-way and left one of these unset.
    await browser?.close();
    await server?.stop();
  });

  async function open(size: typeof PHONE): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    await page.goto(`${server.url}/__fixture/index.html?scene=sentence&uid=${pupil.uid}&sid=${pupil.sid}`);
    await page.getByText('词库已就绪').waitFor();
    return page;
  }
  const scored = (page: Page) => page.getByRole('region', { name: '评分句子' });
  // A string name matches as a case-insensitive substring and `evaluate` accepts a single match,
  // so each name passed in has to pick out exactly one word.
  const wordColor = (page: Page, name: string) =>
    scored(page).getByRole('button', { name }).locator('[data-testid=sentence-text]').evaluate((el) => getComputedStyle(el).color);

  it('colours and labels the scored words, folds the translation out and in', async () => {
    const page = await open(PHONE);
    const labels = await scored(page).getByTestId('sentence-point').evaluateAll((els) =>
      els.map((el) => [el.textContent, getComputedStyle(el).color]),
    );
    assert.deepEqual(labels, [
      ['95', GREEN],
      ['72', YELLOW],
      ['40', RED],
    ]);
    // Words and labels do not share colour steps: 'morning,' scores 72 and stays green while its
    // label is yellow.
    assert.deepEqual(
      [await wordColor(page, 'Good'), await wordColor(page, 'morning,'), await wordColor(page, 'Mr'), await wordColor(page, 'Green.')],
      [GREEN, GREEN, RED, BASE],
    );
    // the untappable sentence: no word is a button, its translate icon only keeps its room
    const still = page.getByRole('region', { name: '不可点句子' });
    assert.equal(await still.getByRole('button').count(), 0);
    assert.equal(await still.getByTestId('sentence-word').count(), 5); // two spaces give an empty word

    const line = scored(page).getByTestId('sentence-translation');
    await scored(page).getByRole('button', { name: '翻译' }).click();
    await line.getByText('早上好，格林先生。').waitFor();
    await checkA11y(page, 'the sentence view');
    await shot(page, 'sentence_phone');
    await scored(page).getByRole('button', { name: '收起翻译' }).click();
    // Folding has to take the line out of the DOM; an element that is merely hidden would not
    // satisfy this.
    await line.waitFor({ state: 'detached' });
    // asked again, it comes from the response cache
    let asked = 0;
    // Listening starts after the first translation, so the request behind that one is not counted.
    page.on('request', (r) => void (r.url().includes('/pemrock/v1/text/translate') && asked++));
    await scored(page).getByRole('button', { name: '翻译' }).click();
    await line.getByText('早上好，格林先生。').waitFor();
    assert.equal(asked, 0);
    await page.context().close();
  });

  it('a tap on a word opens its sheet: the sound, the meaning, the score and the star', async () => {
    const page = await open(PHONE);
    // The wait is set up before the tap, so a quick answer cannot slip past; it is awaited further
    // down.
    const sound = page.waitForResponse((r) => r.url().includes('/api/v2/speech/speakweb'));
    await scored(page).getByRole('button', { name: 'Good' }).click();
    const sheet = page.getByRole('dialog', { name: 'Good' });
    await sheet.getByTestId('content-mean').getByText('adj. 好的').waitFor();
    assert.ok((await sound).ok());
    await sheet.getByText('本次得分:').waitFor();
    assert.equal(await sheet.getByTestId('content-score').textContent(), '95');
    // The star is named for adding or for removing, and either state passes.
    await sheet.getByRole('button', { name: /^(收藏|取消收藏)$/ }).waitFor();
    await checkA11y(page, 'the word sheet');
    await shot(page, 'sentence_sheet_phone');
    await page.context().close();

    // the hidden word opens the sheet of the word behind the box, without a score
    const again = await open(PHONE);
    await again.getByRole('region', { name: '填空句子' }).getByRole('button', { name: '空格' }).click();
    const apple = again.getByRole('dialog', { name: 'apple.' });
    await apple.getByTestId('content-mean').getByText('n. 苹果').waitFor();
    // `count` does not wait. The meaning has already appeared, so zero means no score rather than
    // a sheet still loading.
    assert.equal(await apple.getByText('本次得分:').count(), 0);
    await again.context().close();
  });

  it('at tablet size', async () => {
    const page = await open(TABLET);
    await scored(page).getByRole('button', { name: '翻译' }).click();
    await scored(page).getByTestId('sentence-translation').waitFor();
    await shot(page, 'sentence_tablet');
    await scored(page).getByRole('button', { name: 'morning,' }).click();
    const sheet = page.getByRole('dialog', { name: 'morning,' });
    await sheet.getByTestId('content-mean').getByText(/早晨|上午/).waitFor();
    assert.equal(await sheet.getByTestId('content-score').textContent(), '72');
    await checkA11y(page, 'the word sheet at tablet size');
    await shot(page, 'sentence_sheet_tablet');
    await page.context().close();
  });
});
