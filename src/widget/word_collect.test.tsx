import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

const requests = vi.hoisted(() => ({
  requestIsCollect: vi.fn<(id: number) => Promise<boolean | null>>(),
  requestCollectOpr: vi.fn<(action: number, id: number, word: string | null | undefined, tagId: number) => Promise<unknown>>(),
  getCollectTag: vi.fn<() => Promise<unknown>>(),
  requestCollectTagOpr: vi.fn<(name: string) => Promise<unknown>>(),
}));
vi.mock('../app/http/request', () => requests);
const lookup = vi.hoisted(() => vi.fn<(words: readonly string[]) => Promise<{ wordId: number; word: string }[]>>());
vi.mock('../utils/word_db_manager', () => ({ WordDBManager: { instance: { getWordByWord: lookup } } }));
const toasts = vi.hoisted(() => vi.fn());
vi.mock('../platform', async (original) => ({ ...(await original<typeof import('../platform')>()), showToast: toasts }));

import { Get, NavigatorHost } from '../platform';
import { WordCollect, pickWordId, wordSpellings } from './word_collect';
// loaded ahead, as a tap would load it, so that a tap opens the chooser within a flush
import '../page/learn/collect/collect_tag_page';
import { installPageLinks } from '../app/routes/page_links';

// the chooser is reached through the page links, as in the app
installPageLinks();

const TAGS = [
  { tag_id: 11, uid: 5, tag_name: 'Fruit', type: 1 },
  { tag_id: 12, uid: 5, tag_name: 'Verbs', type: 1 },
];

beforeEach(() => {
  requests.requestIsCollect.mockReset().mockResolvedValue(false);
  requests.requestCollectOpr.mockReset().mockResolvedValue({ result: 0 });
  requests.getCollectTag.mockReset().mockResolvedValue(TAGS);
  requests.requestCollectTagOpr.mockReset().mockResolvedValue({ result: 0 });
  lookup.mockReset().mockResolvedValue([]);
  toasts.mockReset();
});
afterEach(() => {
  act(() => Get.reset());
  cleanup();
});

// the chooser's code loads on the first tap, so a few turns of the event loop
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
async function show(view: ReactNode) {
  render(
    <>
      {view}
      <NavigatorHost />
    </>,
  );
  await flush();
}
const star = () => screen.queryByRole('button', { name: /收藏/, hidden: true });
const colour = () => star()?.querySelector('[data-word-collect]')?.getAttribute('data-word-collect') ?? null;
const tap = async () => {
  fireEvent.click(star()!);
  await flush();
};
const chooser = () => screen.queryByRole('dialog', { name: '选择标签' });
const toastTexts = () => toasts.mock.calls.map((c) => c[0]);

describe('WordCollect: the word id', () => {
  it('looks up the word as shown, in lower case and without punctuation', () => {
    expect(wordSpellings("Don't")).toEqual(["Don't", "don't", 'Dont']);
    // a letter outside ASCII goes with the punctuation
    expect(wordSpellings('Café au lait!')).toEqual(['Café au lait!', 'café au lait!', 'Caf au lait']);
  });

  // the database answers in its own order; the spelling that matched decides
  it.each([
    ['the word as shown beats lower case listed first', [{ wordId: 2, word: "don't" }, { wordId: 1, word: "Don't" }], 1],
    ['lower case beats the bare form listed first', [{ wordId: 3, word: 'Dont' }, { wordId: 2, word: "don't" }], 2],
    ['the bare form when nothing else matches', [{ wordId: 3, word: 'Dont' }], 3],
    ['a row for another spelling is not taken', [{ wordId: 9, word: 'DONT' }], null],
    ['no rows', [], null],
  ])('%s', async (_label, rows, id) => {
    expect(pickWordId(wordSpellings("Don't"), rows)).toBe(id);
    lookup.mockResolvedValue(rows);
    await show(<WordCollect word="Don't" />);
    expect(lookup.mock.calls).toEqual([[["Don't", "don't", 'Dont']]]);
    expect(requests.requestIsCollect.mock.calls).toEqual(id == null ? [] : [[id]]);
    expect(colour()).toBe(id == null ? null : 'off');
  });

  it.each([
    ['the lookup fails', () => lookup.mockRejectedValue(new Error('no table word')), null],
    ['the server has no answer', () => requests.requestIsCollect.mockResolvedValue(null), null],
    ['the question fails', () => requests.requestIsCollect.mockRejectedValue(new Error('offline')), null],
    ['the word is a favourite', () => requests.requestIsCollect.mockResolvedValue(true), 'on'],
  ])('stays hidden when %s, and shows the answer otherwise', async (_label, arrange, shown) => {
    lookup.mockResolvedValue([{ wordId: 7, word: 'apple' }]);
    arrange();
    await show(<WordCollect word="apple" />);
    expect(colour()).toBe(shown);
  });

  it('uses a given id without the lookup, and keeps its first word and id when given others', async () => {
    const { rerender } = render(<WordCollect word="apple" wordId={42} />);
    await flush();
    rerender(<WordCollect word="pear" wordId={43} />);
    await flush();
    expect(lookup).not.toHaveBeenCalled();
    expect(requests.requestIsCollect.mock.calls).toEqual([[42]]);
  });
});

