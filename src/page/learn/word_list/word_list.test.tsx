/*
 * Drives the word list page through real navigation: each test pushes "/wordListPage" with its
 * arguments, taps what the page shows and checks the rows, the route stack or the record kept by a
 * fake player. The setup makes a new player and a route whose binding hands that player to the
 * logic, so a test has to open the page after the setup has run. The teardown resets the
 * navigator, the routes and the settings, because all of them are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../../platform';
import { Config } from '../../../constants/config';
import { WordEntity } from '../../../data/word_list_entity';
import { FunctionTime } from '../../../app/time/function_time';
import type { SoundPlayer } from '../../../widget/word_audio_logic';
import { WordListModel } from '../model/word_list_model';
import { WordListLogic } from './word_list_logic';
import { page } from './word_list_route';
import { installPageLinks } from '../../../app/routes/page_links';

// word browsing is reached through the page links, as in the app; its lazy module is loaded up front so that
// the page's wait covers its rendering, not compiling the module on a busy machine
import '../word_browse/word_browse_route';
installPageLinks();

/**
 * Records addresses instead of sounding them; `disposed` turns true through `dispose` alone, which
 * lets a test see that closing the page reached the player.
 */
class FakePlayer implements SoundPlayer {
  onState = null;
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

const word = (id: number, symbol: string, sourceId: number | null, mean = `${symbol} 的意思`) =>
  WordEntity.fromJson<WordEntity>({ word_id: id, symbol, source_id: sourceId, mean });
/**
 * Apple's meaning has two lines, to show the line break being joined with ";", and cat has no
 * source id, to reach the fallback to source 0. Ids start at 1 while list positions start at 0, so
 * mixing the two up fails a test.
 */
const WORDS = [word(1, 'apple', 41, 'n. 苹果\nv. 吃'), word(2, 'boy', 42), word(3, 'cat', null)];
/**
 * A string name has to match the whole accessible name, so "apple" finds the word's own button and
 * not "显示 apple 的释义" or "播放 apple".
 */
const rowOf = (symbol: string) => screen.getAllByRole('listitem').find((r) => within(r).queryByRole('button', { name: symbol }))!;
const tap = (el: Element) => act(() => void fireEvent.click(el));

let player: FakePlayer;

function open(queue: WordListModel[], words = WORDS, title: unknown = 'Unit 1') {
  // The logic reads these three by position, so their order here is part of what is tested.
  act(() => void Get.toNamed('/wordListPage', { arguments: [title, words, queue] }));
}

beforeEach(() => {
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/' });
  player = new FakePlayer();
  // The real page is used with a binding of its own, since the app's binding would create a
  // WebSoundPlayer.
  Get.setRoutes([{ name: '/wordListPage', page, binding: () => Get.lazyPut(WordListLogic, () => new WordListLogic(player)) }]);
  render(<NavigatorHost />);
  // Puts a page underneath, so that going back from the word list has somewhere to land.
  act(() => void Get.to(() => <p>learning page</p>));
});

afterEach(() => {
  act(() => Get.reset());
  Get.setRoutes([]);
  Config.resetSettings();
  vi.restoreAllMocks();
});

describe('WordListPage', () => {
  it.each([
    ['an empty queue marks every word', [], ['apple', 'boy', 'cat']],
    ['a queue of every word marks none', WORDS.map((w) => new WordListModel(w)), []],
    // the queue holds its own copies: membership goes by id
    ['a queued copy with the same id counts as queued', [new WordListModel(word(2, 'boy', 42)), new WordListModel(WORDS[0], 3)], ['cat']],
  ])('%s', (_name, queue, marked) => {
    open(queue);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => within(r).getAllByRole('button')[0].textContent)).toEqual(['apple', 'boy', 'cat']);
    // The first button of a row is the word itself, so its text names the rows that carry the
    // learned mark.
    expect(rows.filter((r) => within(r).queryByRole('img', { name: '已学会' })).map((r) => within(r).getAllByRole('button')[0].textContent)).toEqual(marked);
  });

  it('a hidden meaning plays the word and shows, a shown one hides without sound; no source id plays source 0', () => {
    open([]);
    expect(screen.getByRole('heading', { name: 'Unit 1' })).toBeTruthy();
    tap(within(rowOf('apple')).getByRole('button', { name: '显示 apple 的释义' }));
    expect(screen.getByText('n. 苹果;v. 吃')).toBeTruthy();
    tap(screen.getByText('n. 苹果;v. 吃'));
    expect(screen.queryByText('n. 苹果;v. 吃')).toBeNull();
    tap(within(rowOf('cat')).getByRole('button', { name: '显示 cat 的释义' }));
    // Three taps give two sounds: apple shown (41), apple hidden (silent), cat shown (null becomes
    // 0).
    expect(player.plays).toEqual(['http://oss.test/english/word/audio/uk/41.mp3', 'http://oss.test/english/word/audio/uk/0.mp3']);
    expect(within(rowOf('boy')).getByRole('button', { name: '播放 boy' })).toBeTruthy();
  });

  it('marks word study time on opening and on every sound', () => {
    const marks = vi.spyOn(FunctionTime, 'changeStatus');
    open([]);
    expect(marks.mock.calls).toEqual([[0]]);
    tap(within(rowOf('boy')).getByRole('button', { name: '显示 boy 的释义' }));
    // The first mark comes from the logic's start, the second from playing the sound.
    expect(marks.mock.calls).toEqual([[0], [0]]);
  });

  it('auto-play and browsing get the whole list, not only the queued words', async () => {
    const queue = [new WordListModel(WORDS[1])];
    open(queue);
    tap(screen.getByRole('button', { name: '自动播放' }));
    expect(screen.getByRole('dialog', { name: 'Unit 1' })).toBeTruthy();
    act(() => Get.back());

    tap(within(rowOf('cat')).getByRole('button', { name: 'cat' }));
    const top = Get._stack().at(-1)!;
    // Cat is at position 2 of the whole list although the queue holds only boy; the browser then
    // shows it as "3 / 3".
    expect(top.arguments).toEqual({ index: 2, words: WORDS, title: 'Unit 1' });
    expect(await screen.findByText('3 / 3')).toBeTruthy();
  });

  it('closing the page releases its player', async () => {
    open([]);
    act(() => Get.back());
    // Lets one timer turn pass, so the check also holds when the logic is released after the pop
    // rather than during it.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(player.disposed).toBe(true);
  });

  it('arguments that are not the three values show an empty list under no title, without failing', () => {
    // An object is not an array, so the logic falls back to an empty title and empty lists.
    act(() => void Get.toNamed('/wordListPage', { arguments: { title: 'x' } }));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByRole('button', { name: '自动播放' })).toBeTruthy();
  });
});
