/*
 * Pins the numeric day key to known dates and checks that it agrees with isSameDay, including at
 * midnight and across months and years.
 */
import { describe, expect, it } from 'vitest';
import { getHashCode, isSameDay } from './day_key';

describe('the day key', () => {
  it.each<[string, Date, number]>([
    ['5 March 2024', new Date(2024, 2, 5, 9, 30), 5032024],
    ['31 December 2023', new Date(2023, 11, 31, 23, 59, 59), 31122023],
    ['1 January 2024', new Date(2024, 0, 1, 0, 0), 1012024],
    ['29 February 2024', new Date(2024, 1, 29, 12), 29022024],
  ])('%s gives %i', (_name, date, key) => {
    expect(getHashCode(date)).toBe(key);
  });

  it.each<[string, Date, Date, boolean]>([
    ['midnight and the last second of a day', new Date(2024, 2, 5, 0, 0, 0), new Date(2024, 2, 5, 23, 59, 59, 999), true],
    ['the last second and the next midnight', new Date(2024, 2, 5, 23, 59, 59, 999), new Date(2024, 2, 6, 0, 0, 0), false],
    ['the same date a year apart', new Date(2023, 2, 5, 10), new Date(2024, 2, 5, 10), false],
    ['the same day of another month', new Date(2024, 2, 5, 10), new Date(2024, 3, 5, 10), false],
  ])('%s: same day %s', (_name, a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
    // Equal keys must mean the same day and different keys different days, or grouping by key
    // would disagree with isSameDay.
    expect(getHashCode(a) === getHashCode(b)).toBe(same);
  });

  it('gives every day of four years its own key', () => {
    // The key is a map key: two days that shared one (1 Nov and 11 Jan, say) would merge their records.
    const keys = new Set<number>();
    // Starting at noon keeps the daily steps away from clock changes around midnight.
    for (let d = new Date(2022, 0, 1, 12); d.getFullYear() < 2026; d.setDate(d.getDate() + 1)) keys.add(getHashCode(d));
    // 2024 is the leap year among 2022 to 2025, so 1461 distinct keys are expected.
    expect(keys.size).toBe(365 * 3 + 366);
  });
});
