/*
 * Checks the shuffle in two ways. Small fixed lists prove the exact rules: a new array, the same
 * elements and an untouched input. Thousands of runs then test how evenly the results spread;
 * these draw real random numbers, so their limits are wide enough that a fair shuffle very rarely
 * misses them.
 */
import { describe, expect, it } from 'vitest';
import { RandomArray } from './random_array';

describe('RandomArray.random', () => {
  const lists: (readonly (number | string)[])[] = [[], [7], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['a', 'a', 'b']];
  it.each(lists.map((l) => [l]))('%j keeps the same elements and leaves the input alone', (list) => {
    const before = [...list];
    const out = RandomArray.random(list);
    expect(out).not.toBe(list);
    expect(list).toEqual(before);
    expect([...out].sort()).toEqual([...before].sort());
  });

  it('gives every order of three elements about equally often', () => {
    const runs = 12000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const key = RandomArray.random(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // An order that never came up has no entry in the map and would add nothing to the sum below,
    // so the count is checked first.
    expect(counts.size).toBe(6);
    // chi-square with 5 degrees of freedom; 20.5 is beyond the 0.1 % tail
    const expected = runs / 6;
    let chi = 0;
    for (const c of counts.values()) chi += (c - expected) ** 2 / expected;
    expect(chi).toBeLessThan(20.5);
  });

  it('puts each element in each place about equally often', () => {
    const n = 5;
    const runs = 10000;
    const firsts = new Array<number>(n).fill(0);
    const lasts = new Array<number>(n).fill(0);
    const list = [0, 1, 2, 3, 4];
    for (let i = 0; i < runs; i++) {
      const out = RandomArray.random(list);
      firsts[out[0]]++;
      lasts[out[n - 1]]++;
    }
    for (const c of [...firsts, ...lasts]) {
      // Each count should be near 10000 / 5 = 2000 with a standard deviation of 40, so the 300
      // allowed is over seven deviations.
      expect(c).toBeGreaterThan(runs / n - 300);
      expect(c).toBeLessThan(runs / n + 300);
    }
  });
});
