/*
 * Drives the real history page inside a NavigatorHost, with the record request mocked and
 * Get.toNamed replaced by a spy, and reads the results off the rendered card. A test sets the
 * reply before it calls openTab, because the controller loads once by itself when it is ready.
 * Later loads go through refreshLearnHistory on the controller openTab returns. The fake clock
 * starts at 15:00 on 5 March 2024, so records stamped dayStart(2024, 2, 5) count as today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../../../platform';
import { requestLearnRecordCount } from '../../../../app/http/request';
import { LearnHistoryLogic } from './learn_history_logic';
import { LearnHistoryPage } from './learn_history_page';

// Vitest lifts this call above the imports, so the controller gets the mocked request as well.
vi.mock('../../../../app/http/request', () => ({ requestLearnRecordCount: vi.fn() }));

const reply = vi.mocked(requestLearnRecordCount);
// the page's timers (frames, toasts) run on the test clock: the same waits, no sleeping
const settle = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/** The start of a local day, as the server sends "today_at". */
const dayStart = (y: number, m: number, d: number) => seconds(new Date(y, m, d));
const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent);

const card = () => screen.getByRole('button', { name: /新学/ });
/**
 * Keeps the spans made of digits alone: the labels, the time text and the empty bar spans fail the
 * pattern. That leaves new, forgotten and reviewed, in that order.
 */
const counters = () => [...card().querySelectorAll('span')].filter((s) => /^\d+$/.test(s.textContent ?? '')).map((s) => Number(s.textContent));
const time = () => screen.getByTestId('learn-time').textContent;
const bar = () => (screen.getByTestId('learn-time-bar') as HTMLElement).style.width;
const doneMark = () => screen.queryByRole('img', { name: '已完成' });

let toNamed: ReturnType<typeof vi.spyOn>;

/**
 * The wait covers the frame, the ready hook and the mocked reply. Get.find comes last because
 * building the page is what registers the controller.
 */
async function openTab() {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <LearnHistoryPage />));
  await settle(150);
  return Get.find(LearnHistoryLogic);
}

beforeEach(() => {
  // Promises are not in this list, so mocked replies still resolve natively while the timers wait
  // for settle.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // Months count from 0, so 2 is March, here and in dayStart.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 0));
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  // Runs before the real timers return, so timer work caused by the reset still meets the fake
  // clock.
  act(() => Get.reset());
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("today's card", () => {
  it('with no records shows zeros, an empty bar and no done mark, and says so when tapped', async () => {
    reply.mockResolvedValue([]);
    await openTab();
    expect(counters()).toEqual([0, 0, 0]);
    expect(time()).toBe('学习时长:0h 0m');
    expect(bar()).toBe('0%');
    expect(doneMark()).toBeNull();
    fireEvent.click(card());
    expect(toasts()).toContain('没有学习记录');
    expect(toNamed).not.toHaveBeenCalled();
  });

  // Today's minutes are 20 + 25 + 0 for the record without a time, so 45. The counts come from id
  // 1, which leaves the 99 of id 2 unused.
  it("adds up today's minutes, takes the counts from the first record and keeps other days apart", async () => {
    const today = dayStart(2024, 2, 5);
    reply.mockResolvedValue([
      { id: 9, today_at: dayStart(2024, 2, 4), new_learn: 40, forgot: 4, review: 8, learn_time_total: 90 },
      { id: 1, today_at: today, new_learn: 12, forgot: 3, review: 7, learn_time_total: 20 },
      { id: 2, today_at: today, new_learn: 99, learn_time_total: 25 },
      { id: 3, today_at: today },
    ]);
    const logic = await openTab();
    expect(counters()).toEqual([12, 3, 7]);
    expect(time()).toBe('学习时长:0h 45m');
    expect(doneMark()).not.toBeNull();
    // A Map keeps insertion order, so the day of id 9, first in the reply, leads.
    expect([...logic.state.dayRecords.values()].map((list) => list.map((r) => r.id))).toEqual([[9], [1, 2, 3]]);

    fireEvent.click(card());
    expect(toNamed).toHaveBeenCalledWith('/reviewInfoPage', { arguments: [today] });
  });

  // 29 / 120 gives 24.1667% after rounding to four decimals, 30 is the first value with the mark,
  // and 135 is held at a full bar.
  it.each<[number, string, string, boolean]>([
    [29, '0h 29m', '24.1667%', false],
    [30, '0h 30m', '25%', true],
    [60, '1h 0m', '50%', true],
    [135, '2h 15m', '100%', true],
  ])('%i minutes read %s with the bar at %s, done mark %s', async (minutes, text, width, done) => {
    reply.mockResolvedValue([{ today_at: dayStart(2024, 2, 5), learn_time_total: minutes }]);
    await openTab();
    expect(time()).toBe(`学习时长:${text}`);
    expect(bar()).toBe(width);
    expect(doneMark() !== null).toBe(done);
  });

  it('after midnight, with nothing studied yet, shows the new day at zero, not the day before', async () => {
    const yesterday = dayStart(2024, 2, 5);
    // This reply also answers the second load, so the clock is the sole thing that changes between
    // the two.
    reply.mockResolvedValue([{ today_at: yesterday, new_learn: 5, forgot: 1, review: 2, learn_time_total: 40 }]);
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59));
    const logic = await openTab();
    expect(counters()).toEqual([5, 1, 2]);

    vi.setSystemTime(new Date(2024, 2, 6, 0, 1));
    await act(() => logic.refreshLearnHistory());
    expect(counters()).toEqual([0, 0, 0]);
    expect(time()).toBe('学习时长:0h 0m');
    expect(doneMark()).toBeNull();
    fireEvent.click(card());
    expect(toasts()).toContain('没有学习记录');
    expect(toNamed).not.toHaveBeenCalled();
  });

  // The failing reply is queued after openTab; set earlier, the controller's own first load would
  // use it up.
  it.each<[string, () => void]>([
    ['a failed request', () => reply.mockRejectedValueOnce(new Error('网络异常'))],
    ['a reply that is not a list', () => reply.mockResolvedValueOnce({ list: [] } as never)],
  ])('%s leaves the card as it was', async (_name, fail) => {
    reply.mockResolvedValue([{ today_at: dayStart(2024, 2, 5), new_learn: 6, learn_time_total: 31 }]);
    const logic = await openTab();
    fail();
    // The refresh may reject; the catch keeps that out of the result, since the test is about the
    // card.
    await act(() => logic.refreshLearnHistory().catch(() => undefined));
    expect(counters()).toEqual([6, 0, 0]);
    expect(time()).toBe('学习时长:0h 31m');
  });

  it('loads when the tab is first built, and again at each refresh of the home controller', async () => {
    reply.mockResolvedValue([]);
    const logic = await openTab();
    expect(reply).toHaveBeenCalledTimes(1);
    reply.mockResolvedValue([{ today_at: dayStart(2024, 2, 5), review: 3 }]);
    await act(() => logic.refreshLearnHistory());
    expect(counters()).toEqual([0, 0, 3]);
  });
});

describe('the entries', () => {
  // The match covers the whole argument list, so an extra argument to toNamed would fail here.
  it.each<[string, string]>([
    ['我 的 收 藏', '/tagsPage'],
    ['海 量 词 库', '/wordSearchPage'],
  ])('%s opens %s', async (title, route) => {
    reply.mockResolvedValue([]);
    await openTab();
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(toNamed).toHaveBeenCalledWith(route);
  });
});
