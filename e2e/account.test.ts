/*
 * Drives a real browser against a test server through a signed-in pupil's account pages: profile,
 * feedback, points, settings, sign-out and removal. The tests share one server and browser from
 * serverAndBrowser, but each signs in on a new device context with its own phone number, so no
 * login carries over between them. signedIn prepares the page, openMenuEntry moves to a section,
 * and top points later actions at the page now in front. Accessibility checks and screenshots are
 * taken on the way, while the page or dialog concerned is open.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, consent, newDevice, openMenuEntry, PHONE, shot, signIn, TABLET, toast, serverAndBrowser } from './harness';

const env = serverAndBrowser();

/**
 * Resolves once signIn has finished on a new context. The caller owns that context and closes it
 * through page.context() at the end of its test.
 */
async function signedIn(phone: string, size = PHONE, codePageShot?: string): Promise<Page> {
  const page = await (await newDevice(env.browser, size)).newPage();
  // Attached before the first navigation, so an uncaught error while the app starts fails the test
  // too.
  page.on('pageerror', (e) => assert.fail(`page error: ${e}`));
  await page.goto(env.server.url + '/');
  await consent(page);
  await signIn(page, env.server, phone, codePageShot);
  return page;
}

/**
 * Leaves out a page that is on its way out and takes the last of the rest in document order. The
 * locator is resolved again at each use, so the same call finds the new page after a navigation.
 */
const top = (page: Page) => page.locator('.q-page:not(.q-leave)').last();

describe('profile, feedback, points and sign-out', () => {
  it('changes the nickname and the avatar, and both stay after a reload', async () => {
    const page = await signedIn('13700001111');
    await openMenuEntry(page, '资料修改');
    await top(page).getByText('手机').waitFor();
    await shot(page, 'profile-phone');
    await checkA11y(page, 'the profile page');
    await top(page).getByRole('button', { name: /^昵称/ }).click();
    const field = top(page).getByLabel('请输入昵称');
    await checkA11y(page, 'the nickname page');
    await field.fill('小明同学');
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '昵称修改成功');

    // Start listening before the clicks that open the file chooser, and await it only when the
    // file is set. Listening after the click could miss the event and wait until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '更换头像' }).click();
    await page.getByRole('dialog', { name: '更换头像' }).waitFor();
    await checkA11y(page, 'the avatar sheet');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles('public/assets/images/logo.png');
    await top(page).getByRole('button', { name: '确定' }).waitFor();
    await shot(page, 'crop-phone');
    await checkA11y(page, 'the crop page over the avatar sheet');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '头像修改成功');
    // The toast alone doesn't prove that the picture is shown: wait until some image really points
    // at an uploaded avatar.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.src.includes('/oss/avatar/')));

    // A reload drops what the page held in memory, so the nickname and avatar found afterwards
    // were kept outside it.
    await page.reload();
    await page.locator('#root [data-page="home"]').waitFor();
    await page.locator('#root [data-page="home"]').getByRole('button', { name: /^菜单/ }).click();
    await page.getByTestId('home-nick').getByText('小明同学').waitFor();
    // A missing src gives null, which becomes an empty string below, so the match fails as an
    // assertion and not as a type error.
    const avatar = await page.locator('#root [data-page="home"] img').first().getAttribute('src');
    assert.match(avatar ?? '', /\/oss\/avatar\//);
    await page.context().close();
  });

  it('sends feedback, lists it, and shows the points rules', async () => {
    const page = await signedIn('13700002222');
    await openMenuEntry(page, '反馈');
    const input = top(page).getByPlaceholder('请在这里输入你要反馈的内容');
    // Four characters, under the minimum of six, so Enter must bring the refusal. The next fill
    // replaces this text with eleven characters, which pass.
    await input.fill('单词太少');
    await input.press('Enter');
    await toast(page, '反馈内容不能少于6个字');
    await input.fill('希望增加更多的绘本故事');
    await input.press('Enter');
    await toast(page, '感谢你的反馈');
    await top(page).getByText('希望增加更多的绘本故事').waitFor();
    await shot(page, 'feedback-phone');
    await checkA11y(page, 'the feedback page');
    await page.goBack();
    await openMenuEntry(page, '积分');
    await top(page).getByText('什么是积分').waitFor();
    await shot(page, 'points-phone');
    await checkA11y(page, 'the points page');
    await page.context().close();
  });

  it('logs out and removes the account, each ending on the login page', async () => {
    const page = await signedIn('13700003333');
    await openMenuEntry(page, '设置');
    await checkA11y(page, 'the settings page');
    await top(page).getByRole('button', { name: '关于我们' }).click();
    await top(page).getByText('专注英语学习').waitFor();
    await checkA11y(page, 'the about page');
    await page.goBack();
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确定要退出吗' }).waitFor();
    await checkA11y(page, 'the sign-out question');
    // Without exact, the name would match by substring and could also find 退出登录 on the settings
    // page behind the dialog.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.locator('.q-page[data-route="/login"]').waitFor();
    // getItem gives null only for a key that is absent, so a session left as an empty string would
    // fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pm_Sid')), null);

    // A new code for the same number only after the resend limit.
    await fetch(env.server.url + '/__test/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 61_000 }) });
    // The same number signs in again, because the removal below needs a live login after the
    // sign-out above.
    await signIn(page, env.server, '13700003333');
    await openMenuEntry(page, '设置');
    await top(page).getByRole('button', { name: '申请账号注销' }).click();
    await top(page).getByText('您已阅读并同意上述内容').click();
    await shot(page, 'remove-phone');
    await checkA11y(page, 'the account removal page');
    await top(page).getByRole('button', { name: '同意永久注销账户' }).click();
    await page.getByRole('dialog', { name: '确定要永久注销账户' }).waitFor();
    await checkA11y(page, 'the removal question');
    await page.getByRole('button', { name: '确认注销' }).click();
    await page.locator('.q-page[data-route="/login"]').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pm_Uid')), null);
    await page.context().close();
  });

  it('a login lost on the server signs the pupil out through the confirm dialog', async () => {
    const page = await signedIn('13700004444', TABLET, 'verify-code-tablet');
    await shot(page, 'home-tablet');
    await openMenuEntry(page, '资料修改');
    await top(page).getByText('手机').waitFor();
    await shot(page, 'profile-tablet');
    await page.goBack();
    await page.locator('#root [data-page="home"]').waitFor();
    // Armed only after the profile has opened normally once, so the same menu entry that just
    // worked now meets the error. With times at 1 the fault is meant for a single request.
    await env.server.fault({ path: 'sorel/v1/user/profile/get', kind: 'k_error', k_error: 2001, times: 1 });
    await openMenuEntry(page, '资料修改');
    const dialog = page.getByRole('dialog', { name: /账户在其他手机登录/ });
    await dialog.getByText('账户在其他手机登录').waitFor();
    await shot(page, 'login-lost-tablet');
    await checkA11y(page, 'the forced sign-out notice');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.q-page[data-route="/login"]').waitFor();
    // Confirming the notice must also clear the stored user id, not just change the route to the
    // login page.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pm_Uid')), null);
    await page.context().close();
  });
});
