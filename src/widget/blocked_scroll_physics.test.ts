/*
 * Feeds drags through the film-clip pager's rule step by step and compares the position taken
 * after each, then checks how the rule hands over to a parent. The pager has ten pages of 400, and
 * each step starts from where the last one landed, not from where it was proposed.
 */
import { describe, expect, it } from 'vitest';
import { BlockedScrollPhysics, RightBlockedScrollPhysics, followDrag, type ScrollMetrics } from './blocked_scroll_physics';

const L = 400;
const pager = (pixels: number): ScrollMetrics => ({ pixels, minScrollExtent: 0, maxScrollExtent: 9 * L, viewportDimension: L });
const rule = new RightBlockedScrollPhysics();

describe('the film-clip pager rule', () => {
  // From 1440, going back to 1400 lies 200 into page 3, a full half page, so it is refused; from
  // 1320, 1280 lies only 80 in and passes.
  it.each([
    // name, start, proposed steps, positions taken
    ['a drag back from page 3 does not move it', 3 * L, [3 * L - 10, 3 * L - 200], [3 * L, 3 * L]],
    ['a drag on moves freely to page 4', 3 * L, [3.3 * L, 3.9 * L, 4 * L], [3.3 * L, 3.9 * L, 4 * L]],
    ['on to 0.3 of a page, then back to 0.2, is followed', 3 * L, [3.3 * L, 3.2 * L], [3.3 * L, 3.2 * L]],
    ['on to 0.6 of a page, then back, is refused', 3 * L, [3.6 * L, 3.5 * L], [3.6 * L, 3.6 * L]],
    ['back at the start is refused', 0, [-20], [0]],
    ['on at the end is refused', 9 * L, [9 * L + 20], [9 * L]],
    ['crossing the start stops at it', 0.3 * L, [-0.2 * L], [0]],
    ['crossing the end stops at it', 8.8 * L, [9.3 * L], [9 * L]],
  ])('%s', (_name, start, steps, taken) => {
    expect(followDrag(rule, pager(start), steps)).toEqual(taken);
  });

  it('chains with the pager\'s own physics', () => {
    // A parent that refuses everything: the rule defers to it where its own steps allow the move.
    class Stuck extends BlockedScrollPhysics {
      override applyBoundaryConditions(_p: ScrollMetrics, value: number): number {
        return value - 123;
      }
    }
    const chained = rule.applyTo(new Stuck(false, false));
    expect(chained).toBeInstanceOf(RightBlockedScrollPhysics);
    // Moving on from 1200 to 1280 meets no block of the rule's own, so the parent's answer comes
    // back unchanged.
    expect(chained.applyBoundaryConditions(pager(3 * L), 3.2 * L)).toBe(3.2 * L - 123);
    expect(rule.applyBoundaryConditions(pager(3 * L), 3.2 * L)).toBe(0);
  });
});
