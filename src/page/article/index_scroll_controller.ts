import { prefersReducedMotion } from '../../platform/motion';

/**
 * A list's scroller that can bring one of its items to the middle: each item registers its element
 * under its index through `itemRef(index)`.
 */
export class IndexScrollController {
  private readonly items = new Map<number, HTMLElement>();
  private disposed = false;

  /** The ref callback of item `index`. */
  itemRef(index: number): (el: HTMLElement | null) => void {
    return (el) => {
      if (this.disposed) return;
      if (el) this.items.set(index, el);
      else this.items.delete(index);
    };
  }

  /** Scrolls its list so that item `index` stands in the middle; false when that item is not built. */
  scrollToIndex(index: number): boolean {
    const el = this.items.get(index);
    if (!el || !el.isConnected || typeof el.scrollIntoView !== 'function') return false;
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.items.clear();
  }
}
