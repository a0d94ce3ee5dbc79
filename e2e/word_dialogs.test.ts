import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, startServer, TABLET, type TestServer, buildFixture } from './harness';

// The object store holds no word recordings: the test answers for the words it knows with the
// server's English speech stand-in, and lets every other one fail as the store answers it.
const RECORDED: Record<string, string> = { '1': 'apple', '3': 'go', '5': 'banana' };

/** An address read back as what it says: "word 1" (source 1's recording), "en a;p;p;l;e", "zh 苹果". */
function said(url: string): string {
  const u = new URL(url);
  const word = /\/english\/word\/audio\/uk\/(\d+)\.mp3$/.exec(u.pathname);
  if (word) return `word ${word[1]}`;
  if (u.pathname.endsWith('/speech/speakweb')) return `en ${Buffer.from(u.searchParams.get('txt')!.replace(/^QYN/, ''), 'base64').toString('utf8')}`;
  if (u.pathname.endsWith('/dictvoice')) return `zh ${u.searchParams.get('audio')}`;
  return url;
}

describe('the word dialogs', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function open(scene: string, size: { width: number; height: number }): Promise<Page> {
    const page = await (await newDevice(browser, size)).newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.route('**/oss/english/word/audio/uk/*.mp3', async (route) => {
      const id = /(\d+)\.mp3$/.exec(route.request().url())![1];
      const text = RECORDED[id];
      if (!text) return route.continue();
      const speech = `${server.url}/api/v2/speech/speakweb?langid=en&txt=QYN${encodeURIComponent(Buffer.from(text).toString('base64'))}&speed=-4`;
      return route.fulfill({ response: await route.fetch({ url: speech }) });
    });
    await page.goto(`${server.url}/__fixture/index.html?scene=${scene}`);
    await page.getByRole('button', { name: '打开' }).click();
    return page;
  }

  const played = async (page: Page) => (await page.evaluate(() => window.__played)).map(said);

  it('the word list plays a word and uncovers its meaning; a row plays its sound to the end', async () => {
    const page = await open('word_list', PHONE);
    const list = page.getByRole('dialog', { name: '播放顺序' });
    await list.waitFor();
    await shot(page, 'word-list-phone');
    await checkA11y(page, 'the word list dialog');

    const first = list.getByRole('listitem').first();
    await first.getByRole('button', { name: '显示释义' }).click();
    await first.getByText('n. 苹果;n. 苹果树').waitFor();
    assert.deepEqual(await played(page), ['word 1']);
    await shot(page, 'word-list-uncovered-phone');

    // The row's own speaker: the stop button while it plays, the play button again at its end.
    const row = list.getByRole('listitem').nth(1);
    await row.getByRole('button', { name: '播放 How are you today?' }).click();
    await row.getByRole('button', { name: '停止' }).waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: '播放 How are you today?' }).waitFor({ timeout: 15_000 });
    assert.deepEqual(await played(page), ['word 1', 'en How are you today?']);

    // A tap beside the card closes it.
    await page.mouse.click(5, PHONE.height - 5);
    await list.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the auto-play runs three words with spelling and Chinese, past a missing recording and a word without meaning', async () => {
    const page = await open('auto_play', PHONE);
    const dialog = page.getByRole('dialog', { name: 'Unit 1' });
    await dialog.waitFor();
    await shot(page, 'auto-play-phone');
    await checkA11y(page, 'the auto-play dialog');

    await dialog.getByRole('button', { name: '播放', exact: true }).click();
    await dialog.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await dialog.getByText('2/3').waitFor({ timeout: 30_000 });
    await dialog.getByText('cat', { exact: true }).waitFor();
    await shot(page, 'auto-play-playing-phone');
    await dialog.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 60_000 });
    assert.deepEqual(await played(page), [
      'word 1', 'en a;p;p;l;e', 'word 1', 'zh 苹果',
      // source 2 has no recording: each of its two attempts fails and the run goes on
      'word 2', 'en c;a;t', 'word 2', 'zh 猫',
      // "go" has no meaning: no Chinese step
      'word 3', 'en g;o', 'word 3',
    ]);
    // The run ends back at its first item.
    await dialog.getByText('1/3').waitFor();

    await dialog.getByRole('button', { name: '查看已播放' }).click();
    const list = page.getByRole('dialog', { name: '播放顺序' });
    await list.waitFor();
    assert.deepEqual((await list.getByRole('listitem').allTextContents()).map((t) => t.replace(/\s+/g, '')), ['1.apple', '2.cat', '3.go']);
    await checkA11y(page, 'the list of played words over the auto-play');
    await list.getByRole('button', { name: '关闭' }).click();
    await list.waitFor({ state: 'detached' });

    // A tap beside the card does nothing; the options set are there at the next opening.
    await page.mouse.click(5, PHONE.height - 5);
    await dialog.getByRole('checkbox', { name: '播放中文' }).uncheck();
    await dialog.getByRole('radio', { name: '3s' }).check();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '打开' }).click();
    await dialog.waitFor();
    assert.equal(await dialog.getByRole('checkbox', { name: '播放中文' }).isChecked(), false);
    assert.equal(await dialog.getByRole('radio', { name: '3s' }).isChecked(), true);
    await page.context().close();
  });

  /** A sideways mouse drag across the middle of the screen. */
  async function drag(page: Page, size: { width: number; height: number }, dx: number) {
    const y = size.height / 2;
    await page.mouse.move(size.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(size.width / 2 + (dx * i) / 8, y);
    await page.mouse.up();
  }

  for (const [device, size] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    it(`a row of the played list and a word of the unit's list open word browsing on it (${device})`, async () => {
      const page = await open('word_list', size);
      const list = page.getByRole('dialog', { name: '播放顺序' });
      await list.getByRole('button', { name: /^3\.\s*internationalization$/ }).click();
      const browse = page.getByRole('region', { name: '播放顺序' });
      await browse.getByText('3 / 4').waitFor();
      await browse.getByRole('heading', { name: 'internationalization' }).waitFor();
      await shot(page, `word-browse-${device}`);
      await checkA11y(page, 'word browsing');

      // A drag to the left turns to the next item, a sentence with its own header and translation.
      await drag(page, size, -size.width * 0.6);
      await browse.getByText('4 / 4').waitFor();
      await browse.getByRole('heading', { name: 'banana' }).waitFor();
      await drag(page, size, size.width * 0.6);
      await drag(page, size, size.width * 0.6);
      await browse.getByText('2 / 4').waitFor();
      await browse.getByText('你今天好吗？').waitFor();
      await shot(page, `word-browse-sentence-${device}`);
      await browse.getByRole('button', { name: '播放句子' }).focus(); // the keys turn pages once the focus is inside
      await page.keyboard.press('ArrowLeft');
      await browse.getByText('1 / 4').waitFor();

      // The close icon goes back to the list, still open.
      await page.getByRole('button', { name: '关闭' }).first().click();
      await browse.waitFor({ state: 'detached' });
      await list.getByRole('button', { name: '关闭' }).click();
      await list.waitFor({ state: 'detached' });

      // The unit's list: the two words no longer queued carry the mark.
      await page.getByRole('button', { name: '单词列表' }).click();
      const words = page.getByRole('list', { name: 'Unit 1' });
      await words.waitFor();
      const marked = [];
      for (const row of await words.getByRole('listitem').all()) {
        if (await row.getByRole('img', { name: '已学会' }).count()) marked.push((await row.getByRole('button').first().textContent())!.trim());
      }
      assert.deepEqual(marked, ['apple', 'banana']);
      await words.getByRole('button', { name: '显示 apple 的释义' }).click();
      await words.getByText('n. 苹果;n. 苹果树').waitFor();
      assert.deepEqual((await played(page)).slice(-1), ['word 1']);
      await shot(page, `word-list-page-${device}`);
      await checkA11y(page, 'the word list page');

      await words.getByRole('button', { name: 'cat', exact: true }).click();
      const unitBrowse = page.getByRole('region', { name: 'Unit 1' });
      await unitBrowse.getByText('4 / 4').waitFor();
      await unitBrowse.getByRole('heading', { name: 'cat' }).waitFor();
      await page.context().close();
    });
  }

  it('lays both dialogs out at tablet size', async () => {
    for (const [scene, name] of [['auto_play', 'Unit 1'], ['word_list', '播放顺序']] as const) {
      const page = await open(scene, TABLET);
      await page.getByRole('dialog', { name }).waitFor();
      await shot(page, `${scene.replace('_', '-')}-tablet`);
      await checkA11y(page, `the ${scene} dialog at tablet size`);
      await page.context().close();
    }
  });
});
