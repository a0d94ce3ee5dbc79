import type { GrammarSubUnitList, GrammarUnit, GrammarUnitItem } from './entity/grammar_unit';

/** The unit chips. */
export const REFRESH_GRAMMAR_UNIT_ID = 'refreshGrammarUnitId';
/** The selected unit's panel. */
export const REFRESH_UNIT_DETAIL_ID = 'refreshUnitDetailId';

export class GrammarState {
  /** The page title, from the route. */
  name = '';
  /** The stage's grade code, from the route. */
  gradeCode = '';
  grammarUnit: GrammarUnit | null = null;
  selectedUnit: GrammarUnitItem | null = null;
  /** The points shown in the panel, and the unit they belong to (which may trail `selectedUnit` while a load runs). */
  subUnitList: GrammarSubUnitList | null = null;
  shownUnit: GrammarUnitItem | null = null;
  readonly refreshGrammarUnitId = REFRESH_GRAMMAR_UNIT_ID;
  readonly refreshUnitDetailId = REFRESH_UNIT_DETAIL_ID;
}
