/*
 * Opens the standard dialogs over two pages, closes them by button, tap, system back or handle,
 * and checks what the handle's result resolves to. outcome() turns that result into a value or
 * 'open', and the stack length tells whether only the dialog went: 3 entries with it, 2 without.
 * Further tests check accessible names, live regions and the spinner dialog. The Get stack is
 * shared by the tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost, type OverlayHandle } from '../../platform';
import { OptionDialog } from './option_dialog';
import { CommonUtil } from './net_loading_dialog';
import {
  showCommonDialog,
  showConfirmDialog,
  showLoadingDialog,
  showOptionDialog,
  showPermissionDialog,
} from './show_dialogs';

/**
 * Finds the first dialog layer that is not inside an aria-hidden element; the cast hides the null
 * returned when there is none.
 */
const shell = () => document.querySelector('[data-dialog-shell]:not([aria-hidden] *)') as HTMLElement;
const tap = (el: Element) => act(() => void fireEvent.click(el));

/** What the dialog was closed with, or 'open' while it still stands. */
async function outcome<T>(handle: OverlayHandle<T>): Promise<T | undefined | 'open'> {
  // A result that is already resolved wins through the microtask queue before the 0 ms timer
  // fires; a pending one loses to 'open'. This keeps a close without a value (undefined) apart
  // from a dialog that is still up.
  return Promise.race([handle.result, new Promise<'open'>((r) => setTimeout(() => r('open'), 0))]);
}

beforeEach(() => {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
  act(() => void Get.to(() => <p>study page</p>));
});

afterEach(() => {
  act(() => Get.reset());
});

describe('OptionDialog', () => {
  // The columns are the dismissible flag, what to tap and the expected outcome. undefined means
  // closed without a value, while 'open' means the tap changed nothing. The targets are functions
  // because their elements exist only after the dialog has rendered.
  it.each([
    ['the right button', true, () => screen.getByRole('button', { name: '继续' }), true],
    ['the left button', true, () => screen.getByRole('button', { name: '退出' }), false],
    ['the close button', false, () => screen.getByRole('button', { name: '关闭' }), undefined],
    ['a backdrop tap when dismissible', true, shell, undefined],
    ['a backdrop tap when not dismissible', false, shell, 'open'],
    ['a tap on the card', true, () => screen.getByText('是否继续学习？'), 'open'],
  ] as const)('%s', async (_name, dismissible, target, expected) => {
    let handle!: OverlayHandle<boolean>;
    act(() => {
      handle = Get.dialog<boolean>(<OptionDialog message="是否继续学习？" leftText="退出" rightText="继续" dismissible={dismissible} />, {
        dismissible,
      });
    });
    tap(target());
    expect(await outcome(handle)).toBe(expected);
    // Two pages plus the dialog make 3; a closed dialog leaves the 2 pages.
    expect(Get._stack()).toHaveLength(expected === 'open' ? 3 : 2);
  });

  it('the system back yields no value, which is neither true nor false', async () => {
    let handle!: OverlayHandle<boolean>;
    // dismissible: false blocks the backdrop tap only, so the system back still closes this
    // dialog.
    act(() => void (handle = showOptionDialog('删除？', '取消', '删除', { dismissible: false })));
    act(() => void Get.systemBack());
    // A caller that reads the result must allow for undefined besides the two button values.
    expect(await outcome(handle)).toBeUndefined();
  });
});

describe('every standard dialog', () => {
  it.each([
    ['ConfirmDialog', (d: boolean) => showConfirmDialog('请重新登录', { dismissible: d })],
    ['CommonDialog', (d: boolean) => showCommonDialog('已保存', '好的', { dismissible: d })],
    ['LoadingDialog', (d: boolean) => showLoadingDialog('加载中...', { dismissible: d })],
    ['PermissionDialog', (d: boolean) => showPermissionDialog('需要麦克风', { dismissible: d })],
  ])('%s closes on a backdrop tap only when dismissible', async (_name, show) => {
    let handle!: OverlayHandle<unknown>;
    act(() => void (handle = show(false)));
    tap(shell());
    expect(await outcome(handle)).toBe('open');
    // Clears the first dialog away by its handle, so that shell() finds the second one and the
    // final stack holds just the two pages.
    act(() => handle.close());
    act(() => void (handle = show(true)));
    tap(shell());
    expect(await outcome(handle)).toBeUndefined();
    expect(Get._stack()).toHaveLength(2);
  });

  it('keeps the lines of a message', () => {
    act(() => void showConfirmDialog('账户在其他手机登录\n请重新登录', { dismissible: false }));
    // textContent is compared raw, so the line break itself must survive; the pre-line style of
    // the message then shows it as two lines.
    expect(screen.getByText(/账户在其他手机登录/).textContent).toBe('账户在其他手机登录\n请重新登录');
  });

  it.each([
    ['ConfirmDialog', () => showConfirmDialog('好了', { dismissible: false }), '确定'],
    ['CommonDialog', () => showCommonDialog('已保存', '知道了'), '知道了'],
    ['CommonDialog close button', () => showCommonDialog('已保存', '知道了'), '关闭'],
  ])('%s: its button closes it with no value', async (_name, show, label) => {
    // Assigned inside the act callback, which TypeScript does not follow, hence the definite
    // assignment mark.
    let handle!: OverlayHandle<unknown>;
    act(() => void (handle = show()));
    tap(screen.getByRole('button', { name: label }));
    expect(await outcome(handle)).toBeUndefined();
  });
});

