/*
 * Checks the sizes, playback and records icon of the speaking tiles and the microphone button by
 * rendering them and reading their inline styles back. Media playback is stubbed: a started clip
 * leaves its address in `plays`, which begins empty for each test, and the records sheet is
 * replaced by a mock that notes its arguments in `sheet.opened`. The records opener is a module
 * variable that no hook here resets, so the test relying on the default opener has to run before
 * the one that replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { h, sp, w } from '../platform';
import { Config } from '../constants/config';
import { oralIconSize, setSpeakRecordsOpener, oralButton, speakMyVoice, speakStandardVoice } from './speak_tiles';

/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted moves this array along with them, so
 * the mock's factory can refer to it.
 */
const sheet = vi.hoisted(() => ({ opened: [] as [number, number][] }));
vi.mock('./speak_record_dialog', () => ({
  showSpeakRecordDialog: (id: number, type: number) => void sheet.opened.push([id, type]),
}));

let plays: string[];
beforeEach(() => {
  plays = [];
  // A `function`, since an arrow would not receive the media element as `this`. Its `src` reads
  // back as an absolute address, which is why the playback test resolves the expected one against
  // `location.href`.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    plays.push(this.src);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the restore, so a media call made by a tile on its way out still meets
  // a stub.
  cleanup();
  vi.restoreAllMocks();
});

const tap = async (el: Element) => act(async () => void fireEvent.click(el));
/** The size of the icon drawn inside `el` (icons are svg with an inline size). */
const iconSize = (el: Element) => (el.querySelector('svg') as SVGElement).style.width;

describe('oralIconSize', () => {
  it.each([
    [50, 30],
    [100, 60],
    [25, 15],
    [40, 30],
    // Taller than 100: no whole fit, counted as one rather than dividing by zero.
    [101, 60],
    [150, 60],
    [400, 60],
  ])('a %sh button gets a %sh icon', (size, icon) => {
    // For 40, 100 / 40 floors to 2 and 60 / 2 gives 30; for 25 there are 4 fits, hence 15.
    expect(oralIconSize(size)).toBe(icon);
  });
});

describe('oralButton', () => {
  it.each([
    [undefined, h(30), h(50)],
    [100, h(60), h(100)],
    [150, h(60), h(150)],
  ])('size %s: icon %s in a circle %s across', (size, icon, diameter) => {
    const { container } = render(oralButton(() => {}, size === undefined ? {} : { size }));
    const button = screen.getByRole('button', { name: '录音' });
    // Icon and circle part ways above 100: at 150 the circle grows to h(150) while the icon stays
    // at h(60).
    expect(iconSize(button)).toBe(icon);
    expect(button.style.width).toBe(diameter);
    expect((container.firstChild as HTMLElement).style.width).toBe(diameter);
  });

  it('runs its action on every tap, and is inert without one', async () => {
    const onTap = vi.fn();
    const { unmount } = render(oralButton(onTap));
    await tap(screen.getByRole('button'));
    await tap(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(2);
    unmount();
    render(oralButton(null));
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('speaking tiles', () => {
  /** The tile box, its first circle, the gap under it and the label. */
  function parts(label: string) {
    const text = screen.getByText(label);
    const box = text.parentElement!;
    // Takes the first match in document order: the tile draws its circle before the label and the
    // records corner after it.
    const circle = box.querySelector('span[style*="border-radius: 50%"]') as HTMLElement;
    return { box, circle, gap: text.previousElementSibling as HTMLElement, text };
  }

  it.each([
    [1, w(30), sp(14)],
    [1.6, w(30 * 1.6), sp(14 * 1.6)],
  ])('the standard tile at scale %s: circle %s, icon %s; box, gap and label unscaled', (scale, diameter, icon) => {
    render(speakStandardVoice('apple', { scale }));
    const { box, circle, gap, text } = parts('标准发音');
    expect([box.style.width, box.style.height, gap.style.height, text.style.fontSize]).toEqual([w(100), h(100), h(8), sp(10)]);
    expect([circle.style.width, iconSize(circle)]).toEqual([diameter, icon]);
  });

  it('the standard tile plays the English speech address of its text', async () => {
    render(speakStandardVoice('good morning'));
    await tap(screen.getByRole('button', { name: '播放标准发音' }));
    expect(plays).toEqual([new URL(Config.getYoudaoAudio('good morning'), location.href).href]);
  });

  it.each([
    [1, w(30), sp(20), '5px'],
    [1.6, w(30 * 1.6), sp(20 * 1.6), '8px'],
  ])('my tile at scale %s: circle %s, icon %s, records inset %s', (scale, diameter, icon, inset) => {
    render(speakMyVoice('https://oss.example/me.mp3', 7, 2, { scale, height: h(120) }));
    const { box, circle } = parts('我的发音');
    expect([box.style.width, box.style.height]).toEqual([w(100), h(120)]);
    expect([circle.style.width, iconSize(circle)]).toEqual([diameter, icon]);
    const records = screen.getByRole('button', { name: '发音记录' });
    expect([records.style.padding, iconSize(records)]).toEqual([inset, sp(16)]);
  });

  it('my tile without a recording still shows, and its records icon opens the records sheet of that content', async () => {
    render(speakMyVoice('', 42, 4));
    expect(screen.getByText('我的发音')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '发音记录' }));
    // The default opener imports the sheet's module on the tap, so the call can arrive after the
    // click has been handled.
    await vi.waitFor(() => expect(sheet.opened).toEqual([[42, 4]]));
  });

  it('the records opener can be replaced', async () => {
    const open = vi.fn();
    // The icon's handler reads the opener at the moment of the tap, so a replacement also reaches
    // tiles that are already rendered.
    setSpeakRecordsOpener(open);
    render(speakMyVoice('https://oss.example/me.mp3', 7, 5));
    await tap(screen.getByRole('button', { name: '发音记录' }));
    expect(open).toHaveBeenCalledWith(7, 5);
  });
});
