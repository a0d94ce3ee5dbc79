/*
 * Drives the setting page through logout, account removal and the about page, using the real
 * navigator, dialogs and storage; only the server's `unregister` is mocked. Every case starts
 * signed in, with home beneath the setting page. The outcome is judged by comparing the stored
 * login and `Config` with `KEPT` or `GONE`, and by which pages are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeviceInfo, Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { unregister } from '../../app/http/request';
import { PersistentStorage } from '../../utils/persistent_storage';
import { SettingPage } from './index';

vi.mock('../../app/http/request', () => ({ unregister: vi.fn() }));

const storage = PersistentStorage.instance;
// the page's timers (frames, the closing page's exit, toasts) run on the test clock: the same waits, no sleeping
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A string name has to match the whole accessible name, so "退出" finds the dialog's button and not
 * "退出登录" behind it.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const toast = () => document.querySelector('.q-toast')?.textContent ?? null;
/**
 * Pages covered by another one are marked `aria-hidden` and left out, so the list normally holds
 * just the page on top.
 */
const openPages = () => [...document.querySelectorAll('.q-page:not([aria-hidden]) [data-page]')].map((e) => e.getAttribute('data-page'));

/** What a signed-in pupil has: the stored login, the consent and the live session. */
async function signedIn() {
  await storage.setStorage('agree', true);
  await storage.setStorage('pm_Uid', 7);
  await storage.setStorage('pm_Sid', 'session-7');
  Config.uid = 7;
  Config.sid = 'session-7';
}

/**
 * Reads storage and `Config` together, since a sign-out that cleared only one of them would leave
 * half a login.
 */
async function login() {
  return {
    uid: await storage.getStorage('pm_Uid'),
    sid: await storage.getStorage('pm_Sid'),
    agree: await storage.getStorage('agree'),
    configUid: Config.uid,
    configSid: Config.sid,
  };
}
const KEPT = { uid: 7, sid: 'session-7', agree: true, configUid: 7, configSid: 'session-7' };
/**
 * "agree" stays true: the consent outlives the login, and only the user and session ids go.
 */
const GONE = { uid: null, sid: null, agree: true, configUid: null, configSid: null };

beforeEach(async () => {
  // Has to come before the render, so that timers started by the pages land on the test clock that
  // `settle` advances.
  vi.useFakeTimers();
  // `toast()` takes the first toast in the document, so one left by an earlier case would be read
  // as this one's.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  await signedIn();
  Get.setRoutes([{ name: '/login', page: () => <div data-page="login">login</div> }]);
  render(<NavigatorHost />);
  // Gives the stack a signed-in page under the settings, so the sign-out cases can show that it is
  // gone too.
  act(() => void Get.to(() => <div data-page="home">home</div>));
  act(() => void Get.to(() => <SettingPage />));
  await settle();
});

afterEach(() => {
  act(() => Get.reset());
  // Forgets the recorded calls of `unregister`, which the removal cases count.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('logout', () => {
  it.each<[string, () => void]>([
    ['"取消"', () => tap('取消')],
    ['the backdrop', () => act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!))],
  ])('%s changes nothing', async (_name, dismiss) => {
    tap('退出登录');
    expect(screen.getByText('确定要退出吗')).toBeTruthy();
    // The logic goes on only when the answer is exactly `true`, so the button and the backdrop
    // must both end with nothing changed.
    dismiss();
    await settle();
    expect(await login()).toEqual(KEPT);
    expect(openPages()).toEqual(['setting']);
  });

  it('"退出" forgets the login, the session with it, and goes to the login page', async () => {
    tap('退出登录');
    tap('退出');
    await settle();
    expect(await login()).toEqual(GONE);
    // A stack of one entry means that going back cannot reach a page of the old login.
    expect(Get._stack().map((e) => e.name)).toEqual(['/login']);
  });
});

