/*
 * Opens the browse page on a real navigator above a plain list page and checks what the visible
 * page shows. Arrow and End keys turn the pages, a spy on changeStatus records the study-time
 * types, and the star is replaced by a stub that prints its word. Lookups go through shown where a
 * hidden neighbour could match as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost, sp } from '../../../platform';
import { Config } from '../../../constants/config';
import { WordEntity } from '../../../data/word_list_entity';
import { FunctionTime } from '../../../app/time/function_time';
import { WordBrowse } from './word_browse';

// The star stands for the word it was given, so a page shows whose star it carries.
vi.mock('../../../widget/word_collect', () => ({
  WordCollect: ({ word, size }: { word: string; size: number }) => <i data-testid="star" data-size={size}>{word}</i>,
}));

/**
 * The source id differs from the word id, 41 for word 1, so the two cannot be mixed up unnoticed.
 */
const word = (id: number, symbol: string) =>
  WordEntity.fromJson<WordEntity>({ word_id: id, symbol, source_id: id + 40, phonogram_uk: `/${symbol}/`, mean: `${symbol} 的意思` });
/**
 * Has a sentence_id in place of word_id, and neither source id nor phonetic symbol. The mean text
 * is what the translation card is later found by.
 */
const sentence = (id: number, symbol: string) => WordEntity.fromJson<WordEntity>({ sentence_id: id, symbol, mean: `句子 ${id}` });

const TWENTY = 'It is a nice day now'; // 20 characters
const TWENTY_ONE = 'It is a nice day now!';
/**
 * Words and sentences alternate, so each single step to a neighbour changes the kind of page.
 */
const MIXED = [word(1, 'apple'), sentence(2, TWENTY), word(3, 'cat'), sentence(4, TWENTY_ONE)];

// The neighbours are built too, hidden: every look goes to the page shown.
const shown = () => within(document.querySelector<HTMLElement>('[data-page="word-browse"] [role="region"] > div > div:not([aria-hidden])')!);
/**
 * Matches only a text made up of two numbers and a slash, such as 3 / 4.
 */
const position = () => shown().getByText(/^\d+ \/ \d+$/).textContent;
/**
 * The region is named after the title, so this works only for pages opened through open.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(screen.getByRole('region', { name: 'Unit 1' }), { key: k }));

function open(words: WordEntity[], index: number) {
  act(() => void Get.to(() => <WordBrowse index={index} title="Unit 1" words={words} />));
}

beforeEach(() => {
  // Word audio addresses are built from this base while rendering, so it is set before any page
  // opens; afterEach puts the settings back.
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/' });
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>list</p>));
});

afterEach(() => {
  act(() => Get.reset());
  Config.resetSettings();
  vi.restoreAllMocks();
});

describe('WordBrowse', () => {
  it('a list of one opens on its only page, 1 / 1, with the word header and its meaning card', () => {
    const marks = vi.spyOn(FunctionTime, 'changeStatus');
    open([word(1, 'apple')], 0);
    expect(position()).toBe('1 / 1');
    expect(screen.getByRole('heading', { level: 2, name: 'apple' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放 apple' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '慢速播放 apple' })).toBeTruthy();
    expect(shown().getByText('/apple/')).toBeTruthy();
    expect(shown().getByText('apple 的意思')).toBeTruthy(); // the 1001 card: the meaning is the head
    // Study time is reported when a page is turned, not for the page shown first.
    expect(marks).not.toHaveBeenCalled();
  });

  it('opens on the given item; each page takes its own kind, star and study-time type', () => {
    const marks = vi.spyOn(FunctionTime, 'changeStatus');
    open(MIXED, 2);
    expect(position()).toBe('3 / 4');
    expect(shown().getByTestId('star').textContent).toBe('cat');
    expect(marks).not.toHaveBeenCalled();

    key('ArrowLeft');
    expect(position()).toBe('2 / 4');
    expect(shown().queryByTestId('star')).toBeNull(); // a sentence has no star
    expect(shown().getByText('句子 2')).toBeTruthy(); // the 2001 card: the translation
    expect(screen.getByRole('button', { name: '播放句子' })).toBeTruthy();

    key('ArrowLeft');
    expect(shown().getByTestId('star').textContent).toBe('apple');
    key('End');
    expect(position()).toBe('4 / 4');
    // From page 3 the keys lead to page 2, a sentence (1), page 1, a word (0), and page 4, a
    // sentence (1). Opening on page 3 added no entry.
    expect(marks.mock.calls).toEqual([[1], [0], [1]]);
  });

  it.each([
    [TWENTY, sp(30)],
    [TWENTY_ONE, sp(24)],
  ])('the sentence "%s" is set at %s', (text, size) => {
    open([sentence(9, text)], 0);
    const first = shown().getByText('It');
    // The sentence's words are separate elements, so the first word is looked up and closest
    // climbs to the nearest element with an inline font size.
    expect(getComputedStyle(first.closest('[style*="font-size"]')!).fontSize).toBe(size);
  });

  it('the auto-play icon plays the whole list under the title', () => {
    // Starts on the last item, a sentence: the action belongs to the bar and does not depend on
    // the page shown.
    open(MIXED, 3);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '自动播放' })));
    expect(screen.getByRole('dialog', { name: 'Unit 1' })).toBeTruthy();
  });

  it('the close icon leaves the page', () => {
    open(MIXED, 0);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.getByText('list')).toBeTruthy();
    // Only the list page from beforeEach is left on the stack.
    expect(Get._stack()).toHaveLength(1);
  });
});
