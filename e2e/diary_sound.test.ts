/*
 * Drives the diary and the recording demo in a real browser, on one fixture scene whose page is
 * picked by the route in the address. One server and one browser serve the whole suite, while each
 * test opens its own context and closes it at the end. The diary tests script the spelling replies
 * on the server first, then type into the page and compare what was sent with what is shown. The
 * recording tests replace getUserMedia before the page loads, so they can refuse the microphone or
 * keep hold of the tracks it hands out.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { assertFits, buildFixture, checkA11y, launchBrowser, newDevice, PHONE, settleFrames, shot, startServer, TABLET, type TestServer } from './harness';

/**
 * Compared with endsWith, so a query string added to the request would make both the recorder and
 * the response waiter miss it.
 */
const SPELLING = '/api/v1/spelling';

describe('the diary and the recording demo', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    await buildFixture();
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still undefined when before threw early; the optional calls keep the
    // cleanup from failing on that as well.
    await browser?.close();
    await server?.stop();
  });

  // Has to be awaited before the key press that sends the text, or the request may go out ahead of
  // its scripted reply. The status check makes a refused script fail here rather than as a timeout
  // further on.
  const queueReplies = async (replies: { kind: string; delayMs?: number }[]) => {
    const res = await fetch(`${server.url}/__test/spelling`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ replies }) });
    assert.equal(res.status, 200);
  };

  // The error listener is attached before goto, so an exception during the first load counts too.
  // The route goes into the query as it is, so it must not contain "&" or "#".
  async function open(context: BrowserContext, route: string): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.goto(`${server.url}/__fixture/index.html?scene=diary_sound&route=${route}`);
    return page;
  }

  for (const [size, name] of [
    [PHONE, 'phone'],
    [TABLET, 'tablet'],
  ] as const) {
    it(`diary on a ${name}: two entries, a corrected text from a reply without charset, a 500 keeps it, a slow send overtaken`, async () => {
      const context = await newDevice(browser, size);
      const page = await open(context, '/diaryListPage');
      const list = page.locator('#root [data-page="diary-list"]');
      await list.getByRole('heading', { name: '笔记' }).waitFor();
      // Both entries carry the same name, which is why the click below takes the first. count()
      // does not wait, so it relies on the heading having appeared.
      assert.equal(await list.getByRole('button', { name: 'hi', exact: true }).count(), 2);
      await shot(page, `diary-list-${name}`);
      await checkA11y(page, `the diary list (${name})`);
      await assertFits(page, 'the diary list');

      await list.getByRole('button', { name: 'hi', exact: true }).first().click();
      const editor = page.locator('#root [data-page="diary-edit"]');
      const input = editor.getByRole('textbox', { name: '请在这里输入你要反馈的内容' });
      const corrected = editor.locator('[data-corrected]');
      await input.waitFor();
      // The test has not touched the field yet: the editor must focus it by itself.
      assert.equal(await input.evaluate((e) => e === document.activeElement), true);

      // Filled in sending order from here on; the last assertion compares the whole list, so an
      // extra or missing request shows up there.
      const sent: { headers: Record<string, string>; body: unknown }[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(SPELLING)) sent.push({ headers: r.headers(), body: r.postDataJSON() });
      });
      // Call it before pressing Enter: waitForResponse only sees responses that arrive after the
      // call.
      const reply = () => page.waitForResponse((r) => r.url().endsWith(SPELLING));

      await queueReplies([{ kind: 'noCharset' }]);
      let answered = reply();
      await input.fill('My freind lives in 北京');
      await input.press('Enter');
      assert.equal((await (await answered).headerValue('content-type')), 'application/json');
      await corrected.getByText('My friend lives in 北京', { exact: true }).waitFor();
      // The correction goes to its own element; the typed text keeps its mistake.
      assert.equal(await input.inputValue(), 'My freind lives in 北京');
      assert.equal(sent[0].headers['content-type'], 'application/*+json');
      assert.equal(sent[0].headers.accept, 'text/json');
      assert.ok(!sent[0].headers.referer, 'no referrer');
      // Compares arrays, so the order of the keys in the JSON body is fixed as well as their
      // names.
      assert.deepEqual(Object.keys(sent[0].body as object), [
        'englishDialect', 'autoReplace', 'getCorrectionDetails', 'interfaceLanguage', 'locale', 'language', 'text', 'originalText', 'isHtml', 'IsUserPremium',
      ]);
      await shot(page, `diary-edit-${name}`);
      await checkA11y(page, `the diary editor (${name})`);
      await assertFits(page, 'the diary editor');

      await queueReplies([{ kind: 'status500' }]);
      answered = reply();
      await input.fill('I recieve');
      await input.press('Enter');
      const failed = await answered;
      assert.equal(failed.status(), 500);
      // An assertion that nothing changed means little until the page has had the whole reply and
      // some frames to react to it.
      await failed.finished();
      await settleFrames(page);
      assert.equal(await corrected.textContent(), 'My friend lives in 北京');

      await queueReplies([{ kind: 'late', delayMs: 1200 }]);
      const slow = reply();
      await input.fill('slow freind');
      await input.press('Enter');
      // Sent without waiting for the first text to be answered, so two requests are under way
      // together.
      await input.fill('fast recieve');
      await input.press('Enter');
      await corrected.getByText('fast receive', { exact: true }).waitFor();
      await (await slow).finished();
      await settleFrames(page);
      assert.equal(await corrected.textContent(), 'fast receive');
      // Four presses of Enter give four requests in typing order; filling the field sends nothing
      // by itself.
      assert.deepEqual(sent.map((s) => (s.body as { text: string }).text), ['My freind lives in 北京', 'I recieve', 'slow freind', 'fast recieve']);
      await context.close();
    });
  }

  /** Every microphone the page opened, live or ended; getUserMedia refused when `deny`. */
  const watchMicrophone = (context: BrowserContext, deny: boolean) =>
    context.addInitScript((refuse: boolean) => {
      const opened: MediaStreamTrack[] = [];
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = opened;
      // The browser's method needs its MediaDevices object as this, so it is bound before being
      // replaced.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // Thrown inside an async function, so the page gets a rejected promise, as with a real
        // refusal.
        if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
        const stream = await real(c);
        opened.push(...stream.getTracks());
        return stream;
      };
    }, deny);

  it('/sound with the microphone refused: no uncaught error, the waves on "播放"; at both sizes', async () => {
    for (const [size, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const context = await newDevice(browser, size);
      // Init scripts and routes must be in place before open(), because the scene may use both as
      // soon as it loads.
      await watchMicrophone(context, true);
      // the test page is built without the app's public files: its animations come from there
      await context.route('**/__fixture/assets/animal/*.json', (r) => r.fulfill({ path: `public/assets/animal/${new URL(r.request().url()).pathname.split('/').pop()}` }));
      const page = await open(context, '/sound');
      const demo = page.locator('#root [data-page="sound"]');
      await demo.getByText('0S', { exact: true }).waitFor();
      // 0 of 60000: the track alone, no arc
      assert.equal(await demo.locator('[data-arc]').count(), 0);
      await demo.getByRole('button', { name: '录音' }).click();
      await demo.locator('[data-state-button="microphone"]').waitFor();
      await shot(page, `sound-${name}`);
      await checkA11y(page, `the recording demo (${name})`);
      // Nothing could be recorded, yet playing must still bring up the waves.
      await demo.getByRole('button', { name: '播放', exact: true }).click();
      await demo.locator('[data-state-button="waves"] svg').waitFor();
      await shot(page, `sound-playing-${name}`);
      await checkA11y(page, `the recording demo playing (${name})`);
      await assertFits(page, 'the recording demo');
      await context.close();
    }
  });

  it('/sound closed: no microphone is left open', async () => {
    const context = await newDevice(browser, PHONE);
    await watchMicrophone(context, false);
    const page = await open(context, '/sound');
    const tracks = () => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState));
    // No button has been pressed: the page opens the microphone on its own. Waiting for a first
    // track matters because every() is true for an empty list, so the check after closing could
    // pass without testing anything.
    await page.waitForFunction(() => (window as unknown as { __tracks: unknown[] }).__tracks.length > 0);
    await page.locator('#root [data-page="sound"]').getByRole('button', { name: '返回' }).click();
    await page.getByText('root', { exact: true }).waitFor();
    // every track the page opened ends; one left live fails here
    await page.waitForFunction(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.every((t) => t.readyState === 'ended'), undefined, { timeout: 5000 });
    const states = await tracks();
    assert.ok(states.length > 0);
    assert.deepEqual(states, states.map(() => 'ended'));
    await context.close();
  });
});
