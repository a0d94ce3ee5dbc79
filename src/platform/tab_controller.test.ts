/*
 * Exercises the tab controller without rendering anything: how the constructor clamps or rejects
 * its numbers, when `animateTo` tells listeners, and what `dispose` shuts off. Each test builds
 * its own controller, so none depends on a selection another left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it.each([
    ['an initial index past the last tab', { length: 4, initialIndex: 9 }, 3],
    ['a negative initial index', { length: 4, initialIndex: -2 }, 0],
    ['no initial index', { length: 4 }, 0],
    ['no tabs', { length: 0, initialIndex: 1 }, 0],
  ])('clamps %s', (_name, options, index) => {
    // Index 9 of 4 tabs becomes min(9, 3) = 3. With no tabs the upper bound is max(-1, 0) = 0, so
    // the index reads 0 although no tab exists.
    expect(new TabController(options).index).toBe(index);
  });

  it('refuses a length that is not a count', () => {
    expect(() => new TabController({ length: -1 })).toThrow(RangeError);
    expect(() => new TabController({ length: 2.5 })).toThrow(RangeError);
  });

  it('tells its listeners of each change once, and ignores indexes outside the tabs', () => {
    const c = new TabController({ length: 4, initialIndex: 1 });
    const listener = vi.fn();
    c.addListener(listener);
    // 4 is one past the last tab, and the final 1 is valid but already selected.
    for (const i of [4, -1, 1.5, Number.NaN, 1]) c.animateTo(i);
    expect(listener).not.toHaveBeenCalled();
    c.animateTo(0);
    expect([c.index, c.previousIndex, listener.mock.calls.length]).toEqual([0, 1, 1]);
    c.removeListener(listener);
    c.animateTo(3);
    expect([c.index, listener.mock.calls.length]).toEqual([3, 1]);
  });

  it('changes nothing after dispose, so a late mover of a replaced controller is harmless', () => {
    const c = new TabController({ length: 4, initialIndex: 1 });
    const listener = vi.fn();
    c.addListener(listener);
    c.dispose();
    c.animateTo(0);
    c.addListener(listener);
    c.animateTo(2);
    expect([c.index, listener.mock.calls.length]).toEqual([1, 0]);
  });
});
