/*
 * Pins down the toast queue on a fake clock: one toast on screen at a time, repeats dropped, a
 * limit on how many wait, and a live region that speaks each toast as it shows. The queue outlives
 * a single `showToast` call, so the tests share it, and the cleanup after each one has to leave
 * nothing behind for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

/** What the pupil sees: the toasts on screen, not the ones waiting. */
const onScreen = () => [...document.querySelectorAll<HTMLElement>('.q-toast')].filter((e) => !e.hidden).map((e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fires the timers already set, but not those they set in turn, so a waiting toast may have just
  // come up; the next line removes it. Both must come before the real timers return.
  vi.runOnlyPendingTimers();
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows a toast given while another is up after it, each for its own duration', () => {
    showToast('connectTimeout', { gravity: 'center' });
    showToast('网络异常，请确保设备联网', { toastLength: 'long' });
    expect(onScreen()).toEqual(['connectTimeout']);
    vi.advanceTimersByTime(1999);
    expect(onScreen()).toEqual(['connectTimeout']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual(['网络异常，请确保设备联网']);
    // The long toast's time counts from when it appeared, not from the call: up at 2000 ms, gone
    // at 2000 + 3500 = 5500.
    vi.advanceTimersByTime(3499);
    expect(onScreen()).toEqual(['网络异常，请确保设备联网']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
    // The queue is empty again: the next toast shows at once.
    showToast('again');
    expect(onScreen()).toEqual(['again']);
  });

  it('drops repeats and keeps a burst short', () => {
    const seen: (string | null)[] = [];
    // "a" shows; "b", "c" and "d" fill the three waiting places. The second and third "a" and the
    // second "b" are repeats, and "e" and "f" find the queue full.
    for (const m of ['a', 'a', 'b', 'a', 'b', 'c', 'd', 'e', 'f']) showToast(m);
    for (let i = 0; i < 10; i++) {
      seen.push(onScreen()[0] ?? null);
      vi.advanceTimersByTime(2000);
    }
    // One on screen and three waiting; the rest of the burst is not shown.
    expect(seen).toEqual(['a', 'b', 'c', 'd', null, null, null, null, null, null]);
  });

  it('shows a repeat again once the first has gone', () => {
    showToast('保存成功');
    vi.advanceTimersByTime(2000);
    showToast('保存成功');
    expect(onScreen()).toEqual(['保存成功']);
  });

  it('is not held up by a toast that was taken off the page', () => {
    showToast('old');
    showToast('waiting');
    // No time has passed, so the first toast's duration is still running when its element goes.
    // The new toast must show at once, and "waiting" must not turn up afterwards.
    document.querySelectorAll('.q-toast').forEach((e) => e.remove());
    showToast('new', { gravity: 'top' });
    const el = document.querySelector<HTMLElement>('.q-toast');
    expect(onScreen()).toEqual(['new']);
    expect(el?.dataset.gravity).toBe('top');
    vi.advanceTimersByTime(2000);
    expect(onScreen()).toEqual([]);
  });
});

describe('toasts for screen readers', () => {
  const region = () => document.querySelectorAll<HTMLElement>('[aria-live]');
  const heard = () => region()[0]?.textContent ?? null;

  it('are read out one at a time through one polite region, the visible toasts hidden from readers', () => {
    showToast('first');
    showToast('second');
    expect(region()).toHaveLength(1);
    expect(region()[0].getAttribute('role')).toBe('status');
    expect(region()[0].getAttribute('aria-live')).toBe('polite');
    expect(region()[0].classList.contains('q-toast')).toBe(false);
    vi.advanceTimersByTime(100);
    // The one waiting is not read before it shows.
    expect(heard()).toBe('first');
    const toasts = [...document.querySelectorAll('.q-toast')];
    expect(toasts.length).toBeGreaterThan(0);
    expect(toasts.every((e) => e.getAttribute('aria-hidden') === 'true')).toBe(true);
    // The clock reads 2100 ms here, 100 into the second toast; the next step, to 4100, is past its
    // end and the region is empty.
    vi.advanceTimersByTime(2000);
    expect(heard()).toBe('second');
    vi.advanceTimersByTime(2000);
    expect(heard()).toBe('');
    expect(region()).toHaveLength(1);
  });

  it('read a repeat again once the first has gone, as a new line', () => {
    showToast('保存成功');
    vi.advanceTimersByTime(100);
    const first = region()[0].firstElementChild;
    vi.advanceTimersByTime(2000);
    showToast('保存成功');
    expect(heard()).toBe('保存成功');
    // Compares the elements, since the text is the same both times and could not show that the
    // line was replaced.
    expect(region()[0].firstElementChild).not.toBe(first);
  });
});
