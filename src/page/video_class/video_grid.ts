import { PloverDeviceType, getPloverDeviceType } from '../../platform';

/** Covers in a grid row: 2 on a phone, 5 on a tablet. */
export function numInRowFor(device: PloverDeviceType = getPloverDeviceType()): number {
  return device === PloverDeviceType.Phone ? 2 : 5;
}

/** Rows of a grid of `count` items; an absent list has none. */
export function rowCount(count: number, numInRow: number): number {
  return Math.ceil(Math.max(0, count) / numInRow);
}

/** The positions of the items in row `row`: the last row holds only those that remain. */
export function rowPositions(row: number, count: number, numInRow: number): number[] {
  const first = row * numInRow;
  const last = Math.min(count, first + numInRow);
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
}

/**
 * The row to bring into view for a stored position. A position beyond the list (the list got shorter
 * since it was stored) scrolls to the last row, one before it to the first: never past the grid.
 */
export function rowToShow(lastIndex: number, count: number, numInRow: number): number {
  const rows = rowCount(count, numInRow);
  if (rows === 0) return 0;
  return Math.min(rows - 1, Math.max(0, Math.floor(lastIndex / numInRow)));
}

/** A stored position as the grids read it: anything but a whole number reads as none stored, 0. */
export function storedIndex(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** Brings a tagged row of a grid into the middle of its scroll area, once both are shown. */
export class GridScrollController {
  private area: HTMLElement | null = null;
  private pending: number | null = null;

  /** The scroll area and the grid's rows, given by the grid view as it shows. */
  attach(area: HTMLElement | null): void {
    this.area = area;
    this.flush();
  }

  /** Scrolls so that row `row` stands in the middle of the view; waits for the grid when it is not shown yet. */
  scrollToRow(row: number): void {
    this.pending = row;
    this.flush();
  }

  /** Called by the grid after it has drawn its rows. */
  flush(): void {
    const area = this.area;
    if (this.pending === null || !area) return;
    const el = area.querySelector<HTMLElement>(`[data-row="${this.pending}"]`);
    if (!el) return;
    this.pending = null;
    const box = el.getBoundingClientRect();
    const top = area.scrollTop + box.top - area.getBoundingClientRect().top + box.height / 2 - area.clientHeight / 2;
    const max = Math.max(0, area.scrollHeight - area.clientHeight);
    area.scrollTop = Math.min(max, Math.max(0, top));
  }
}
