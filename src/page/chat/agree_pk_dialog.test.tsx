/*
 * These tests drive the invitation dialog on a rendered navigator with a fake clock, and check the
 * content name lookup on its own. Each test starts on a home page, so the dialog has something
 * beneath it. The dialog's answer is read through the result promise of the handle it returns,
 * after the clock has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { showConfirmDialog } from '../../widget/dialog/show_dialogs';
import { contentName, showAgreePkDialog } from './agree_pk_dialog';
import { PkContents } from './entity/pk_contents';
import { PkRequest } from './entity/pk_request';

const request = (bookId: number) =>
  PkRequest.fromJson({ k_error: 1002, data: { invite: { user_profile: { uid: 9, nick: '小红', avatar: '' } }, book_id: bookId, coin_amount: 10 } });
/**
 * Book 2 is listed twice so that a lookup stopping at the first match would return the wrong name.
 */
const CONTENTS = PkContents.fromJson({
  list: [
    { book_id: 1, pk_book_name: '三年级上册' },
    { book_id: 2, pk_book_name: '旧名' },
    { book_id: 2, pk_book_name: '三年级下册' },
  ],
});

beforeEach(() => {
  vi.useFakeTimers();
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
});
afterEach(() => {
  // The reset runs while the fake clock is still installed, so a timer cleared here belongs to the
  // clock that made it.
  act(() => Get.reset());
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the invitation dialog', () => {
  it('names the inviter, the content and the stake', () => {
    act(() => void showAgreePkDialog(request(2), CONTENTS));
    const dialog = screen.getByRole('alertdialog', { name: '接受我的挑战吧' });
    expect(dialog.textContent).toContain('小红');
    expect(dialog.textContent).toContain('挑战内容:    三年级下册');
    expect(dialog.textContent).toContain('挑战金币:    10');
  });

  it.each<[string, number, (() => void) | null, boolean | undefined]>([
    ['left alone it closes itself on the first tick at 10,000 ms, with no value', 10_000, null, undefined],
    ['"接受" at 9,950 ms accepts', 9_950, () => fireEvent.click(screen.getByRole('button', { name: '接受' })), true],
    ['"拒绝" refuses', 500, () => fireEvent.click(screen.getByRole('button', { name: '拒绝' })), false],
    ['back closes it with no value', 2_000, () => Get.systemBack(), undefined],
  ])('%s', async (_name, at, answer, value) => {
    const handle = showAgreePkDialog(request(1), CONTENTS);
    // The marker 'open' separates a promise still pending from one that resolved to undefined,
    // which two rows expect.
    let result: unknown = 'open';
    void handle.result.then((v) => (result = v));
    // Stopping 100 ms short pins the moment of closing: at 9,900 ms the dialog has 100 ms left and
    // stays, at 10,000 ms it has 0 and closes.
    await advance(at - 100);
    expect(result).toBe('open');
    await advance(100);
    if (answer) act(answer);
    // Lets the promise callback that fills result run before it is checked.
    await advance(0);
    expect(result).toBe(value);
    // Nothing it started closes what comes next, however long that stays.
    const next = showConfirmDialog('下一个');
    let nextClosed = false;
    void next.result.then(() => (nextClosed = true));
    await advance(12_000);
    expect(nextClosed).toBe(false);
  });

  it('a tap on the backdrop leaves it open', async () => {
    act(() => void showAgreePkDialog(request(1), CONTENTS));
    const layer = document.querySelector('[data-dialog-shell]') as HTMLElement;
    act(() => void fireEvent.click(layer));
    // Stays below the 10,000 ms limit, so the dialog's own timeout cannot end it here.
    await advance(9_000);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });
});

describe('the content name', () => {
  it.each<[string, number, PkContents | null, string]>([
    ['the last of two entries with the book wins', 2, CONTENTS, '三年级下册'],
    ['a book no entry has', 4, CONTENTS, ''],
    ['no contents loaded', 1, null, ''],
    ['an empty list', 1, new PkContents(), ''],
  ])('%s', (_name, bookId, contents, name) => {
    expect(contentName(request(bookId), contents)).toBe(name);
  });
});
