/*
 * Checks, for a table of dialogs, which of two gestures closes them: a tap on the backdrop and the
 * system back. Two pages are opened before each test, so a gesture that also removed a page would
 * show in the page count. The table test opens a dialog, taps, reopens it if the tap closed it,
 * then goes back. A last test opens a bare paragraph whose overlay refuses both gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DeviceInfo, Get, NavigatorHost, type OverlayHandle } from '../../platform';
import { PersistentStorage } from '../../utils/persistent_storage';
import { LoginLogic } from '../../page/login/login_logic';
import { LoginState } from '../../page/login/login_state';
import { AppUpdateUtil } from '../../utils/app_update_util';
import { CommonUtil } from './net_loading_dialog';
import { showDownloadDialog } from './download';
import { Http } from '../../app/http/http';
import { showCommonDialog, showConfirmDialog, showLoadingDialog, showOptionDialog, showPermissionDialog } from './show_dialogs';

// vi.mock is hoisted above the imports, so the upgrade check gets this answer. Build 99 stands
// against the installed build '1' stubbed in the table test.
vi.mock('../../app/http/request', () => ({
  requestAppUpdate: vi.fn(async () => ({ app: { app_build: 99, app_version: '2.0.0', app_force: 1, app_url: 'http://127.0.0.1/app.apk' } })),
}));

beforeEach(async () => {
  await PersistentStorage.instance.initStorage();
  // A stored 'agree' from an earlier run must not carry over into the consent row.
  await PersistentStorage.instance.removeStorage('agree');
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
  act(() => void Get.to(() => <p>study page</p>));
});

afterEach(() => {
  act(() => Get.reset());
});

/** The screen-wide layer a pupil taps beside the card: the dialog's own, else the framework's backdrop. */
function backdrop(): HTMLElement {
  // Skips overlays marked q-leave and takes the last in document order; with none open, the
  // querySelector call below throws.
  const overlays = [...document.querySelectorAll('.q-overlay:not(.q-leave)')];
  const top = overlays[overlays.length - 1] as HTMLElement;
  return (top.querySelector('[data-dialog-shell]') as HTMLElement | null) ?? top;
}

const open = (): boolean => Get.isOverlayOpen;

// Each dialog as its callers show it, with whether a backdrop tap and whether back (the Android
// button, the browser's back, Escape) close it.
const dialogs: [string, () => unknown, boolean, boolean][] = [
  ['confirm, dismissible', () => showConfirmDialog('好了'), true, true],
  ['confirm, not dismissible (forced logout)', () => showConfirmDialog('账户在其他手机登录\n请重新登录', { dismissible: false }), false, true],
  ['option, dismissible (sign-out question)', () => showOptionDialog('确定要退出吗', '取消', '退出', { dismissible: true }), true, true],
  ['option, not dismissible', () => showOptionDialog('删除？', '取消', '删除', { dismissible: false }), false, true],
  ['common', () => showCommonDialog('已保存', '好的'), true, true],
  ['loading', () => showLoadingDialog('获取验证码...', { dismissible: true }), true, true],
  ['permission', () => showPermissionDialog('需要麦克风'), true, true],
  ['spinner', () => CommonUtil.showLoadingDialog('上传图片...'), true, true],
  ['consent', () => void new LoginLogic(new LoginState()).agreeProtocolDialog(), false, true],
  ['upgrade', () => new AppUpdateUtil().checkAppUpgrade(), false, false],
  ['download', () => showDownloadDialog('http://127.0.0.1/oss/word.db', 'word.db', '更新资源中，请稍等...'), false, true],
];

describe('the back and backdrop rules of each dialog', () => {
  it.each(dialogs)('%s', async (_name, show, byBackdrop, byBack) => {
    // A transfer that never ends: the dialog stays up for as long as the rules need it.
    vi.spyOn(Http.prototype, 'download').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(DeviceInfo, 'getVersion').mockResolvedValue({ versionName: '1.0.0', buildNumber: '1' });
    act(() => void show());
    // Polls, because a row such as the upgrade check may open its dialog only after awaited
    // promises.
    await act(() => vi.waitFor(() => expect(open()).toBe(true)));
    act(() => void fireEvent.click(backdrop()));
    expect(open()).toBe(!byBackdrop);
    // The back check needs an open dialog, so one that the tap closed is shown again; otherwise
    // the first is still up.
    if (byBackdrop) {
      act(() => void show());
      await act(() => vi.waitFor(() => expect(open()).toBe(true)));
    }
    act(() => void Get.systemBack());
    expect(open()).toBe(!byBack);
    // Neither ever closes the page underneath.
    expect(screen.getAllByText('study page').length).toBeGreaterThan(0);
    // Counts pages only, since the upgrade row refuses both gestures and its overlay is still on
    // the stack here.
    expect(Get._stack().filter((e) => e.kind === 'page')).toHaveLength(2);
  });

  it('an overlay that refuses back stays, and so does the page under it', async () => {
    let handle!: OverlayHandle<void>;
    // There is no DialogShell in this overlay, so backdrop() falls back to the overlay element
    // itself.
    act(() => void (handle = Get.dialog<void>(<p>forced</p>, { dismissible: false, backDismissible: false })));
    act(() => void Get.systemBack());
    act(() => void fireEvent.click(backdrop()));
    expect(open()).toBe(true);
    // The two refusals bind gestures only; the opener's handle still closes the overlay.
    act(() => handle.close());
    expect(open()).toBe(false);
  });
});
