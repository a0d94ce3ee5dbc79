/*
 * Checks how a typed split is judged, sent and answered, with the HTTP request mocked and the
 * dialog shown over a page on a real NavigatorHost. open() gives a handle, type() fills the field
 * and presses Enter, and outcome() tells whether the dialog still stands. Between them the tests
 * follow a split from the spelling check, through a single request at a time, to a close on
 * success or a dialog left open on refusal or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost, type OverlayHandle } from '../platform';

/**
 * vi.mock is lifted above the imports, so the mock it hands out has to be created through
 * vi.hoisted to exist by then.
 */
const requests = vi.hoisted(() => ({ updateWordNatural: vi.fn<(normalSplit: string, word: string) => Promise<unknown>>() }));
vi.mock('../app/http/request', () => requests);

import { WORD_SPLIT_HINT, WORD_SPLIT_LABEL, WORD_SPLIT_REFUSAL, showWordSplitDialog, splitSpellsWord } from './word_split_dialog';

/**
 * One timer turn inside act lets the pending promise steps run and their renders finish before
 * anything is checked.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const field = () => screen.getByRole('textbox', { name: WORD_SPLIT_HINT }) as HTMLTextAreaElement;
const toast = () => {
  const el = document.querySelector('.q-toast') as HTMLElement | null;
  return el ? { text: el.textContent, gravity: el.dataset.gravity } : null;
};

/** What the dialog was closed with, or 'open' while it still stands. */
async function outcome(handle: OverlayHandle<void>): Promise<void | 'open'> {
  // The dialog closes with undefined, so a separate value has to stand for not closed. An already
  // settled result wins the race, since promise callbacks run before a zero timer.
  return Promise.race([handle.result, new Promise<'open'>((r) => setTimeout(() => r('open'), 0))]);
}

function open(word: string): OverlayHandle<void> {
  let handle!: OverlayHandle<void>;
  act(() => void (handle = showWordSplitDialog(word)));
  return handle;
}

/**
 * The change sets the whole text at once and renders before the key press, so the submit handler
 * sees the new text.
 */
async function type(text: string, init: KeyboardEventInit = {}) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter', ...init });
  await settle();
}

beforeEach(() => {
  // Toasts are looked up in the whole document, so one left by an earlier test would be read as
  // this test's.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  requests.updateWordNatural.mockReset().mockResolvedValue(null);
  render(<NavigatorHost />);
  // The page beneath the dialog: once the dialog closes, a stack of length 1 means this page is
  // still there.
  act(() => void Get.to(() => <p>phonics card</p>));
});
afterEach(() => {
  act(() => Get.reset());
});

describe('splitSpellsWord', () => {
  it.each([
    ['ap-ple', 'apple', true],
    ['ap - ple', 'apple', true],
    ['a-p-p-l-e', 'apple', true],
    ['-apple-', 'apple', true],
    ['', '', true],
    [' - - ', '', true],
    ['Ap-ple', 'apple', false],
    ['ap-pl', 'apple', false],
    ['ap-plee', 'apple', false],
    ['ap_ple', 'apple', false],
    ['ap\nple', 'apple', false],
    ['x', '', false],
  ])('%j for %j: %s', (text, word, expected) => {
    // Only "-" and the space are dropped before an exact comparison: "ap - ple" becomes "apple",
    // while "ap_ple" and the line break stay as typed and fail.
    expect(splitSpellsWord(text, word)).toBe(expected);
  });
});

describe('WordSplitDialog', () => {
  it('shows the word, names the dialog by it and opens with the keyboard on the empty field', () => {
    open('apple');
    const dialog = screen.getByRole('dialog', { name: 'apple' });
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('');
    expect(field().placeholder).toBe(WORD_SPLIT_HINT);
    expect(field().getAttribute('enterkeyhint')).toBe('send');
    expect(field().getAttribute('autocapitalize')).toBe('none');
    expect(dialog.textContent).toContain('apple');
  });

  it('a dialog without a word is named all the same', () => {
    open('');
    expect(screen.getByRole('dialog', { name: WORD_SPLIT_LABEL })).toBeTruthy();
  });

  it.each([
    ['apple', 'ap-ple'],
    ['apple', 'ap - ple'],
    ['', ''],
    ['', ' - '],
  ])('for %j sends %j as typed and closes with no value', async (word, text) => {
    const handle = open(word);
    await type(text);
    // The request carries the raw text, dashes and spaces included; the stripped form serves only
    // for the check.
    expect(requests.updateWordNatural.mock.calls).toEqual([[text, word]]);
    expect(await outcome(handle)).toBeUndefined();
    expect(Get._stack()).toHaveLength(1);
    expect(toast()).toBeNull();
  });

  it.each(['Ap-ple', 'ap-pl', 'apple\n'])('refuses %j with the centred toast, keeps the text and sends nothing', async (text) => {
    const handle = open('apple');
    await type(text);
    expect(toast()).toEqual({ text: WORD_SPLIT_REFUSAL, gravity: 'center' });
    expect(field().value).toBe(text);
    expect(requests.updateWordNatural).not.toHaveBeenCalled();
    expect(await outcome(handle)).toBe('open');
  });

  it('a failed request leaves the dialog open with its text; a second send that succeeds closes it', async () => {
    // Rejects once; the next call falls back to the resolved null set in beforeEach.
    requests.updateWordNatural.mockRejectedValueOnce(new Error('k_error 1001'));
    const handle = open('apple');
    await type('ap-ple');
    expect(await outcome(handle)).toBe('open');
    expect(field().value).toBe('ap-ple');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(requests.updateWordNatural).toHaveBeenCalledTimes(2);
    expect(await outcome(handle)).toBeUndefined();
  });

  it('a second send key while the request is on its way sends nothing more', async () => {
    let answer!: () => void;
    // The promise stays pending until answer() is called, which holds the dialog in its sending
    // state.
    requests.updateWordNatural.mockReturnValue(new Promise((r) => (answer = () => r(null))));
    const handle = open('apple');
    await type('ap-ple');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(requests.updateWordNatural).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(await outcome(handle)).toBeUndefined();
  });

  it('Enter while an input method composes, or another key, sends nothing', async () => {
    const handle = open('apple');
    await type('ap-ple', { isComposing: true });
    fireEvent.keyDown(field(), { key: 'a' });
    await settle();
    expect(requests.updateWordNatural).not.toHaveBeenCalled();
    expect(await outcome(handle)).toBe('open');
  });

  it('a tap beside the card closes it without sending; a tap on the card keeps it', async () => {
    const handle = open('apple');
    fireEvent.change(field(), { target: { value: 'ap-ple' } });
    act(() => void fireEvent.click(screen.getByText('apple')));
    expect(await outcome(handle)).toBe('open');
    act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!));
    expect(await outcome(handle)).toBeUndefined();
    expect(requests.updateWordNatural).not.toHaveBeenCalled();
    expect(Get._stack()).toHaveLength(1);
  });

  it('a reply that comes after the editor left by the backdrop closes nothing beneath', async () => {
    let answer!: () => void;
    requests.updateWordNatural.mockReturnValue(new Promise((r) => (answer = () => r(null))));
    const handle = open('apple');
    await type('ap-ple');
    act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!));
    expect(await outcome(handle)).toBeUndefined();
    // The late success still runs the dialog's back step, which must not pop the page now on top.
    await act(async () => answer());
    expect(Get._stack()).toHaveLength(1);
    expect(screen.getByText('phonics card')).toBeTruthy();
  });
});
