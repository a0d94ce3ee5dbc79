import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

const requests = vi.hoisted(() => ({
  getCollectTag: vi.fn<() => Promise<unknown>>(),
  requestCollectTagOpr: vi.fn<(name: string) => Promise<unknown>>(),
}));
vi.mock('../../../app/http/request', () => requests);
const toasts = vi.hoisted(() => vi.fn());
vi.mock('../../../platform', async (original) => ({ ...(await original<typeof import('../../../platform')>()), showToast: toasts }));

import { Get, NavigatorHost } from '../../../platform';
import { CollectTagPage } from './collect_tag_page';

const tag = (tag_id: number, tag_name: string) => ({ tag_id, uid: 5, tag_name, type: 1 });
const TAGS = [tag(11, 'Fruit'), tag(12, 'Verbs')];

beforeEach(() => {
  requests.getCollectTag.mockReset().mockResolvedValue(TAGS);
  requests.requestCollectTagOpr.mockReset().mockResolvedValue({ result: 0 });
  toasts.mockReset();
});
afterEach(() => {
  act(() => Get.reset());
  cleanup();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** Opens the chooser; `outcome()` is what it closed with so far ('open' while it is up). */
async function open() {
  render(<NavigatorHost />);
  let closed: { value: unknown } | null = null;
  await act(async () => {
    void Get.dialog(<CollectTagPage />).result.then((value) => (closed = { value }));
  });
  await flush();
  return { outcome: () => (closed ? closed.value : 'open') };
}
const dialog = () => screen.queryByRole('dialog', { name: '选择标签' });
const pills = () => within(dialog()!).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
async function submit(name: string) {
  const field = within(dialog()!).getByRole('textbox', { name: '新增标签' });
  fireEvent.change(field, { target: { value: name } });
  fireEvent.submit(field.closest('form')!);
  await flush();
}

describe('CollectTagPage', () => {
  it('lists the tags in the server’s order and closes with the id of the one tapped', async () => {
    const { outcome } = await open();
    expect(requests.getCollectTag).toHaveBeenCalledTimes(1);
    expect(pills()).toEqual(['Fruit', 'Verbs']);
    expect(within(dialog()!).getByRole('textbox').getAttribute('placeholder')).toBe(' 新增标签');
    fireEvent.click(screen.getByRole('button', { name: 'Verbs' }));
    await flush();
    expect(outcome()).toBe(12);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['its close button, with false', () => fireEvent.click(screen.getByRole('button', { name: '关闭' })), false],
    ['a tap beside the card, with nothing', () => fireEvent.click(document.querySelector('[data-dialog-shell]')!), undefined],
  ])('closes by %s', async (_label, leave, value) => {
    const { outcome } = await open();
    leave();
    await flush();
    expect(outcome()).toBe(value);
  });

  // The server lists the new tag where it likes; the chooser must not take "the last one".
  it.each([
    ['listed first', [tag(13, 'Animals'), ...TAGS]],
    ['listed in the middle', [TAGS[0], tag(13, 'Animals'), TAGS[1]]],
    ['listed last', [...TAGS, tag(13, 'Animals')]],
  ])('a new tag %s is returned by its name', async (_label, reloaded) => {
    const { outcome } = await open();
    requests.getCollectTag.mockResolvedValue(reloaded);
    await submit('Animals');
    expect(requests.requestCollectTagOpr.mock.calls).toEqual([['Animals']]);
    expect(outcome()).toBe(13);
  });

  it.each([
    ['the same name', 'Fruit', false],
    ['another case', 'fruit', true],
    ['blanks at the ends', ' Fruit ', true],
    ['an empty name', '', true],
  ])('%s: refused with a centred toast unless it differs exactly', async (_label, name, created) => {
    const { outcome } = await open();
    requests.getCollectTag.mockResolvedValue([...TAGS, tag(20, name)]);
    await submit(name);
    if (created) {
      expect(requests.requestCollectTagOpr.mock.calls).toEqual([[name]]);
      expect(outcome()).toBe(20);
    } else {
      expect(requests.requestCollectTagOpr).not.toHaveBeenCalled();
      expect(toasts.mock.calls).toEqual([['标签名已经存在', { gravity: 'center' }]]);
      expect(outcome()).toBe('open');
    }
  });

  it.each([
    ['creating fails', () => requests.requestCollectTagOpr.mockRejectedValue(new Error('offline'))],
    ['reloading fails', () => requests.getCollectTag.mockRejectedValue(new Error('offline'))],
    ['the reloaded list is empty', () => requests.getCollectTag.mockResolvedValue([])],
    ['the reloaded list lacks the name', () => requests.getCollectTag.mockResolvedValue([...TAGS, tag(13, 'Other')])],
  ])('stays open when %s', async (_label, arrange) => {
    const { outcome } = await open();
    arrange();
    await submit('Animals');
    expect(outcome()).toBe('open');
    expect(dialog()).not.toBeNull();
  });

  it('creates once when the field is submitted again while the first is under way', async () => {
    const { outcome } = await open();
    let created!: (v: unknown) => void;
    requests.requestCollectTagOpr.mockReturnValue(new Promise((r) => (created = r)));
    requests.getCollectTag.mockResolvedValue([...TAGS, tag(13, 'Animals')]);
    await submit('Animals');
    await submit('Animals');
    await act(async () => created({ result: 0 }));
    await flush();
    expect(requests.requestCollectTagOpr).toHaveBeenCalledTimes(1);
    expect(outcome()).toBe(13);
  });

  it('shows only the title and the field when the tags cannot be loaded', async () => {
    requests.getCollectTag.mockRejectedValue(new Error('offline'));
    const { outcome } = await open();
    expect(pills()).toEqual([]);
    expect(within(dialog()!).getByRole('textbox', { name: '新增标签' })).toBeTruthy();
    expect(outcome()).toBe('open');
  });
});
