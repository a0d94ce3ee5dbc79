/*
 * Drives the word list dialog inside a real NavigatorHost and checks its rows, its covered
 * meanings, the sounds they trigger and the ways it closes. A root page goes onto the navigator
 * first, and open() lays the dialog over it with a fresh FakePlayer, so sounds come back as a list
 * of URLs and disposal as a flag. Rows and buttons are found by role and label, which makes those
 * labels part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost, sp } from '../platform';
import { Config } from '../constants/config';
import { WordEntity } from '../data/word_list_entity';
import { WordListDialog } from './word_list_dialog';
import type { SoundPlayer, SoundState } from './word_audio_logic';
import { installPageLinks } from '../app/routes/page_links';
// loaded with the file, so that the tap waits for the page to show and not for its first import
import '../page/learn/word_browse/word_browse_route';

// word browsing is reached through the page links, as in the app
installPageLinks();

/**
 * Records what it is asked to play and makes no sound. It never calls onState, so nothing here
 * depends on playback progress.
 */
class FakePlayer implements SoundPlayer {
  onState: ((state: SoundState) => void) | null = null;
  plays: string[] = [];
  disposed = false;
  play(url: string): void {
    this.plays.push(url);
  }
  stop(): void {}
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One letter either side of the row's size limit: a symbol shorter than 16 gets sp(24), so 15
 * letters are large and 16 are small.
 */
const FIFTEEN = 'abcdefghijklmno';
const SIXTEEN = 'abcdefghijklmnop';
const WORDS = [
  WordEntity.fromJson<WordEntity>({ word_id: 1, symbol: FIFTEEN, source_id: 41, mean: 'n. 苹果\nv. 吃' }),
  WordEntity.fromJson<WordEntity>({ sentence_id: 2, symbol: SIXTEEN, mean: '句子' }),
  WordEntity.fromJson<WordEntity>({ word_id: 3, symbol: 'cat', mean: 'n. 猫' }),
];

const tap = (el: Element) => act(() => void fireEvent.click(el));
const dialog = () => screen.getByRole('dialog');
const rows = () => within(dialog()).getAllByRole('listitem');
let player: FakePlayer;

/**
 * Goes through Get.dialog rather than showWordListDialog, which has no parameter for a player.
 */
function open(words: WordEntity[] = WORDS) {
  let handle!: ReturnType<typeof Get.dialog>;
  act(() => void (handle = Get.dialog(<WordListDialog words={words} title="播放顺序" player={player} />)));
  return handle;
}

beforeEach(() => {
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/' });
  player = new FakePlayer();
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
});

afterEach(() => {
  act(() => Get.reset());
  Get.setRoutes([]);
  Config.resetSettings();
  vi.restoreAllMocks();
});

describe('WordListDialog', () => {
  it('numbers the rows from 1 in the order played, sizes the text by its length and covers every meaning', () => {
    open();
    expect(screen.getByRole('dialog', { name: '播放顺序' })).toBeTruthy();
    // The row puts two spaces after the number; collapsing whitespace leaves one.
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([`1. ${FIFTEEN}`, `2. ${SIXTEEN}`, '3. cat']);
    const size = (text: string) => (screen.getByText(text) as HTMLElement).style.fontSize;
    expect([size(FIFTEEN), size(SIXTEEN)]).toEqual([sp(24), sp(20)]);
    expect(within(dialog()).getAllByRole('button', { name: '显示释义' })).toHaveLength(3);
    expect(screen.queryByText(/苹果/)).toBeNull();
  });

  it('uncovering a meaning sounds the item, covering it again is silent', () => {
    open();
    // A function, because the button loses this label while the meaning shows and must be queried
    // again after each tap.
    const cover = () => within(rows()[0]).getByRole('button', { name: '显示释义' });
    tap(cover());
    expect(screen.getByText('n. 苹果;v. 吃')).toBeTruthy();
    tap(screen.getByText('n. 苹果;v. 吃'));
    expect(screen.queryByText('n. 苹果;v. 吃')).toBeNull();
    tap(cover());
    // Three taps, two plays: uncover, cover, uncover. Only the first and third find the meaning
    // hidden.
    expect(player.plays).toEqual(['http://oss.test/english/word/audio/uk/41.mp3', 'http://oss.test/english/word/audio/uk/41.mp3']);
    // a word without a source id sounds source 0; a sentence speaks its text
    tap(within(rows()[2]).getByRole('button', { name: '显示释义' }));
    tap(within(rows()[1]).getByRole('button', { name: '显示释义' }));
    expect(player.plays.slice(2)).toEqual(['http://oss.test/english/word/audio/uk/0.mp3', Config.getYoudaoAudio(SIXTEEN)]);
  });

  it('a row opens word browsing as a page over the dialog, at its index, with the whole list and the title', async () => {
    open();
    tap(within(rows()[2]).getByRole('button', { name: /^3\.\s*cat$/ }));
    const top = Get._stack().at(-1)!;
    expect(top.kind).toBe('page');
    // Row 3 has index 2. The dialog passes a copy of its list, so the match is by content, not
    // identity.
    expect(top.arguments).toEqual({ index: 2, words: WORDS, title: '播放顺序' });
    expect(await screen.findByText('3 / 3')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'cat' })).toBeTruthy();
  });

  it.each([
    ['a tap beside the card', () => document.querySelector('[data-dialog-shell]')!, true],
    ['the close button', () => screen.getByRole('button', { name: '关闭' }), true],
    ['a tap on the card', () => screen.getByRole('list'), false],
  ])('%s', async (_name, target, closes) => {
    open();
    tap(target());
    expect(Get.isOverlayOpen).toBe(!closes);
    if (closes) {
      // The logic disposes of its player when it closes, which is looked for one timer turn after
      // the tap, not straight away.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(player.disposed).toBe(true);
    }
  });

  it('an empty played list shows an empty card', () => {
    open([]);
    expect(within(dialog()).queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});
