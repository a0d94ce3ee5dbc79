/*
 * Checks how a word becomes a split request, then plays the split game through the rendered page.
 * The network function is replaced, so a queued reply runs through the real controller and board
 * and is judged by the DOM, the callbacks and the sounds played. A reply must be queued before the
 * word is rendered, and the frame and promises must run before the board can be queried. The tests
 * share the request mock, the playback spy and the controller registry, which are reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * Hoisted because the mock factory is lifted above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const api = vi.hoisted(() => ({ requestWordNatural: vi.fn() }));
vi.mock('../../../app/http/request', () => api);

import { AudioPlayer, Get } from '../../../platform';
import { WordEntity } from '../../../data/word_list_entity';
import { naturalRequestOf } from './natural_request';
import { OutOfReach } from '../../../widget/common_widget';
import { NaturalWidget1Logic } from './natural_widget1_logic';
import { NaturalWidget1Page } from './natural_widget1_page';

const part = (split: string, type = 0) => ({ id: 1, split, audio: `https://oss.example/${split}.mp3`, type });
/**
 * Builds the reply as JSON text, the form that naturalWordOf parses. The first phonogram part gets
 * type 1, which the page draws as stressed. Without a second argument the word parts serve as
 * phonogram too, so ['sun', 'set'] is headed "[sunset]".
 */
const reply = (word: string[], phonogram: string[] = word) => JSON.stringify({ word: word.map((p) => part(p)), phonogram_uk: phonogram.map((p, i) => part(p, i === 0 ? 1 : 0)), phonogram_us: [] });
const wordOf = (json: Record<string, unknown>) => WordEntity.fromJson({ word_id: 1, ...json });

// a frame (the split is asked for after the board is drawn), then the reply
const flush = () =>
  act(async () => {
    // Needs real timers: with setTimeout faked, the waits below would never end by themselves. The
    // three turns give the reply's promise chain and the redraw time to settle.
    await new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
const tap = (name: string | RegExp) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Letters and gaps are numbered from 0 across the whole word, not within a part: in "hap" + "py"
 * the right cut is gap 2, after the first "p".
 */
const letter = (i: number) => act(() => void fireEvent.click(document.querySelector(`[data-letter="${i}"]`)!));
const gap = (i: number) => act(() => void fireEvent.click(document.querySelector(`[data-gap="${i}"]`)!));
/**
 * Null means that no phonogram is drawn. The brackets belong to the text although they are hidden
 * from screen readers.
 */
const phonogramText = () => document.querySelector('[aria-label="音标"]')?.textContent ?? null;

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A reset, not a clear, so that one-time replies left over from a test cannot answer the next
  // one.
  api.requestWordNatural.mockReset();
  play = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
});
afterEach(() => {
  // Repeated here for a test that fails before restoring its own clock. The spies go last, so
  // closing the shared controller still runs against them.
  vi.useRealTimers();
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the split request', () => {
  // Each row pairs a word's JSON with the exact body: spaces in the split become hyphens, the
  // phonograms lose their square brackets, and a missing id is sent as 0.
  it.each([
    [
      'a word with its phonograms and split',
      { word_id: 9, symbol: 'happy', phonogram_uk: '[ˈhæpi]', phonogram_us: '[ˈhæpi]', normal_split: 'hap py' },
      { normalSplit: 'hap-py', phonogramUk: 'ˈhæpi', phonogramUs: 'ˈhæpi', word: 'happy', wordId: 9 },
    ],
    ['a word with nothing but its text', { symbol: 'cat' }, { normalSplit: '', phonogramUk: '', phonogramUs: '', word: 'cat', wordId: 0 }],
    ['a phrase', { word_id: 3, symbol: 'ice cream', normal_split: 'ice cream' }, { normalSplit: 'ice-cream', phonogramUk: '', phonogramUs: '', word: 'ice cream', wordId: 3 }],
  ])('for %s', (_name, json, body) => {
    expect(naturalRequestOf(WordEntity.fromJson(json))).toEqual(body);
  });
});

