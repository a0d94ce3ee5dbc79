/*
 * Opens the phonetics chart in a browser and checks its videos, texts, demo words, speaking dialog
 * and time reports. `openChart` prepares a pupil with a word book and ends with the chart on
 * screen; the tests go on from there. Both delay a single reply of the phonetics request on the
 * server, once to let a second tap overtake it and once to close the page before it arrives. The
 * tablet test also moves the page's clock, so that a minute passes at once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { apiCall, checkA11y, launchBrowser, newDevice, PHONE, settleFrames, shot, signInByApi, startServer, storeLogin, TABLET, type TestServer, installed } from './harness';


const tools = installed('espeak-ng') && installed('ffmpeg');
/**
 * Serves both as the path to delay on the server and as the text to look for in request addresses.
 */
const INFO_PATH = 'sorel/v1/phonetic/get';

/** The one video on the page plays beyond `t` seconds. */
const plays = (page: Page, t = 0.3) =>
  page.waitForFunction(
    (after) => {
      // Runs inside the page, which is why the limit is handed over as an argument. A position
      // past the limit shows that the video really plays, and a second video left on the page
      // keeps the wait from ending.
      const v = document.querySelectorAll('video');
      return v.length === 1 && v[0].currentTime > after;
    },
    t,
    { timeout: 15_000 },
  );

/**
 * The `src` property gives the full address, so the tests match only its ending.
 */
const videoSources = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.src));

