/*
 * Opens dialogs, sheets and pages through the shared Get stack and checks what NavigatorHost
 * exposes to a screen reader: role, name, hidden state and focus. Each test starts from a page
 * holding one button, which serves as the opener in the focus test. Get outlives a single test, so
 * it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Get, NavigatorHost, useOverlayLabelId } from './index';

/**
 * The overlay's aria-labelledby points at the id placed on this heading, so the title becomes the
 * dialog's name when the entry has no label of its own.
 */
function Titled({ title }: { title: string }) {
  const labelId = useOverlayLabelId();
  return (
    <div>
      <h2 id={labelId}>{title}</h2>
      <button type="button">ok</button>
    </div>
  );
}

/**
 * Throws while rendering, so the error boundary inside the overlay takes over its content.
 */
function Broken(): never {
  throw new Error('broken dialog');
}

beforeEach(() => {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <button type="button">opener</button>));
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('what a screen reader is told of overlays', () => {
  it.each<[string, () => void, 'dialog' | 'alertdialog', string]>([
    ['a dialog, by the title its content marks', () => void Get.dialog(<Titled title="发现新版本" />), 'dialog', '发现新版本'],
    ['a sheet without a title, by its label', () => void Get.bottomSheet(<button type="button">拍照</button>, { label: '更换头像' }), 'dialog', '更换头像'],
    ['an alert dialog', () => void Get.dialog(<Titled title="必须升级" />, { role: 'alertdialog' }), 'alertdialog', '必须升级'],
  ])('%s', (_name, open, role, name) => {
    act(open);
    const overlay = screen.getByRole(role, { name });
    expect(overlay.getAttribute('aria-modal')).toBe('true');
  });

  it('a dialog whose content failed is named by the error it shows', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void Get.dialog(<Broken />));
    expect(screen.getByRole('dialog', { name: '页面出错了' })).toBeTruthy();
  });

  it('an overlay under a page opened after it is hidden and out of reach, and comes back when the page goes', () => {
    act(() => void Get.bottomSheet(<button type="button">拍照</button>, { label: '更换头像' }));
    // The new page lies above the sheet in the stack, which puts the sheet's index below the top
    // page's and makes it covered.
    act(() => void Get.to(() => <p>crop page</p>));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Found by class, because a role query skips elements that are aria-hidden.
    const sheet = document.querySelector('.q-sheet')!;
    expect(sheet.getAttribute('aria-hidden')).toBe('true');
    expect(sheet.hasAttribute('inert')).toBe(true);
    act(() => Get.back());
    expect(screen.getByRole('dialog', { name: '更换头像' }).hasAttribute('inert')).toBe(false);
  });

  it('takes the focus when it opens and gives it back to its opener when it closes', () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    // Must come before the dialog opens: the overlay records the focused element once, on its
    // first render.
    opener.focus();
    let handle!: ReturnType<typeof Get.dialog>;
    act(() => void (handle = Get.dialog(<Titled title="提示" />)));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    // The overlay's root takes the focus itself, and contains() is also true for the node it is
    // called on.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => handle.close());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves a text field alone when it closes, so the keyboard does not come back', () => {
    act(() => void Get.to(() => <input aria-label="field" />));
    const field = screen.getByLabelText('field');
    field.focus();
    let handle!: ReturnType<typeof Get.dialog>;
    act(() => void (handle = Get.dialog(<Titled title="提示" />)));
    act(() => handle.close());
    // The input had the focus when the dialog opened, but inputs and textareas are excluded when
    // focus is handed back.
    expect(document.activeElement).not.toBe(field);
  });

  it('a dialog leaving is no longer a dialog for readers', () => {
    act(() => void Get.dialog(<Titled title="提示" />));
    act(() => Get.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    // A closed entry stays mounted for its 220 ms exit animation, so the element is still there to
    // inspect, now without a role.
    const leaving = document.querySelector('.q-overlay.q-leave')!;
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(leaving.hasAttribute('aria-labelledby')).toBe(false);
  });
});
