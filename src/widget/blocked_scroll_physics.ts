/** A scroll position and its limits, as a pager sees them. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** The part of a proposed move a scroll rule refuses: 0 lets it all through. */
export type BoundaryRule = (position: ScrollMetrics, value: number) => number;

/** Blocks the edges, and then drags back (`leftBlocked`) or on (`rightBlocked`) past half a page. */
export class BlockedScrollPhysics {
  constructor(
    readonly leftBlocked: boolean,
    readonly rightBlocked: boolean,
    readonly parent: BlockedScrollPhysics | null = null,
  ) {}

  applyTo(ancestor: BlockedScrollPhysics | null): BlockedScrollPhysics {
    return new BlockedScrollPhysics(this.leftBlocked, this.rightBlocked, this.buildParent(ancestor));
  }

  protected buildParent(ancestor: BlockedScrollPhysics | null): BlockedScrollPhysics | null {
    return this.parent ? this.parent.applyTo(ancestor) : ancestor;
  }

  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels: p, minScrollExtent: min, maxScrollExtent: max, viewportDimension: view } = position;
    if (value < p && p <= min) return value - p;
    if (max <= p && p < value) return value - p;
    if (value < min && min < p) return value - min;
    if (p < max && max < value) return value - max;
    if (this.rightBlocked && view > 0) {
      // Back into the latter half of the previous page: refused.
      const whole = Math.floor(value / view);
      if (value <= p && value - whole * view >= view / 2) return value - p;
    }
    if (this.leftBlocked && view > 0) {
      // The mirror: on into the former half of the next page.
      const whole = Math.ceil(value / view);
      if (value >= p && whole * view - value >= view / 2) return value - p;
    }
    return this.parent ? this.parent.applyBoundaryConditions(position, value) : 0;
  }
}

/** The film-clip pager's rule: on freely, never back past half a page. */
export class RightBlockedScrollPhysics extends BlockedScrollPhysics {
  constructor(parent: BlockedScrollPhysics | null = null) {
    super(false, true, parent);
  }

  override applyTo(ancestor: BlockedScrollPhysics | null): RightBlockedScrollPhysics {
    return new RightBlockedScrollPhysics(this.buildParent(ancestor));
  }
}

/** Where a pager goes for a proposed position: the proposal less the part the rule refuses. */
export function allowedScroll(rule: BlockedScrollPhysics, position: ScrollMetrics, value: number): number {
  return value - rule.applyBoundaryConditions(position, value);
}

/**
 * Follows a drag through a rule: each step's refused part is dropped, so the pager lands where the
 * rule lets it. Returns the positions taken, one per step.
 */
export function followDrag(rule: BlockedScrollPhysics, start: ScrollMetrics, steps: readonly number[]): number[] {
  const taken: number[] = [];
  let pixels = start.pixels;
  for (const proposed of steps) {
    pixels = allowedScroll(rule, { ...start, pixels }, proposed);
    taken.push(pixels);
  }
  return taken;
}
