/*
 * Plays a synthesised word into the browser's fake microphone and follows it through recording,
 * judging, local storage and upload. The sound file is made before the browser starts because its
 * path is a launch flag, so the tests share the same speech. `openFixture` loads the page and
 * `speak` runs one attempt to its final event. What the evaluator answers is set on the shared
 * server through `setEvaluator`, so a test that changes it puts it back with an empty body at the
 * end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDevice, PHONE, shot, startServer, type TestServer, buildFixture, signInByApi, installed, spokenWav } from './harness';


/**
 * Checked while the file loads, because the suite's `skip` option needs the answer before any hook
 * runs.
 */
const hasEspeak = installed('espeak-ng', '--version');
const WORD = 'apple';
/** The word's id in the sample words: a speaking record names content that exists. */
const APPLE_ID = 10134;

/**
 * The event as the page prints it. `end` is 1 on the final event, for a verdict and a failure
 * alike. `ret` is itself JSON text and needs a second parse; after a failure it holds the string
 * 'null', not a null value.
 */
interface Verdict {
  end: number;
  ret: string;
  fileName: string;
  err: string;
}

describe('speaking a word into the fake microphone', { skip: hasEspeak ? false : 'espeak-ng is not installed: no speech for the fake microphone' }, () => {
  let dir: string;
  let server: TestServer;
  let browser: Browser;
  let login: { uid: number; sid: string };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillon-speech-'));
    const wav = spokenWav(dir, ['-v', 'en-us'], WORD);
    await buildFixture();

    server = await startServer();
    // `%noloop` plays the file once, so the word is not repeated while the recording runs on.
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}%noloop`]);
    login = await signInByApi(server, '13900139001');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    // Removed last, because the browser was launched with a file from this folder.
    rmSync(dir, { recursive: true, force: true });
  });

  const setEvaluator = (body: Record<string, unknown>) =>
    fetch(`${server.url}/__test/soe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  async function openFixture(): Promise<Page> {
    const page = await (await newDevice(browser, PHONE)).newPage();
    await page.goto(`${server.url}/__fixture/index.html?uid=${login.uid}&sid=${login.sid}&text=${WORD}&contentId=${APPLE_ID}`);
    await page.getByRole('heading', { name: `Say: ${WORD}` }).waitFor();
    return page;
  }

  /** Records for a little longer than the word lasts, stops and waits for the final event. */
  async function speak(page: Page): Promise<{ state: string; event: Verdict }> {
    await page.getByRole('button', { name: '录音' }).click();
    const state = page.getByLabel('state');
    await page.waitForFunction(() => document.querySelector('[aria-label="state"]')?.textContent === 'recording');
    // The time is counted from the 'recording' state, so a slow microphone grant does not shorten
    // the recording.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '停止' }).click();
    // Either outcome ends the wait, so a failed attempt returns at once and the caller judges the
    // state. The `null` fills the argument slot, since the options come third.
    await page.waitForFunction(() => /^(verdict|failed)$/.test(document.querySelector('[aria-label="state"]')?.textContent ?? ''), null, {
      timeout: 15_000,
    });
    return { state: (await state.textContent())!, event: JSON.parse((await page.getByLabel('event').textContent())!) as Verdict };
  }

  it('records a short word, stops and receives the verdict, with the recording kept under its name', async () => {
    await setEvaluator({});
    const page = await openFixture();
    const { state, event } = await speak(page);
    // The event is the assertion message, so an unexpected 'failed' prints its reason.
    assert.equal(state, 'verdict', JSON.stringify(event));
    assert.equal(event.end, 1);
    assert.match(event.fileName, /^soe_\d+_[0-9a-f]{8}\.webm$/);
    const ret = JSON.parse(event.ret);
    for (const key of ['pronAccuracy', 'pronCompletion', 'pronFluency', 'suggestedScore', 'words']) assert.ok(key in ret, key);

    // Asks the server what the evaluator last received, to compare with what the page sent and
    // kept.
    const seen = (await (await fetch(`${server.url}/__test/soe`)).json()) as { real: boolean; last: { text: string; kind: string; bytes: number } };
    assert.equal(seen.last.text, WORD);
    assert.equal(seen.last.kind, 'webm');
    // The heard word and the score are checked only when the server reports `real`; otherwise the
    // keys checked above are enough.
    if (seen.real) {
      // the recogniser heard the word espeak-ng spoke
      assert.deepEqual(ret.words.map((w: { word: string }) => w.word), [WORD]);
      assert.ok(ret.suggestedScore > 10, `score ${ret.suggestedScore}`);
    }

    // This function runs inside the page, where the database lives, so the file name has to be
    // passed in as an argument. A missing record resolves to 0 bytes, which makes the comparison
    // below fail instead of leaving the test hanging.
    const kept = await page.evaluate(
      (name) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('quillon-files');
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get(name);
            get.onsuccess = () => resolve((get.result as { bytes?: Uint8Array } | undefined)?.bytes?.length ?? 0);
            get.onerror = () => reject(get.error);
          };
          open.onerror = () => reject(open.error);
        }),
      event.fileName,
    );
    // Equal byte counts show that the stored recording is as long as the one the evaluator was
    // sent.
    assert.equal(kept, seen.last.bytes);
    await shot(page, 'speech-verdict-phone');
    await page.context().close();
  });

  it('uploads a verdict scored above 10 as a speaking record, and not one of 10', async () => {
    const page = await openFixture();
    // The server's count also includes earlier requests, so the test compares it before and after
    // each attempt instead of expecting a fixed number.
    const records = async () =>
      ((await (await fetch(`${server.url}/__test/requests?path=sorel/v1/speak_record/opr`)).json()) as { count: number; bodies: Array<Record<string, unknown>> });
    // The two sides of the limit: 11 is published and 10 is not, so the score has to be strictly
    // above 10.
    for (const [score, published] of [
      [11, true],
      [10, false],
    ] as const) {
      await setEvaluator({ score });
      const before = (await records()).count;
      const { state, event } = await speak(page);
      assert.equal(state, 'verdict');
      assert.equal(JSON.parse(event.ret).suggestedScore, score);
      await page.getByRole('button', { name: '上传' }).click();
      await page.waitForFunction(() => (document.querySelector('[aria-label="upload"]')?.textContent ?? '') !== '');
      const upload = (await page.getByLabel('upload').textContent())!;
      const after = await records();
      if (published) {
        // the verdict now holds the stored recording's playable address
        assert.match(upload, /^id [1-9]\d* http:\/\/\S+\/speak_record\/[0-9a-f]{32}\.webm$/);
        assert.equal(after.count, before + 1);
        // The last body belongs to this upload, because the count has just risen by exactly one.
        assert.deepEqual(
          { content_id: after.bodies.at(-1)!.content_id, content_type: after.bodies.at(-1)!.content_type, soe_point: after.bodies.at(-1)!.soe_point },
          { content_id: APPLE_ID, content_type: 1, soe_point: 11 },
        );
      } else {
        assert.equal(upload, 'id -1');
        // An unchanged count shows that the page sent no request at all, rather than one the
        // server turned down.
        assert.equal(after.count, before);
      }
    }
    await setEvaluator({});
    await page.context().close();
  });

  it('leaves no microphone track running when the page closes while the microphone is being granted', async () => {
    const page = await (await newDevice(browser, PHONE)).newPage();
    // a slow grant, and every stream it hands out kept where the test can look at it
    await page.addInitScript(() => {
      const w = window as unknown as { streams: MediaStream[]; granted: number };
      w.streams = [];
      w.granted = 0;
      // `bind` keeps the receiver; the browser rejects this method when it is called detached from
      // `mediaDevices`.
      const grant = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await grant(c);
        w.streams.push(stream);
        // Holds the grant back for 400 ms so that the page can be left in between. The stream is
        // saved first, so the test can inspect it even if the page drops it.
        await new Promise((resolve) => setTimeout(resolve, 400));
        w.granted++;
        return stream;
      };
    });
    await page.goto(`${server.url}/__fixture/index.html?uid=${login.uid}&sid=${login.sid}&text=${WORD}&contentId=77`);
    await page.getByRole('heading', { name: `Say: ${WORD}` }).waitFor();
    await page.getByRole('button', { name: '录音' }).click();
    await page.getByRole('button', { name: '离开' }).click();
    // Looking before the grant came through would prove nothing about the stream that arrives
    // after leaving.
    await page.waitForFunction(() => (window as unknown as { granted: number }).granted === 1);
    const live = await page.evaluate(() =>
      (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    );
    // A stopped track reads 'ended', so zero live tracks means the late stream was shut down.
    assert.equal(live, 0);
    await page.context().close();
  });

  it('ends the attempt with a failure, never a wait, when the evaluator finds no result', async () => {
    await setEvaluator({ none: true });
    const page = await openFixture();
    const { state, event } = await speak(page);
    assert.equal(state, 'failed');
    assert.equal(event.end, 1);
    assert.equal(event.ret, 'null');
    // Here too 'null' is text, so a different value means the failure carries a reason.
    assert.notEqual(event.err, 'null');
    await setEvaluator({});
    await page.context().close();
  });
});