describe('the split game', () => {
  it('covered (built ahead), none of its buttons takes the focus; its own controller leaves the shared one alone', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['hap', 'py'], ['ˈhæp', 'i']));
    const own = new NaturalWidget1Logic(() => null);
    render(
      <OutOfReach.Provider value>
        <NaturalWidget1Page word={wordOf({ symbol: 'happy' })} controller={own} />
      </OutOfReach.Provider>,
    );
    await flush();
    const buttons = [...document.querySelectorAll('button')];
    // Five letters and two phonogram parts make at least seven buttons; without this check the
    // filter below would also pass on an empty board.
    expect(buttons.length).toBeGreaterThan(4);
    expect(buttons.filter((b) => b.tabIndex !== -1).map((b) => b.getAttribute('aria-label'))).toEqual([]);
    expect(own.state.phonogram?.map((p) => p.split)).toEqual(['ˈhæp', 'i']);
    expect(Get.isRegistered(NaturalWidget1Logic)).toBe(false);
    // The host closes a controller it made itself; this one was never registered, so the reset
    // after the test does not reach it.
    own._close();
  });

  it('plays a word to its end: a wrong cut shakes and spoils the first try, the right ones finish it, then "下一个"', async () => {
    // Only the timeouts are faked. Promises still settle by themselves, so advancing the clock
    // asynchronously also lets the mocked reply arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.requestWordNatural.mockResolvedValue(reply(['hap', 'py'], ['ˈhæp', 'i']));
    const answerDone = vi.fn();
    const next = vi.fn();
    render(<NaturalWidget1Page word={wordOf({ symbol: 'happy' })} answerDone={answerDone} next={next} />);
    // the split is asked for once the board has been drawn: after a frame, or 100 ms where none comes
    expect(api.requestWordNatural).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('加载中…');
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(phonogramText()).toBe('[ˈhæpi]');
    // the loading line stays mounted, hidden: neither seen nor heard
    expect(screen.queryByRole('status')).toBeNull();
    // Two parts need one cut, hence one pair of scissors. The pictures have an empty alt text and
    // so no image role, which is why they are counted by tag.
    expect(screen.getByRole('img', { name: '还要切 1 刀' }).querySelectorAll('img')).toHaveLength(1);
    letter(1);
    expect(play).toHaveBeenLastCalledWith('./music/move.mp3');
    // Gap 1 lies inside "hap", so the cut is wrong and all five letters shake until the board's
    // timer stops them.
    gap(1);
    expect(play).toHaveBeenLastCalledWith('./music/wrong.mp3');
    expect(document.querySelectorAll('.q-natural-shake')).toHaveLength(5);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(document.querySelectorAll('.q-natural-shake')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
    letter(2);
    gap(2);
    expect(play).toHaveBeenLastCalledWith('./music/thumb.mp3');
    // Called once in total: the wrong cut reported nothing by itself, but it turned the final
    // result to false.
    expect(answerDone).toHaveBeenCalledExactlyOnceWith(false, '');
    expect(screen.getByRole('img', { name: '切分完成' })).toBeTruthy();
    await tap('播放 ˈhæp');
    expect(play).toHaveBeenLastCalledWith('https://oss.example/ˈhæp.mp3');
    await tap('下一个');
    expect(next).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('a word of one part needs no cut: "下一个" at once and no answer reported; symbol and space parts are left off the board', async () => {
    // Only "cat" survives the filter. One part is fewer than two, so the load itself marks the
    // game done; the board's onDone never runs, and that is the sole path to answerDone.
    api.requestWordNatural.mockResolvedValue(reply(['-', 'cat', ' ']));
    const answerDone = vi.fn();
    render(<NaturalWidget1Page word={wordOf({ symbol: 'cat' })} answerDone={answerDone} next={() => undefined} />);
    await flush();
    expect(screen.getByText('无需切分')).toBeTruthy();
    expect(document.querySelectorAll('[data-letter]')).toHaveLength(3);
    expect(screen.getByRole('button', { name: '下一个' })).toBeTruthy();
    expect(answerDone).not.toHaveBeenCalled();
  });

  it('without callbacks the game plays to its end and shows no "下一个"', async () => {
    api.requestWordNatural.mockResolvedValue(reply(['hap', 'py']));
    render(<NaturalWidget1Page word={wordOf({ symbol: 'happy' })} />);
    await flush();
    letter(2);
    gap(2);
    expect(screen.getByRole('img', { name: '切分完成' })).toBeTruthy();
    // The split is done here, but the button also requires a next callback.
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
  });

  it('drops a late reply for the previous word, so it never mixes into the new board', async () => {
    // Keeps the first reply's resolver, so the test can answer the old request after the new one.
    // The first load is generation 1 and the second 2; the late reply finds 1 !== 2 and returns
    // before touching the state.
    let first!: (v: unknown) => void;
    api.requestWordNatural.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(reply(['sun', 'set']));
    const { rerender } = render(<NaturalWidget1Page word={wordOf({ symbol: 'happy' })} resetToken={1} />);
    await flush();
    expect(api.requestWordNatural).toHaveBeenCalledOnce();
    rerender(<NaturalWidget1Page word={wordOf({ symbol: 'sunset' })} resetToken={2} />);
    await flush();
    first(reply(['hap', 'py']));
    await flush();
    expect(phonogramText()).toBe('[sunset]');
    expect([...document.querySelectorAll('[data-letter]')].map((e) => e.getAttribute('aria-label')).join('')).toBe('字母 s字母 u字母 n字母 s字母 e字母 t');
  });

  it('a failed load shows nothing of the previous word; the same word again with a new token starts afresh', async () => {
    // Replies are used in order: loaded, failed, loaded. The failure is caught and logged, leaving
    // the state as emptied when the word was shown.
    api.requestWordNatural.mockResolvedValueOnce(reply(['hap', 'py'])).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(reply(['hap', 'py']));
    const word = wordOf({ symbol: 'happy' });
    const { rerender } = render(<NaturalWidget1Page word={word} resetToken={1} next={() => undefined} />);
    await flush();
    letter(2);
    gap(2);
    expect(screen.getByRole('button', { name: '下一个' })).toBeTruthy();
    rerender(<NaturalWidget1Page word={wordOf({ symbol: 'sunset' })} resetToken={2} next={() => undefined} />);
    await flush();
    expect(phonogramText()).toBeNull();
    expect(document.querySelector('[data-letter]')).toBeNull();
    rerender(<NaturalWidget1Page word={word} resetToken={3} next={() => undefined} />);
    await flush();
    expect(phonogramText()).toBe('[happy]');
    // The failed word took the old board away, so this is a new one without the earlier cut, and
    // the done flag was cleared with the state.
    expect(document.querySelector('[data-cut]')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一个' })).toBeNull();
  });

  it('the boards share one sound player: a sound still playing stops once the next word is drawn, and the page\'s end lets it go', async () => {
    api.requestWordNatural.mockResolvedValueOnce(reply(['hap', 'py'])).mockResolvedValueOnce(reply(['sun', 'set']));
    // Playback is stubbed and never really runs, so the getter is forced to true; otherwise the
    // controller would skip the stop.
    vi.spyOn(AudioPlayer.prototype, 'isPlaying', 'get').mockReturnValue(true);
    const stop = vi.spyOn(AudioPlayer.prototype, 'stop');
    const dispose = vi.spyOn(AudioPlayer.prototype, 'dispose');
    const { rerender } = render(<NaturalWidget1Page word={wordOf({ symbol: 'happy' })} resetToken={1} next={() => undefined} />);
    await flush();
    letter(2);
    gap(2);
    // The spy sits on the prototype, so its contexts tell which player instance made the sound.
    const board = play.mock.contexts.at(-1);
    rerender(<NaturalWidget1Page word={wordOf({ symbol: 'sunset' })} resetToken={2} next={() => undefined} />);
    // not in the tap that brings the next word
    expect(stop).not.toHaveBeenCalled();
    expect(dispose).not.toHaveBeenCalled();
    await flush();
    // Exactly one stop: when the first word was shown, no board player existed yet.
    expect(stop.mock.contexts).toEqual([board]);
    letter(2);
    gap(2);
    expect(play).toHaveBeenLastCalledWith('./music/thumb.mp3');
    expect(play.mock.contexts.at(-1)).toBe(board);
    act(() => Get.reset());
    // Contained rather than equal, because closing the controller also disposes the player used
    // for phonogram parts.
    expect(dispose.mock.contexts).toContain(board);
  });
});