describe('WordCollect: add and remove', () => {
  it('adds under the tag picked in the chooser, then removes with tag 0', async () => {
    await show(<WordCollect word="apple" wordId={42} />);
    await tap();
    expect(chooser()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Verbs' }));
    await flush();
    expect(chooser()).toBeNull();
    expect(requests.requestCollectOpr.mock.calls).toEqual([[1, 42, 'apple', 12]]);
    expect(colour()).toBe('on');

    await tap();
    expect(requests.requestCollectOpr.mock.calls[1]).toEqual([0, 42, 'apple', 0]);
    expect(colour()).toBe('off');
    expect(toastTexts()).toEqual(['收藏成功', '取消收藏']);
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap beside the card', () => fireEvent.click(document.querySelector('[data-dialog-shell]')!)],
  ])('sends nothing when the chooser is left by %s', async (_label, leave) => {
    await show(<WordCollect word="apple" wordId={42} />);
    await tap();
    leave();
    await flush();
    expect(chooser()).toBeNull();
    expect(requests.requestCollectOpr).not.toHaveBeenCalled();
    expect(colour()).toBe('off');
    expect(toastTexts()).toEqual([]);
  });

  it('keeps its colour and shows no toast of its own when the change fails', async () => {
    requests.requestIsCollect.mockResolvedValue(true);
    requests.requestCollectOpr.mockRejectedValue(new Error('offline'));
    await show(<WordCollect word="apple" wordId={42} />);
    await tap();
    expect(colour()).toBe('on');
    expect(toastTexts()).toEqual([]);
    // and the star can be tapped again
    requests.requestCollectOpr.mockResolvedValue({ result: 0 });
    await tap();
    expect(colour()).toBe('off');
  });

  it('ignores taps while a removal is under way: one request, one flip', async () => {
    requests.requestIsCollect.mockResolvedValue(true);
    let answer!: (v: unknown) => void;
    requests.requestCollectOpr.mockReturnValue(new Promise((r) => (answer = r)));
    await show(<WordCollect word="apple" wordId={42} />);
    await tap();
    await tap();
    await tap();
    await act(async () => answer({ result: 0 }));
    await flush();
    expect(requests.requestCollectOpr).toHaveBeenCalledTimes(1);
    expect(colour()).toBe('off');
    expect(toastTexts()).toEqual(['取消收藏']);
  });

  it('opens one chooser and sends one add while the chooser or the add is under way', async () => {
    let answer!: (v: unknown) => void;
    requests.requestCollectOpr.mockReturnValue(new Promise((r) => (answer = r)));
    await show(<WordCollect word="apple" wordId={42} />);
    await tap();
    await tap();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Fruit' }));
    await flush();
    await tap();
    expect(chooser()).toBeNull();
    await act(async () => answer({ result: 0 }));
    await flush();
    expect(requests.requestCollectOpr.mock.calls).toEqual([[1, 42, 'apple', 11]]);
    expect(colour()).toBe('on');
  });
});