describe('the phonetics page', { skip: tools ? false : 'espeak-ng and ffmpeg make its videos and the fake microphone' }, () => {
  let dir: string;
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillon-phonetic-'));
    const wav = join(dir, 'ship.wav');
    // the first demo word of /ʃ/
    execFileSync('espeak-ng', ['-v', 'en-gb', '-w', wav, 'ship']);
    server = await startServer();
    // Without `%noloop` the file repeats, so "ship" can be heard wherever in it the recording
    // begins. The autoplay flag lets the videos start without a tap.
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required']);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function openChart(size: { width: number; height: number }, phone: string, clock = false): Promise<Page> {
    const who = await signInByApi(server, phone);
    // the chart's entry is on the card of the pupil's word book
    const { data } = await apiCall(server, 'sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }, who);
    assert.equal((await apiCall(server, 'sorel/v1/book/opr', { action: 1, book_id: data.list[0].book_id, book_type: 1 }, who)).k_error, 0);
    const context = await newDevice(browser, size);
    await storeLogin(context, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    // Installed before the page loads, so that timers set during loading run on the controlled
    // clock too.
    if (clock) await page.clock.install();
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: '音标训练' }).first().click();
    await chart(page).waitFor();
    return page;
  }

  const chart = (page: Page) => page.locator('#root [data-page="phonetic"]').getByRole('group', { name: '音标表' });
  const panel = (page: Page) => page.locator('#root [data-page="phonetic"]');
  // The exact name matters for short symbols: "s" would otherwise match any cell whose name
  // contains that letter.
  const cell = (page: Page, name: string) => chart(page).getByRole('button', { name, exact: true });

  it('on a phone: the first video plays; a symbol, a class, a demo word and the microphone; a slow reply overtaken', async () => {
    const page = await openChart(PHONE, '13800024001');
    // Nothing has been tapped yet: the chart opens with i: already chosen and its video running.
    await plays(page);
    assert.equal(await cell(page, 'i:').getAttribute('aria-pressed'), 'true');
    await panel(page).getByText('舌尖抵住下齿，舌前部尽量抬高').waitFor();
    await panel(page).getByText('注意:这是长元音').waitFor();
    await shot(page, 'phonetic-phone');
    await checkA11y(page, 'the phonetics page');

    // a symbol: its own video and words, the notice line empty
    await cell(page, 'ʃ').click();
    // The new text is awaited before the video. The video of i: has already played past 0.2 s, so
    // `plays` alone could be satisfied by the old panel.
    await panel(page).getByText('双唇稍向前突出，舌尖靠近上齿龈后部').waitFor();
    await plays(page, 0.2);
    assert.match((await videoSources(page))[0], /\/oss\/video\/english\/phonetic\/27\.mp4$/);
    assert.equal(await panel(page).getByText('注意:').count(), 0);
    const ship = panel(page).getByRole('button', { name: /^ship/ });
    // The letters that spell the sound are set in bold, here "sh" in "ship".
    assert.equal(await ship.locator('span[style*="font-weight: 700"]').first().textContent(), 'sh');

    // a demo word is heard in British English
    const audio = page.waitForResponse((r) => /\/oss\/english\/word\/audio\/uk\/\d+\.mp3$/.test(r.url()) && r.status() < 300);
    // The reply is listened for before this tap, so that a quick one is not missed.
    await ship.click();
    await audio;

    // the microphone: the fake microphone says "ship", which the evaluator scores
    await panel(page).getByRole('button', { name: '跟读练习' }).click();
    const dialog = page.getByRole('dialog', { name: 'ʃ' });
    await dialog.getByRole('button', { name: '录音' }).waitFor();
    await checkA11y(page, 'the speaking dialog of a sound');
    await dialog.getByRole('button', { name: '录音' }).click();
    const overlay = page.getByRole('dialog', { name: '口语评测' });
    await overlay.getByRole('button', { name: '停止录音' }).waitFor();
    // Gives the microphone time to take in the word before the recording is stopped.
    await page.waitForTimeout(900);
    await overlay.getByRole('button', { name: '停止录音' }).click();
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    await dialog.getByText('点击重新评测').waitFor();
    await shot(page, 'phonetic-speak-phone');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });

    // a class label shows its explanation; the chart marks it
    await cell(page, '元音').click();
    await panel(page).getByText('元音是发音时气流从肺部呼出').waitFor();
    assert.equal(await cell(page, '元音').getAttribute('aria-pressed'), 'true');
    await shot(page, 'phonetic-class-phone');
    await checkA11y(page, 'a class explanation');

    // a slow reply overtaken by a second tap: the second panel with one video
    await server.fault({ path: INFO_PATH, kind: 'delay', delayMs: 2500, times: 1 });
    // Only one reply is delayed, so θ waits 2.5 s while s is answered at once. The count starts
    // after the earlier panels have loaded and before the two taps, so it reaches 2 once both
    // replies are in, whichever comes first.
    let answered = 0;
    const bothAnswered = new Promise<void>((resolve) =>
      page.on('requestfinished', (r) => {
        if (r.url().includes(INFO_PATH) && ++answered === 2) resolve();
      }),
    );
    await cell(page, 'θ').click();
    await cell(page, 's').click();
    await panel(page).getByText('舌尖靠近上齿龈，留出窄缝，气流从缝中摩擦而出，声带不振动').waitFor();
    await plays(page, 0.2);
    // the slow reply for θ has come and been handed to the page
    await bothAnswered;
    // Lets the page draw whatever it would do with the late reply; checked at once, the missing θ
    // text would prove nothing.
    await settleFrames(page);
    assert.equal(await panel(page).getByText('舌尖轻轻放在上下齿之间').count(), 0);
    assert.equal(await cell(page, 's').getAttribute('aria-pressed'), 'true');
    const sources = await videoSources(page);
    assert.equal(sources.length, 1);
    assert.match(sources[0], /\/phonetic\/26\.mp4$/);
    await page.context().close();
  });

  it('on a tablet: two columns; closed during a slow load, nothing plays and phonetics time stops', async () => {
    const page = await openChart(TABLET, '13800024002', true);
    await plays(page);
    await shot(page, 'phonetic-tablet');
    await checkA11y(page, 'the phonetics page at tablet size');

    // Collects the learn_type of each time report, so the tests below can ask whether a 4 came
    // within a given minute.
    const reports: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('learn_record/today_info/update')) reports.push(JSON.parse(r.postData() ?? '{}').learn_type);
    });
    // open, a minute passes: phonetics time is reported
    await page.clock.fastForward(61_000);
    // The clock jump fires the page's timers, and this short wait lets the resulting request go
    // out.
    await page.waitForTimeout(500);
    assert.ok(reports.includes(4), `reports: ${reports}`);

    await page.getByRole('button', { name: '发音示范' }).click();
    await chart(page).waitFor({ state: 'detached' });
    await server.fault({ path: INFO_PATH, kind: 'delay', delayMs: 2000, times: 1 });
    // The delay was set after the chart was closed, so it falls on the next opening. The listener
    // is in place before the tap that causes the request.
    const slow = page.waitForResponse((r) => r.url().includes(INFO_PATH));
    await page.getByRole('button', { name: '音标训练' }).first().click();
    // The chart itself appears while the sound's details are still on their way, which is what
    // allows closing it in between.
    await chart(page).waitFor();
    await page.getByRole('button', { name: '发音示范' }).click();
    await chart(page).waitFor({ state: 'detached' });
    await slow;
    // The late reply has arrived by now; the extra second gives a video the chance to appear if
    // the closed page were still to act on it.
    await page.waitForTimeout(1000);
    assert.deepEqual(await videoSources(page), []);
    // Drops the reports from the time the chart was open. Other learn types may still come in the
    // next minute, so only the absence of 4 is checked.
    reports.length = 0;
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(500);
    assert.ok(!reports.includes(4), `reports: ${reports}`);
    await page.context().close();
  });
});
