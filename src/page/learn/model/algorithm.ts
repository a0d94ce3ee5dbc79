import type { WordListModel } from './word_list_model';

/** Which gap table re-queues an item: the flash cards see a missed item again sooner. */
export enum Algorithm {
  FREQUENTLY = 0,
  INFREQUENTLY = 1,
}

/** Items placed before a re-queued one, by how often it has come back (index 0 for n ≤ 0, 6 for n ≥ 6). */
const GAPS: Readonly<Record<Algorithm, readonly number[]>> = {
  [Algorithm.FREQUENTLY]: [0, 1, 2, 3, 5, 7, 12],
  [Algorithm.INFREQUENTLY]: [0, 3, 7, 12, 12, 12, 12],
};

export function gapOf(algorithm: Algorithm, n: number): number {
  const table = GAPS[algorithm];
  return table[Math.max(0, Math.min(n, table.length - 1))];
}

/**
 * Takes the head off `list` and puts `item` back `gap(n)` places on, or at the end when fewer remain;
 * the item's `loopCount` becomes n + 1. Changes and returns the same list.
 */
export function getForgettingList(algorithm: Algorithm, list: WordListModel[], item: WordListModel, n: number): WordListModel[] {
  const g = gapOf(algorithm, n);
  const length = list.length;
  list.shift();
  item.loopCount = n + 1;
  list.splice(Math.max(0, Math.min(g, length - 1)), 0, item);
  return list;
}

/** The column of the saved study state that a learning mode reads; null for a mode without one. */
export function stateColumnOf(type: number): 'translateEn' | 'translateZh' | 'spoken' | 'spell' | null {
  switch (type) {
    case 1001:
    case 2001:
      return 'translateEn';
    case 1002:
    case 2002:
      return 'translateZh';
    case 1003:
    case 2003:
      return 'spoken';
    case 1004:
    case 2004:
      return 'spell';
    default:
      return null;
  }
}

/** The unit's progress percent: the share of the deck no longer queued, truncated. */
export function progressOf(total: number, queued: number): number {
  const t = total > 0 ? total : 1;
  return Math.trunc(((t - queued) / t) * 100);
}

/** Questions of a unit test: the speaking modes ask fewer. */
export function testCountOf(type: number, items: number): number {
  return Math.min(items, type === 1003 || type === 2003 ? 10 : 20);
}
