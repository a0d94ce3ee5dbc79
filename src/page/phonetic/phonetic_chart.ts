import type { PhoneticClassInfo } from './entity/phonetic_class';
import type { PhoneticSimple } from './entity/phonetic_list';

/** Columns of the chart; every row is as wide as this many cells. */
export const CHART_COLUMNS = 14;
export const SYMBOL_ROWS = 5;
/** Ids from here on are class labels. */
export const FIRST_CLASS_ID = 70;

export type ChartCell =
  | { kind: 1; span: 1; entry: PhoneticSimple | null }
  | { kind: 0; span: number; entry: PhoneticClassInfo | null };

/** The three class rows under the symbols: which classes, each spanning how many cells. */
const CLASS_ROWS: ReadonlyArray<ReadonlyArray<readonly [index: number, span: number]>> = [
  Array.from({ length: CHART_COLUMNS }, (_, i) => [6 + i, 1] as const),
  [[2, 3], [3, 2], [4, 3], [5, 6]],
  [[0, 5], [1, 9]],
];

/**
 * The chart from top to bottom: symbol rows 4 to 0 (row r holds entries r × 14 to r × 14 + 13), then
 * the three class rows. An entry the server did not send is a blank cell, so a short list still draws
 * the whole chart.
 */
export function chartRows(symbols: readonly PhoneticSimple[], classes: readonly PhoneticClassInfo[]): ChartCell[][] {
  const rows: ChartCell[][] = [];
  for (let r = SYMBOL_ROWS - 1; r >= 0; r--) {
    rows.push(Array.from({ length: CHART_COLUMNS }, (_, c) => ({ kind: 1, span: 1, entry: symbols[r * CHART_COLUMNS + c] ?? null })));
  }
  for (const row of CLASS_ROWS) rows.push(row.map(([index, span]) => ({ kind: 0, span, entry: classes[index] ?? null })));
  return rows;
}

/** A symbol cell that can be chosen: one with a symbol. */
export const isSymbol = (entry: PhoneticSimple | null | undefined): entry is PhoneticSimple => !!entry?.symbol;

/** Width of a cell spanning `span` columns: the cells it covers and the gaps between them. */
export const spanWidth = (span: number, cell: number, gap: number): number => span * cell + (span - 1) * gap;
