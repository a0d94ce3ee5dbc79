import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

let nextId = 1;

/**
 * The selected tab of a tab bar and its tab views. A page may replace its controller with a new
 * one (the views follow the one they are given); a disposed controller no longer changes.
 */
export class TabController {
  readonly length: number;
  /** Names the tab and panel elements of the bar and views driven by this controller. */
  readonly idPrefix: string;
  private _index: number;
  private _previousIndex: number;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number }) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`a tab controller needs a whole number of tabs, not ${length}`);
    this.length = length;
    this._index = Number.isInteger(initialIndex) ? Math.min(Math.max(initialIndex, 0), Math.max(length - 1, 0)) : 0;
    this._previousIndex = this._index;
    this.idPrefix = `q-tabs-${nextId++}`;
  }

  get index(): number {
    return this._index;
  }

  /** The tab selected before the last change (the same as `index` before any change). */
  get previousIndex(): number {
    return this._previousIndex;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Selects tab `i`; an index outside the tabs, or a call after dispose, changes nothing. */
  animateTo(i: number): void {
    if (this._disposed || !Number.isInteger(i) || i < 0 || i >= this.length || i === this._index) return;
    this._previousIndex = this._index;
    this._index = i;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The selected index of `controller`, re-rendering the caller when it changes or the controller is replaced. */
export function useTabIndex(controller: TabController): number {
  const subscribe = useCallback(
    (cb: () => void) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    [controller],
  );
  const read = useCallback(() => controller.index, [controller]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The ids that tie a tab to its panel. */
export function tabElementIds(controller: TabController, i: number, idPrefix?: string): { tab: string; panel: string } {
  const prefix = idPrefix ?? controller.idPrefix;
  return { tab: `${prefix}-tab-${i}`, panel: `${prefix}-panel-${i}` };
}