describe('what a screen reader hears', () => {
  // The last column says whether the name must also be the text of a status region. The \s in the
  // first pattern accepts the line break either as it is or turned into a space in the accessible
  // name.
  it.each<[string, () => unknown, string | RegExp, boolean]>([
    ['ConfirmDialog', () => showConfirmDialog('账户在其他手机登录\n请重新登录'), /^账户在其他手机登录\s请重新登录$/, false],
    ['OptionDialog', () => showOptionDialog('确定要退出吗', '取消', '退出'), '确定要退出吗', false],
    ['CommonDialog', () => showCommonDialog('已保存', '好的'), '已保存', false],
    ['PermissionDialog', () => showPermissionDialog('需要麦克风'), '需要麦克风', false],
    ['LoadingDialog', () => showLoadingDialog('获取验证码...'), '获取验证码...', true],
    ['NetLoadingDialog with a text', () => CommonUtil.showLoadingDialog('上传图片...'), '上传图片...', true],
    ['NetLoadingDialog without one', () => CommonUtil.showLoadingDialog(), '加载中', false],
  ])('%s is a dialog named by its message', (_name, show, name, announced) => {
    act(() => void show());
    // getByRole throws when no dialog has this name, so the lookup is itself the check.
    const dialog = screen.getByRole('dialog', { name });
    // Read out as it comes: the message is in a live region of the dialog.
    if (announced) expect(within(dialog).getByRole('status').textContent).toBe(name);
  });
});

describe('closing', () => {
  it('a dialog closed by its handle after the pupil dismissed it leaves the page underneath', async () => {
    let handle!: OverlayHandle<void>;
    act(() => void (handle = showLoadingDialog('上传中...')));
    tap(shell());
    // The tap has already removed the overlay. Closing by the handle again must do nothing, not
    // pop the page that is now on top.
    act(() => handle.close());
    expect(Get._stack().map((e) => e.kind)).toEqual(['page', 'page']);
    expect(screen.getByText('study page')).toBeTruthy();
  });

  it('a second tap on a closing dialog does not close the page underneath', () => {
    act(() => void showConfirmDialog('好了', { dismissible: false }));
    // The node is held from before the first tap, so the second click reaches the same button
    // while its dialog is closing. Were it to pop whatever is on top, the stack would shrink to 1.
    const ok = screen.getByRole('button', { name: '确定' });
    tap(ok);
    tap(ok);
    expect(Get._stack()).toHaveLength(2);
  });
});

describe('NetLoadingDialog', () => {
  it('shows only the spinner without a text, and a tap on it closes it', async () => {
    let handle!: OverlayHandle<void>;
    act(() => void (handle = CommonUtil.showLoadingDialog()));
    // The spinner's box carries no text of its own, so the dialog's name has to come from a label.
    const box = screen.getByRole('dialog', { name: '加载中' }).querySelector('[aria-busy]') as HTMLElement;
    expect(box.textContent).toBe('');
    // Clicks the svg inside the box, so the close depends on the click bubbling up from it.
    tap(box.querySelector('svg')!);
    expect(await outcome(handle)).toBeUndefined();
    expect(Get._stack()).toHaveLength(2);
  });

  it('shows its text and closes by its handle', async () => {
    let handle!: OverlayHandle<void>;
    act(() => void (handle = CommonUtil.showLoadingDialog('上传图片...')));
    // Named by its text, which is read out as it comes.
    expect(screen.getByRole('dialog', { name: '上传图片...' }).textContent).toBe('上传图片...');
    expect(screen.getByRole('status').textContent).toBe('上传图片...');
    act(() => handle.close());
    expect(await outcome(handle)).toBeUndefined();
    expect(Get._stack()).toHaveLength(2);
  });
});
