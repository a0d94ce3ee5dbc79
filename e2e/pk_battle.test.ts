import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, toast, type Login, type TestServer } from './harness';
import { pkPeer, type PkPeer } from './pk_peer';

type Message = Record<string, any>;

interface Pupil {
  login: Login;
  nick: string;
  page: Page;
  /** The start pushes this pupil's app received, in order. */
  starts: Message[];
}

describe('the PK battle', () => {
  let server: TestServer;
  let browser: Browser;
  let a: Pupil;
  let b: Pupil;
  const peers: PkPeer[] = [];

  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const questionCount = (count: number) => post('/__test/pk/questions', { count });

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    for (const p of peers) p.close();
    await browser?.close();
    await server?.stop();
  });

  const nav = (page: Page) => page.locator('#root [data-page="home"] nav[aria-label="主菜单"]');
  const mates = (page: Page) => page.getByRole('list', { name: '学友' });

  /** A signed-in pupil's home page on the PK tab, its socket's start pushes recorded, its clock movable. */
  async function openPupil(phone: string, size: { width: number; height: number }): Promise<Pupil> {
    const login = await signInByApi(server, phone);
    const context = await newDevice(browser, size);
    await context.addInitScript((l: Login) => {
      if (localStorage.getItem('CapacitorStorage.pm_Uid') !== null) return;
      localStorage.setItem('CapacitorStorage.agree', 'true');
      localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
      localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
    }, login);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    const starts: Message[] = [];
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        try {
          const m = JSON.parse(String(payload));
          if (m.k_error === 1000 && !m.key) starts.push(m);
        } catch {
          // the heartbeat's answer
        }
      }),
    );
    await page.clock.install();
    const visited = page.waitForResponse((r) => r.url().includes('/user/login_time/update'));
    await page.goto(server.url + '/');
    // the day's first visit has paid its 5 points before the PK tab loads the coins
    await visited;
    await nav(page).getByRole('button', { name: '比比' }).click();
    await mates(page).getByRole('button').first().waitFor();
    return { login, nick: `同学${phone.slice(-4)}`, page, starts };
  }

  /** Leaves the PK tab and comes back, which loads my card and statistics again. */
  async function reselectPk(page: Page): Promise<void> {
    await nav(page).getByRole('button', { name: '足迹' }).click();
    await nav(page).getByRole('button', { name: '比比' }).click();
    await mates(page).getByRole('button').first().waitFor();
  }

  /** From the PK tab, A challenges B for 10 coins and B accepts; both are on the battle page after the start. */
  async function challenge(from: Pupil, to: Pupil, startShot?: string): Promise<Message> {
    await mates(from.page).getByRole('button').filter({ hasText: to.nick }).click();
    await from.page.getByRole('button', { name: '10', exact: true }).click();
    const before = to.starts.length;
    await from.page.getByRole('button', { name: `向${to.nick}发起PK` }).click();
    await to.page.getByRole('alertdialog', { name: '接受我的挑战吧' }).getByRole('button', { name: '接受' }).click();
    await to.page.getByRole('dialog', { name: '对战开始' }).waitFor();
    if (startShot) {
      await to.page.waitForTimeout(1100);
      await to.page.screenshot({ path: `e2e/screenshots/${startShot}.png` });
    }
    await Promise.all([from, to].map((p) => battlePage(p.page).waitFor()));
    return to.starts[before]!;
  }

  const battlePage = (page: Page) => page.locator('.q-page[data-route="/pkIng"]');
  const counter = (page: Page, text: string) => battlePage(page).getByText(text, { exact: true }).waitFor();

  /** The wording of a letter of question i, as its pill shows it. */
  function wording(start: Message, i: number, pick: 'right' | 'wrong' | 'other'): string {
    const q = start.data.question[i];
    const right = q.single_choice.right_option;
    const wrong = q.single_choice.options.filter((o: Message) => o.option !== right);
    const option = pick === 'right' ? q.single_choice.options.find((o: Message) => o.option === right) : wrong[pick === 'wrong' ? 0 : 1];
    return (option.answer as string).replaceAll('\n', '; ');
  }
  /** Until the server has had `n` answers from this pupil's socket: the order of two taps is then the server's. */
  async function answersReached(who: Login, n: number): Promise<void> {
    for (let i = 0; i < 500; i++) {
      const { frames } = (await (await fetch(`${server.url}/__test/ws/state?uid=${who.uid}`)).json()) as { frames: string[] };
      if (frames.filter((f) => f.includes('"cmd":"answer"')).length >= n) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`the server never had answer ${n} of uid ${who.uid}`);
  }
  const tap = (page: Page, text: string) =>
    battlePage(page).getByRole('list', { name: '选项' }).getByRole('button').filter({ has: page.getByText(text, { exact: true }) }).click();
  /**
   * Moves the pages' clocks on in steps shorter than the 3 s that count as the app having been away, and the
   * server's with them: it times the answers by its own.
   */
  async function fastForward(pages: Page[], ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 1000) {
      await post('/__test/clock', { advanceMs: 1000 });
      await Promise.all(pages.map((p) => p.clock.fastForward(1000)));
    }
  }
  const sockets = async (uid: number) => ((await (await fetch(`${server.url}/__test/ws/state?uid=${uid}`)).json()) as { connections: number }).connections;
  const resultHeader = (page: Page) => page.locator('.q-page[data-route="/pkResult"]').getByRole('region', { name: '对战结果' });

  it('two pupils play four questions to the end: the shared right answer, wrong then right, a time-out, two wrong letters; the result and the coins', async () => {
    await questionCount(4);
    a = await openPupil('13800006001', PHONE);
    b = await openPupil('13800006002', TABLET);
    await reselectPk(a.page);
    const start = await challenge(a, b, 'pk-ready-tablet');
    assert.equal(start.data.question.length, 4);
    // both apps were handed the same battle
    assert.equal(a.starts.at(-1)!.data.compete_id, start.data.compete_id);

    // 1: the right letter, A first, B 400 ms later: B came too late
    await counter(a.page, '1/4');
    await counter(b.page, '1/4');
    await tap(a.page, wording(start, 0, 'right'));
    await answersReached(a.login, 1);
    await tap(b.page, wording(start, 0, 'right'));
    await toast(b.page, '可惜，你来慢了');
    await toast(a.page, '又快又准');
    await shot(a.page, 'pk-battle-phone');
    await checkA11y(a.page, 'the battle page');
    await shot(b.page, 'pk-battle-tablet');
    await checkA11y(b.page, 'the battle page on a tablet');

    // 2: B a wrong letter, then A the right one
    await counter(a.page, '2/4');
    await counter(b.page, '2/4');
    await tap(b.page, wording(start, 1, 'wrong'));
    await answersReached(b.login, 2);
    await tap(a.page, wording(start, 1, 'right'));
    for (const page of [a.page, b.page]) {
      await battlePage(page).getByRole('img', { name: '对手答对了' }).or(battlePage(page).getByRole('img', { name: '我答对了' })).first().waitFor();
    }

    // 3: nobody answers; the clocks run out
    await counter(a.page, '3/4');
    await counter(b.page, '3/4');
    await fastForward([a.page, b.page], 11_000);

    // 4: two different wrong letters
    await counter(a.page, '4/4');
    await counter(b.page, '4/4');
    await tap(a.page, wording(start, 3, 'wrong'));
    await tap(b.page, wording(start, 3, 'other'));

    // A: +10 +10 0 -10; B: 0 -10 0 -10; both pages show the same two scores
    await resultHeader(a.page).waitFor();
    await resultHeader(b.page).waitFor();
    assert.equal(await resultHeader(a.page).textContent(), `${a.nick}我的得分+10+10${b.nick}对手得分-20`);
    assert.equal(await resultHeader(b.page).textContent(), `${b.nick}我的得分-20-10${a.nick}对手得分+10`);
    const rows = await a.page.getByRole('list', { name: '题目' }).getByRole('listitem').count();
    assert.equal(rows, 4);
    await shot(a.page, 'pk-result-phone');
    await checkA11y(a.page, 'the result page');
    await shot(b.page, 'pk-result-tablet');
    await checkA11y(b.page, 'the result page on a tablet');

    // back where each was: A on the challenge page, then the tab; B on the tab
    await a.page.getByRole('button', { name: '返回' }).click();
    await a.page.locator('[data-page="chat"]').waitFor();
    await a.page.getByRole('button', { name: '返回' }).click();
    await b.page.getByRole('button', { name: '返回' }).click();
    await reselectPk(b.page);
    const card = (p: Pupil) => p.page.getByRole('region', { name: '我的PK信息' });
    // coins (100, 5 for the day's visit, 10 won or lost), wins, losses
    await card(a).filter({ hasText: /11510$/ }).waitFor();
    await card(b).filter({ hasText: /9501$/ }).waitFor();
    await a.page.getByRole('tab', { name: '月排行' }).click();
    const ranking = a.page.getByRole('list', { name: '本月排行' });
    await ranking.getByRole('listitem').filter({ hasText: `${a.nick}+15` }).waitFor();
    await ranking.getByRole('listitem').filter({ hasText: `${b.nick}-5` }).waitFor();
    await a.page.getByRole('tab', { name: '学友' }).click();
  });

  it('a socket dropped for a second mid-battle: the battle goes on, and the result is the one the answers give', async () => {
    await questionCount(2);
    const start = await challenge(a, b);
    await counter(a.page, '1/2');
    await counter(b.page, '1/2');
    // B's connection is lost while A answers; B's app opens a new one a second later and gets A's answer
    assert.equal((await (await post('/__test/ws/drop', { uid: b.login.uid })).json()).dropped, 1);
    await tap(a.page, wording(start, 0, 'right'));
    while ((await sockets(b.login.uid)) === 0) await b.page.waitForTimeout(100);
    await battlePage(b.page).getByRole('img', { name: '对手答对了' }).waitFor();
    await counter(a.page, '2/2');
    await counter(b.page, '2/2');
    await tap(b.page, wording(start, 1, 'right'));
    // one right answer each: a draw, nothing won or lost
    await resultHeader(a.page).waitFor();
    await resultHeader(b.page).waitFor();
    assert.equal(await resultHeader(a.page).textContent(), `${a.nick}我的得分+100${b.nick}对手得分+10`);
    assert.equal(await resultHeader(b.page).textContent(), `${b.nick}我的得分+100${a.nick}对手得分+10`);
    await a.page.getByRole('button', { name: '返回' }).click();
    await a.page.locator('[data-page="chat"]').waitFor();
    await a.page.getByRole('button', { name: '返回' }).click();
    await b.page.getByRole('button', { name: '返回' }).click();
    await mates(a.page).getByRole('button').first().waitFor();
    await mates(b.page).getByRole('button').first().waitFor();
  });

  it('a socket dropped mid-question plays on; a pupil who leaves loses at 12 s; a failed result is sent again', async () => {
    await questionCount(3);
    const start = await challenge(a, b);

    // 1: A's socket is cut just before A answers: the answer goes once it is back, and B's comes again
    await counter(a.page, '1/3');
    await counter(b.page, '1/3');
    assert.equal((await (await post('/__test/ws/drop', { uid: a.login.uid })).json()).dropped, 1);
    await tap(a.page, wording(start, 0, 'wrong'));
    await tap(b.page, wording(start, 0, 'right'));
    await counter(a.page, '2/3');
    await counter(b.page, '2/3');

    // 2: B's app goes away mid-question; A answers and waits
    await tap(a.page, wording(start, 1, 'right'));
    await b.page.context().close();
    await fastForward([a.page], 11_000);
    assert.equal(await a.page.locator('.q-toast', { hasText: '对手中途退出PK，你赢了' }).count(), 0);
    await fastForward([a.page], 2_000);
    await toast(a.page, '对手中途退出PK，你赢了');
    await resultHeader(a.page).waitFor();
    assert.match((await resultHeader(a.page).textContent()) ?? '', /我的得分0\+10/);
    // the questions started: two of three
    assert.equal(await a.page.getByRole('list', { name: '题目' }).getByRole('listitem').count(), 2);
    await a.page.getByRole('button', { name: '返回' }).click();
    await a.page.getByRole('button', { name: '返回' }).click();
    await a.page.getByRole('region', { name: '我的PK信息' }).filter({ hasText: /12520$/ }).waitFor();

    // a classmate on a plain socket challenges A to one question; A's first result fails and is sent again
    await questionCount(1);
    const peer = await pkPeer(server, '13800006003');
    peers.push(peer);
    await peer.challenge(a.login.uid, 5);
    await a.page.getByRole('alertdialog', { name: '接受我的挑战吧' }).getByRole('button', { name: '接受' }).click();
    const third = await peer.waitForPush(1000);
    await battlePage(a.page).waitFor();
    await tap(a.page, wording(third, 0, 'right'));
    await peer.waitForPush(1001);
    await post('/__test/ws/fail_next', { uid: a.login.uid });
    await peer.answer(third, 0, third.data.question[0].single_choice.right_option, 2000);
    await toast(a.page, '发送PK结果失败');
    const dialog = a.page.getByRole('dialog').filter({ hasText: '发送PK结果失败' });
    await shot(a.page, 'pk-result-failed-phone');
    await checkA11y(a.page, 'the failed result');
    await dialog.getByRole('button', { name: '重试' }).click();
    await resultHeader(a.page).waitFor();
    assert.match((await resultHeader(a.page).textContent()) ?? '', /我的得分\+10\+5/);
  });
});