describe('account removal', () => {
  async function openRemoval(tick: boolean) {
    tap('申请账号注销');
    await settle();
    if (tick) act(() => void fireEvent.click(screen.getByRole('checkbox')));
  }

  it('asks to tick the notice first, and opens unticked every time', async () => {
    await openRemoval(false);
    tap('同意永久注销账户');
    expect(toast()).toBe('请阅读并同意上述内容');
    // The unticked tap stops at the toast; the confirmation dialog must not open.
    expect(Get.isOverlayOpen).toBe(false);
    const box = screen.getByRole('checkbox');
    for (const expected of [true, false, true]) {
      act(() => void fireEvent.click(box));
      expect(box.getAttribute('aria-checked')).toBe(String(expected));
    }
    expect(screen.getByRole('button', { name: '同意永久注销账户' }).dataset.agreed).toBe('true');
    act(() => Get.back());
    // Closing takes longer than the usual 20 ms, so the old page gets 250 ms to leave before a new
    // one opens and the checkbox is looked up again.
    await settle(250);
    await openRemoval(false);
    // The page was left ticked, so this shows that opening it resets the tick kept in the shared
    // logic.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: '同意永久注销账户' }).dataset.agreed).toBe('false');
  });

  it('"放弃注销" changes nothing', async () => {
    await openRemoval(true);
    tap('同意永久注销账户');
    tap('放弃注销');
    await settle();
    expect(unregister).not.toHaveBeenCalled();
    expect(await login()).toEqual(KEPT);
    expect(openPages()).toEqual(['remove']);
  });

  it('keeps the login and the page when the server does not remove the account', async () => {
    // The rejection comes after the pupil has confirmed, which is the one point where a sign-out
    // in the wrong order would lose the login of a live account.
    vi.mocked(unregister).mockRejectedValue(new Error('k_error 500'));
    await openRemoval(true);
    tap('同意永久注销账户');
    expect(screen.getByText('确定要永久注销账户')).toBeTruthy();
    tap('确认注销');
    await settle();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(await login()).toEqual(KEPT);
    expect(openPages()).toEqual(['remove']);
  });

  it('forgets the login only after the server removed the account', async () => {
    // Starts with a text so that a server call that never happened fails the check below in its
    // own recognisable way.
    let storedWhenAsked: unknown = 'not asked';
    vi.mocked(unregister).mockImplementation(async () => {
      // Captures the stored id at the moment the server is asked. If the sign-out ran first, 7
      // would no longer be there.
      storedWhenAsked = storage.getStorageSync('pm_Uid');
      return null;
    });
    await openRemoval(true);
    tap('同意永久注销账户');
    tap('确认注销');
    await settle();
    expect(storedWhenAsked).toBe(7);
    expect(await login()).toEqual(GONE);
    expect(Get._stack().map((e) => e.name)).toEqual(['/login']);
  });
});

describe('about', () => {
  // `Config` is shared by the whole test file, so the addresses set below are put back afterwards.
  afterEach(() => Config.resetSettings());

  it('shows the version, the support picture and the agreements', async () => {
    // Set before the page opens, because the picture and agreement addresses are read while it
    // renders.
    Config.configure({ objectStoreBaseUrl: 'https://oss.example/store/', protocolUrl: 'https://example.com/protocol.html' });
    vi.spyOn(DeviceInfo, 'getVersion').mockResolvedValue({ versionName: '2.3.1', buildNumber: '23' });
    tap('关于我们');
    await settle();
    // The default normalizer folds the four spaces of the label into one; the identity function
    // compares the text as written.
    expect(screen.getByText('当前版本:    v 2.3.1', { normalizer: (s) => s })).toBeTruthy();
    const pictures = [...document.querySelectorAll('[data-page="about"] img')].map((e) => e.getAttribute('src'));
    expect(pictures).toContain('https://oss.example/store/tamzina/contact/helper.jpeg');
    tap(`《${Config.appName}用户协议》`);
    await settle();
    // The frame carries the short title handed to `tapUrl`, not the link's text with the app name.
    expect(document.querySelector('iframe[title="用户协议"]')?.getAttribute('src')).toBe('https://example.com/protocol.html');
  });
});
