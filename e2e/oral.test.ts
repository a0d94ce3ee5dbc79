/*
 * Runs the word and sentence speaking drills in a browser whose microphone is fed a synthesised
 * recording. `before` makes the recording, the server and the browser in that order, and the tests
 * share all three. Each test signs in its own pupil by API, puts a book on the account, stores the
 * login in a new browser context and then works through the page as the pupil would. The forced
 * score is held by the server and not by a page, so a test sets it before recording and sets it
 * back to null at its end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, settleFrames, shot, signInByApi, startServer, storeLogin, TABLET, type Login, type TestServer, installed, spokenWav } from './harness';


/**
 * Worked out while the module loads, because the skip option below is read when the suite is
 * registered, before any hook runs.
 */
const hasEspeak = installed('espeak-ng');

// A string given as `skip` skips the whole suite and is reported as the reason, while false lets
// it run.
describe('the word speaking drill', { skip: hasEspeak ? false : 'espeak-ng is not installed: no speech for the fake microphone' }, () => {
  let dir: string;
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    // mkdtemp adds a random ending, so two runs on one machine do not write over each other's
    // recording.
    dir = mkdtempSync(join(tmpdir(), 'quillon-oral-'));
    // the first word of the first unit of the first word book, said once (the evaluator hears a
    // word said over and over as more than the text); espeak-ng's en-us+f3 says it clearly
    const wav = spokenWav(dir, ['-v', 'en-us+f3'], 'hello');
    server = await startServer();
    // The path is part of the browser's launch flags, so the wav has to be made first and the same
    // recording serves each test here. `%noloop` has Chromium play the file once instead of
    // repeating it.
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}%noloop`]);
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway, when browser or server was never
    // assigned.
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // A number fixes the score of the recordings that follow. Null posts an object with no `score`
  // key, which the first test uses to let the local evaluator judge the sound itself.
  const forceScore = (score: number | null) =>
    fetch(`${server.url}/__test/soe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(score === null ? {} : { score }) });

  // Takes the first book of the type 1 list and puts it on the pupil's account, then goes from the
  // home page to the first chapter. The login must be in the context before the page loads, or the
  // home page would open without a pupil.
  async function openDrill(who: Login, size: { width: number; height: number }): Promise<Page> {
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    // Checked here so that a failed preparation stops at its cause and not later at a button that
    // never appears.
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 1 }, who)).k_error, 0);
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    // Attached before `goto`, so that errors thrown while the page loads also count.
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    // The pattern is tied to the start of the name only, so whatever text the button carries after
    // 口语评测 does not matter.
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^口语评测/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    return page;
  }

  const drill = (page: Page) => page.locator('#root [data-page="oral"]');
  // the card a pupil meets: the next word's card waits in the page, hidden from sight and from screen readers
  const shown = (page: Page) => drill(page).locator('[data-part="card"] > :not([aria-hidden="true"])');
  const shownWord = async (page: Page) => ((await shown(page).locator('span').first().textContent()) ?? '').trim();

  /** Records until the limit stops it, or taps the ring to stop early; returns when the result shows. */
  async function speak(page: Page, { tapToStop, check = false }: { tapToStop: boolean; check?: boolean }) {
    await drill(page).getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    // The stop button shows that the overlay is up; only then does it make sense to time the
    // recording or tap to end it.
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    if (tapToStop) {
      // With `check`, the screenshot and the accessibility check take place while recording, so no
      // further wait is made. Without it, 800 ms pass so that the tap does not end the recording
      // the moment it starts.
      if (check) {
        await shot(page, 'oral-recording-tablet');
        await checkA11y(page, 'the recording overlay');
      } else {
        await page.waitForTimeout(800);
      }
      await overlay.getByRole('button', { name: '停止录音' }).click();
      await overlay.getByText('评测中').waitFor();
    }
    // Without a tap this wait spans the rest of the recording as well as the scoring, hence the
    // long limit.
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    // On a second attempt at the same word this label may still be there from the first result.
    // The overlay going away, awaited just above, is what marks the end of the new attempt, so the
    // order of the two waits matters.
    await shown(page).getByText('点击重新评测').waitFor();
  }

  it('a word spoken well moves on; one spoken badly is given up; phones are coloured by their score', async () => {
    const who = await signInByApi(server, '13800019001');
    const page = await openDrill(who, PHONE);
    // `count()` does not wait. Without a drawn card first, the zero expected below would also be
    // true of an empty page.
    await shown(page).getByText('点击开始评测').waitFor();
    await checkA11y(page, 'the word speaking drill');
    // before any result "下一个" is not offered
    assert.equal(await drill(page).getByRole('button', { name: '下一个' }).count(), 0);
    const first = await shownWord(page);

    // the local evaluator listens to what espeak-ng said into the fake microphone
    await forceScore(null);
    // Left to run to its limit, so that no tap can cut the word off before the evaluator has heard
    // it.
    await speak(page, { tapToStop: false });
    // Any whole number will do, because the evaluator's exact verdict on synthetic speech is not
    // what is checked.
    await shown(page).getByText(/^\d+分$/).waitFor();
    assert.ok((await drill(page).getByRole('button', { name: /^\S+ \d+( |$)/ }).count()) > 0, 'the heard word is split into phones');

    // the verdicts from here on are forced: what is under test is the drill, not the recogniser
    await forceScore(90);
    await speak(page, { tapToStop: true });
    await shown(page).getByText('90分').waitFor();
    // A phone button is named by its symbol, a space and its score. The ending `( |$)` accepts "h
    // 90" and "h 90 more" but not "h 905".
    const phones = drill(page).getByRole('button', { name: /^\S+ 90( |$)/ });
    assert.ok((await phones.count()) > 0, 'the word is split into phones');
    // The browser reports computed colours in rgb form, so the check does not depend on how the
    // style sheet writes them.
    assert.equal(await phones.first().evaluate((e) => getComputedStyle(e).color), 'rgb(0, 192, 163)');
    assert.equal(await drill(page).getByRole('button', { name: '放弃该单词' }).count(), 0);
    await shot(page, 'oral-pass-phone');
    await checkA11y(page, 'a word scored 90');
    await drill(page).getByRole('button', { name: '下一个' }).click();
    // The start label belongs to a card without a result. Waiting for it makes sure the next
    // word's card has taken over before its word is read; the old card would still offer 点击重新评测.
    await shown(page).getByText('点击开始评测').waitFor();
    const second = await shownWord(page);
    assert.notEqual(second, first);

    await forceScore(30);
    await speak(page, { tapToStop: false });
    await shown(page).getByText('30分').waitFor();
    const bad = drill(page).getByRole('button', { name: /^\S+ 30( |$)/ }).first();
    assert.equal(await bad.evaluate((e) => getComputedStyle(e).color), 'rgb(210, 97, 90)');
    await shot(page, 'oral-fail-phone');
    await drill(page).getByRole('button', { name: '放弃该单词' }).click();
    // Accepts either dialog role and picks the question by its text.
    const ask = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '确定放弃该单词的练习吗?' });
    await checkA11y(page, 'the give-up question');
    await ask.getByRole('button', { name: '确定' }).click();
    // Giving up also leads to a new card without a result, and the word on it must differ from the
    // one given up.
    await shown(page).getByText('点击开始评测').waitFor();
    assert.notEqual(await shownWord(page), second);

    // no verdict at all: the attempt ends and the pupil may speak again
    await fetch(`${server.url}/__test/soe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ none: true }) });
    // `speak` cannot be used here: it ends by waiting for 点击重新评测, and an attempt without a verdict
    // returns the card to its start label.
    await drill(page).getByRole('button', { name: '录音' }).click();
    await page.getByRole('dialog', { name: '口语评测' }).waitFor({ state: 'detached', timeout: 20_000 });
    await shown(page).getByText('点击开始评测').waitFor();
    await forceScore(null);
    await page.context().close();
  });

  it('a sentence read aloud: its words scored, and one word of the recording played back by a long press', async () => {
    const who = await signInByApi(server, '13800019003');
    // Asks for type 2 and adds it with the same book type, where `openDrill` uses 1. The test also
    // needs its script in the context before the page exists, so it does its own setup.
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 2, period_code: '1', page: 1, limit: 20 }, who);
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 2 }, who)).k_error, 0);
    const context = await newDevice(browser, PHONE);
    await storeLogin(context, who);
    // what the page's players do: where each play starts and each pause ends
    await context.addInitScript(() => {
      // Init scripts run in each new document before the page's own code, so the log starts empty
      // there and misses no early call.
      const log: { what: string; src: string; t: number }[] = [];
      (window as unknown as { __media: typeof log }).__media = log;
      const play = HTMLMediaElement.prototype.play;
      const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The position is read before the real `play` is called, so the entry tells where playback
        // starts. `currentSrc` stays empty until the browser has picked a source, hence the
        // fallback to `src`.
        log.push({ what: 'play', src: this.currentSrc || this.src, t: this.currentTime });
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        log.push({ what: 'pause', src: this.currentSrc || this.src, t: this.currentTime });
        return pause.call(this);
      };
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(server.url + '/');
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').waitFor();
    await page.locator('#root [data-page="home"]').getByRole('tab', { name: '句子' }).click();
    await page.locator('#root [data-page="home"]').getByRole('tabpanel').getByRole('button', { name: /^口语评测/ }).first().click();
    await page.locator('#root [data-page="chapter-list"]').getByRole('listitem').first().click();
    const sentence = page.locator('#root [data-page="sentence-oral"]');
    await sentence.getByText('点击开始评测').waitFor();
    await checkA11y(page, 'the sentence speaking drill');

    await forceScore(75);
    // Listening starts before the recording, because the upload may be over by the time the score
    // is on screen.
    const uploaded = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/sorel/v1/speak_record/voice/upload'), timeout: 30_000 });
    await sentence.getByRole('button', { name: '录音' }).click();
    await page.getByRole('dialog', { name: '口语评测' }).waitFor({ state: 'detached', timeout: 15_000 });
    await sentence.getByText('75分').waitFor();
    await sentence.getByText('完整度:').waitFor();
    await shot(page, 'oral-sentence-phone');
    await checkA11y(page, 'a sentence scored 75');
    // the upload has given the recording its stored address
    await uploaded;
    // The finished request only says that the reply has arrived; the page still needs a moment to
    // take in the address before the word is pressed.
    await settleFrames(page);

    // the second word: 500 to 900 ms of the recording
    const second = sentence.getByRole('button', { name: /^\S+ 75$/ }).nth(1);
    const box = (await second.boundingBox())!;
    // Remembers how long the log is, so that players used earlier are not mistaken for the one
    // started by the press.
    const before = await page.evaluate(() => (window as unknown as { __media: unknown[] }).__media.length);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button for 700 ms is what makes this a long press and not a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
    // until the played word has been paused past its begin
    await page.waitForFunction(
      (from) => {
        const log = (window as unknown as { __media: { what: string; src: string; t: number }[] }).__media.slice(from);
        const start = log.find((e) => e.what === 'play');
        // The pause must come from the same source as the play and lie past 0.5 s. A pause at
        // position 0 while the player is being prepared therefore does not end the wait.
        return !!start && log.some((e) => e.what === 'pause' && e.src === start.src && e.t > 0.5);
      },
      before,
      { timeout: 10_000 },
    );
    const log = (await page.evaluate(() => (window as unknown as { __media: { what: string; src: string; t: number }[] }).__media)).slice(before);
    const start = log.find((e) => e.what === 'play');
    assert.ok(start, `a word was played: ${JSON.stringify(log)}`);
    // The word begins at 500 ms, so a start at 0.52 s passes and one at 0 s, the beginning of the
    // whole recording, fails.
    assert.ok(Math.abs(start.t - 0.5) < 0.05, `from its begin: ${JSON.stringify(log)}`);
    // Uses the same condition as the wait above, so it finds the first pause that could have ended
    // that wait.
    const end = log.find((e) => e.what === 'pause' && e.src === start.src && e.t > 0.5);
    // the player's position is in whole milliseconds: 899.6 ms already reads as the end, 900
    assert.ok(end && end.t >= 0.8995 && end.t < 1.0, `stopped at its end: ${JSON.stringify(log)}`);
    await forceScore(null);
    await context.close();
  });

  it('a tablet shows the score card beside the phones', async () => {
    const who = await signInByApi(server, '13800019002');
    const page = await openDrill(who, TABLET);
    await forceScore(85);
    // The overlay is photographed and checked for accessibility in this test only, while it is
    // still recording.
    await speak(page, { tapToStop: true, check: true });
    await shown(page).getByText('85分').waitFor();
    await shot(page, 'oral-pass-tablet');
    await forceScore(null);
    await page.context().close();
  });
});
