/*
 * Pins down what the shared view builders promise their callers: which piece `body` picks for its
 * data, how buttons handle a tap, when a bar closes the page, and that the fade lets touches
 * through. The bar tests open a page above a root page, so the stack holds two entries while the
 * page is open and one after it closes. The other tests render the built piece directly, inside a
 * plain div.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../platform';
import { CommonWidget, LOADING_GIF, STUDY_EMPTY_IMAGE, type Collection } from './common_widget';

afterEach(() => {
  // The page stack is shared through `Get`, so pages left open by one test would be counted in the
  // next.
  act(() => Get.reset());
});

/** A root page and, on top of it, the page under test. */
function openPage(build: () => ReactNode) {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
  // Only a placeholder until the callback below has run; act does not pass the promise of `Get.to`
  // back.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = Get.to(() => <div>{build()}</div>);
  });
  // Settles only when the page closes, so a test must tap the close button before awaiting it.
  return closed;
}

describe('body', () => {
  const builder = vi.fn(() => <span>the content</span>);
  // Emptiness is decided before loading: an empty set shows the empty picture even with
  // `hasLoading`, which matters only for data that is null or undefined.
  it.each<[string, Collection | null | undefined, boolean, 'empty' | 'content' | 'loading' | 'nothing']>([
    ['an empty list', [], false, 'empty'],
    ['an empty set, even when loading is asked', new Set(), true, 'empty'],
    ['a list with items', ['a'], false, 'content'],
    ['a missing list with the loading animation', null, true, 'loading'],
    ['a missing list without it', undefined, false, 'nothing'],
  ])('%s', (_name, data, hasLoading, expected) => {
    // The rows share one builder, so the call of an earlier row must not count in this one.
    builder.mockClear();
    const { container } = render(<div>{CommonWidget.body(data, builder, { hasLoading })}</div>);
    const img = container.querySelector('img')?.getAttribute('src') ?? null;
    expect(img).toBe(expected === 'empty' ? STUDY_EMPTY_IMAGE : expected === 'loading' ? LOADING_GIF : null);
    expect(builder).toHaveBeenCalledTimes(expected === 'content' ? 1 : 0);
    expect(screen.queryByText('the content') !== null).toBe(expected === 'content');
    if (expected === 'nothing') expect(container.textContent).toBe('');
  });

  it('shows the empty tip under the picture, and an empty line without one', () => {
    const { container, rerender } = render(<div>{CommonWidget.body([], null, { emptyTip: '还没有\n内容' })}</div>);
    expect(container.textContent).toBe('还没有\n内容');
    rerender(<div>{CommonWidget.body([], null)}</div>);
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  it('shows an empty box for items without a builder', () => {
    const { container } = render(<div>{CommonWidget.body([1, 2], null)}</div>);
    // The outer div is the test's own. Inside it stands one bare div, so items without a builder
    // are not mistaken for an empty list, which would show the picture.
    expect(container.firstElementChild!.innerHTML).toBe('<div></div>');
  });
});

describe('buttons', () => {
  it('circleButton shows a number as text and runs its action once per tap', () => {
    const onTap = vi.fn();
    const row = vi.fn();
    render(<div onClick={row}>{CommonWidget.circleButton(42, { onTap })}</div>);
    fireEvent.click(screen.getByRole('button', { name: '42' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap belongs to the button alone, not to the row around it.
    expect(row).not.toHaveBeenCalled();
  });

  it('normalButton shows its child instead of its text, and is inert without an action', () => {
    const { rerender } = render(<div>{CommonWidget.normalButton(() => {}, { child: <b>child</b>, text: 'text' })}</div>);
    expect(screen.getByRole('button').textContent).toBe('child');
    // Without an action the text is still shown, but nothing carries the button role.
    rerender(<div>{CommonWidget.normalButton(null, { text: 'label' })}</div>);
    expect(screen.getByText('label')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('appBar', () => {
  it('without leading or onClose, its back button closes the current page', async () => {
    const closed = openPage(() => CommonWidget.appBar({ titleText: '单词' }));
    expect(screen.getByRole('heading', { name: '单词' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button closes the page without a result, so whoever opened it receives undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(Get._stack()).toHaveLength(1);
  });

  it('without a title has no heading, which a reader would announce empty', () => {
    openPage(() => CommonWidget.appBar({ titleText: '' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // The builders are passed as bare functions and called without `CommonWidget` in front, so they
  // must not depend on `this`.
  it.each([
    ['appBar', CommonWidget.appBar, '返回'],
    ['appBarClose', CommonWidget.appBarClose, '关闭'],
  ])('%s runs onClose instead of closing the page', (_name, build, label) => {
    const onClose = vi.fn();
    openPage(() => build({ onClose }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Both pages are still there: `onClose` takes the place of closing, and the caller closes the
    // page if it wants to.
    expect(Get._stack()).toHaveLength(2);
  });

  it('a given leading piece replaces the back button and ignores onClose', () => {
    const onClose = vi.fn();
    openPage(() => CommonWidget.appBar({ leading: <span>menu</span>, onClose, actions: [<i key="a">act</i>] }));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The click bubbles up from the given piece, so this also fails if `onClose` is attached to
    // something around it.
    fireEvent.click(screen.getByText('menu'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('act')).toBeTruthy();
  });
});

describe('translucent', () => {
  it('never takes a touch, even when positioned by the caller', () => {
    // The caller asks for `auto` here, so the fade's own `none` has to win over the passed style,
    // while the position is taken from the caller.
    const { container } = render(<div>{CommonWidget.translucent({ style: { position: 'absolute', bottom: 0, pointerEvents: 'auto' } })}</div>);
    // The first step down reaches the test's own div, the second the fade itself.
    const fade = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(fade.style.pointerEvents).toBe('none');
    expect(fade.style.position).toBe('absolute');
  });
});
