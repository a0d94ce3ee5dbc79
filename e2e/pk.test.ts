import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { checkA11y, launchBrowser, newDevice, PHONE, shot, signInByApi, startServer, TABLET, toast, type Login, type TestServer } from './harness';
import { pkPeer, type PkPeer } from './pk_peer';

const SEEDED = ['小雨', '浩然', '乐乐', '甜甜', '冬冬'];

describe('the PK lobby', () => {
  let server: TestServer;
  let browser: Browser;
  const peers: PkPeer[] = [];

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    for (const p of peers) p.close();
    await browser?.close();
    await server?.stop();
  });

  /** The home page of a pupil with a stored login, on the PK tab; the page's clock can be moved on. */
  async function openPk(who: Login, size: { width: number; height: number }): Promise<Page> {
    const context = await newDevice(browser, size);
    await context.addInitScript((l: Login) => {
      if (localStorage.getItem('CapacitorStorage.pm_Uid') !== null) return;
      localStorage.setItem('CapacitorStorage.agree', 'true');
      localStorage.setItem('CapacitorStorage.pm_Uid', JSON.stringify(l.uid));
      localStorage.setItem('CapacitorStorage.pm_Sid', JSON.stringify(l.sid));
    }, who);
    const page = await context.newPage();
    page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
    await page.clock.install();
    const visited = page.waitForResponse((r) => r.url().includes('/user/login_time/update'));
    await page.goto(server.url + '/');
    // the day's first visit has paid its points before the PK tab loads the coins
    await visited;
    await page.locator('#root [data-page="home"] nav[aria-label="主菜单"]').getByRole('button', { name: '比比' }).click();
    await mates(page).getByRole('button').first().waitFor();
    return page;
  }
  /** Leaves the PK tab and comes back, which asks for the classmates again. */
  async function reselectPk(page: Page): Promise<void> {
    const nav = page.locator('#root [data-page="home"] nav[aria-label="主菜单"]');
    await nav.getByRole('button', { name: '足迹' }).click();
    await nav.getByRole('button', { name: '比比' }).click();
    await mates(page).getByRole('button').first().waitFor();
  }
  const mates = (page: Page) => page.getByRole('list', { name: '学友' });
  const mate = (page: Page, nick: string) => mates(page).getByRole('button').filter({ hasText: nick });
  /** Whether each named classmate is shown online. */
  const onlineStates = async (page: Page, nicks: string[]) =>
    Promise.all(nicks.map(async (n) => ((await mate(page, n).textContent()) ?? '').includes('不在线') ? 'offline' : 'online'));
  /** Lets the toasts on screen run out, so that the next one is a new one. */
  const clearToasts = async (page: Page) => {
    await page.clock.fastForward(4000);
    await page.locator('.q-toast').first().waitFor({ state: 'detached' });
  };
  const invitation = (page: Page) => page.getByRole('alertdialog', { name: '接受我的挑战吧' });
  const waiting = (page: Page) => page.getByRole('alertdialog', { name: '等待对手应答' });

  it('two pupils challenge each other: refusal, no answer, the switch off, an offline and a silent classmate, the ranking, and the start', async () => {
    const silent = await pkPeer(server, '13800005003');
    const dropping = await pkPeer(server, '13800005004');
    peers.push(silent, dropping);
    const a = await signInByApi(server, '13800005001');
    const b = await signInByApi(server, '13800005002');
    const [nickA, nickB] = ['同学5001', '同学5002'];
    const pageA = await openPk(a, PHONE);
    const pageB = await openPk(b, TABLET);
    await reselectPk(pageA);

    // each sees the other online and the seeded classmates offline
    assert.deepEqual(await onlineStates(pageA, [nickB, '同学5003', ...SEEDED]), ['online', 'online', ...SEEDED.map(() => 'offline')]);
    assert.deepEqual(await onlineStates(pageB, [nickA, ...SEEDED]), ['online', ...SEEDED.map(() => 'offline')]);
    // 100 to start with and 5 for the day's first visit
    assert.match((await pageA.getByRole('region', { name: '我的PK信息' }).textContent()) ?? '', /105/);
    await shot(pageA, 'pk-tab-phone');
    await checkA11y(pageA, 'the PK tab');
    await shot(pageB, 'pk-tab-tablet');
    await checkA11y(pageB, 'the PK tab on a tablet');

    // A challenges B for 10 coins; B's dialog names A, the content and the stake; B refuses
    await mate(pageA, nickB).click();
    await pageA.locator('[data-page="chat"]').waitFor();
    await pageA.getByRole('button', { name: '10', exact: true }).click();
    await shot(pageA, 'pk-chat-phone');
    await checkA11y(pageA, 'the challenge page');
    const pk = pageA.getByRole('button', { name: `向${nickB}发起PK` });
    // Still pictures for the checks, which wait for every animation to end: the slide lasts 9 of the dialog's 10 s.
    for (const page of [pageA, pageB]) await page.emulateMedia({ reducedMotion: 'reduce' });
    await pk.click();
    await waiting(pageA).waitFor();
    await invitation(pageB).waitFor();
    const text = (await invitation(pageB).textContent()) ?? '';
    for (const part of [nickA, '挑战内容:    三年级上册', '挑战金币:    10']) assert.ok(text.includes(part), `${part} in ${text}`);
    await shot(pageA, 'pk-wait-phone');
    await checkA11y(pageA, 'the wait for an answer');
    await shot(pageB, 'pk-invite-tablet');
    await checkA11y(pageB, 'the invitation dialog');
    await invitation(pageB).getByRole('button', { name: '拒绝' }).click();
    await toast(pageA, '现在对手不想搭理你');
    await waiting(pageA).waitFor({ state: 'detached' });
    for (const page of [pageA, pageB]) await page.emulateMedia({ reducedMotion: 'no-preference' });

    // no answer: B's dialog refuses by itself at 10 s
    await clearToasts(pageA);
    await pk.click();
    await invitation(pageB).waitFor();
    await pageB.clock.fastForward(10_100);
    await invitation(pageB).waitFor({ state: 'detached' });
    await toast(pageA, '现在对手不想搭理你');

    // B turns invitations off: the next one is refused at once
    await pageB.getByRole('switch', { name: '接收PK邀请' }).click();
    await pageB.getByRole('button', { name: '确定' }).click();
    assert.equal(await pageB.getByRole('switch', { name: '接收PK邀请' }).getAttribute('aria-checked'), 'false');
    await clearToasts(pageA);
    await pk.click();
    await toast(pageB, `收到${nickA}的PK邀请，已自动拒绝`);
    await toast(pageA, '现在对手不想搭理你');

    // a classmate whose socket drops while A looks at it: the server says it is offline; the stake is the one chosen last
    await pageA.getByRole('button', { name: '返回' }).click();
    await mate(pageA, '同学5004').click();
    assert.equal(await pageA.getByRole('button', { name: '10', exact: true }).getAttribute('aria-pressed'), 'true');
    dropping.drop();
    await clearToasts(pageA);
    await pageA.getByRole('button', { name: '向同学5004发起PK' }).click();
    await toast(pageA, '对方不在线');

    // a classmate who never answers: the wait runs out after 11 s
    await pageA.getByRole('button', { name: '返回' }).click();
    // the list is asked for again on the way back; its reply may still be on its way
    await mate(pageA, '同学5004').filter({ hasText: '不在线' }).waitFor({ timeout: 5000 }).catch(() => undefined);
    assert.deepEqual(await onlineStates(pageA, ['同学5004']), ['offline']);
    await mate(pageA, '同学5003').click();
    await clearToasts(pageA);
    await pageA.getByRole('button', { name: '向同学5003发起PK' }).click();
    await waiting(pageA).waitFor();
    assert.equal((await silent.waitForPush(1002)).data.coin_amount, 10);
    await pageA.clock.fastForward(11_000);
    await toast(pageA, '对手没有应答，下次再挑战吧');
    await waiting(pageA).waitFor({ state: 'detached' });

    // the month's ranking of the school, seeded classmates first
    await pageA.getByRole('button', { name: '返回' }).click();
    await pageA.getByRole('tab', { name: '月排行' }).click();
    const ranking = pageA.getByRole('list', { name: '本月排行' });
    await ranking.getByRole('listitem').first().waitFor();
    const rows = await ranking.getByRole('listitem').allTextContents();
    assert.deepEqual(rows.slice(0, 2), ['小雨+30', '冬冬+30']);
    assert.ok(rows.some((r) => r.endsWith(`${nickA}+5`)), rows.join(' | '));
    assert.match((await pageA.getByRole('region', { name: '我的排名' }).textContent()) ?? '', new RegExp(`${nickA}\\+105$`));
    await shot(pageA, 'pk-rank-phone');
    await checkA11y(pageA, 'the ranking');

    await pageB.getByRole('tab', { name: '月排行' }).click();
    await pageB.getByRole('list', { name: '本月排行' }).getByRole('listitem').first().waitFor();
    await shot(pageB, 'pk-rank-tablet');
    await checkA11y(pageB, 'the ranking on a tablet');
    await pageB.getByRole('tab', { name: '学友' }).click();
    await mate(pageB, nickA).click();
    await pageB.locator('[data-page="chat"]').waitFor();
    await shot(pageB, 'pk-chat-tablet');
    await checkA11y(pageB, 'the challenge page on a tablet');
    await pageB.getByRole('button', { name: '返回' }).click();

    // a minute on, B takes invitations again and accepts: A's wait ends silently and both are shown the start
    await fetch(`${server.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 61_000 }) });
    await pageB.getByRole('switch', { name: '接收PK邀请' }).click();
    await toast(pageB, '主动挑战别人更有趣哦');
    await pageA.getByRole('tab', { name: '学友' }).click();
    await mate(pageA, nickB).click();
    await clearToasts(pageA);
    await pageA.getByRole('button', { name: `向${nickB}发起PK` }).click();
    await invitation(pageB).getByRole('button', { name: '接受' }).click();
    const started = (page: Page) => page.locator('[role="dialog"][aria-label="对战开始"], .q-page[data-route="/pkIng"]').first();
    await started(pageA).waitFor();
    await started(pageB).waitFor();
    await waiting(pageA).waitFor({ state: 'detached' });
    assert.equal(await pageA.locator('.q-toast').count(), 0);
    await pageA.context().close();
    await pageB.context().close();
  });
});
