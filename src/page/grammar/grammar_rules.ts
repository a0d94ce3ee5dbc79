import type { GrammarUnit, GrammarUnitItem } from './entity/grammar_unit';

/** The pass mark of the grammar tests. */
export const GRAMMAR_PASS = 80;

/** The unit to select: the first word-grammar unit, replaced by every unit marked "is_here" (word grammar first). */
export function selectUnit(units: GrammarUnit | null | undefined): GrammarUnitItem | null {
  let chosen = units?.wordGrammar?.[0] ?? null;
  for (const u of [...(units?.wordGrammar ?? []), ...(units?.sentenceGrammar ?? [])]) if (u.isHere === 1) chosen = u;
  return chosen;
}

/** A chip's text: the name after its last space, the whole name without one, nothing without a name. */
export function chipText(name: string | null | undefined): string {
  if (!name) return '';
  return name.slice(name.lastIndexOf(' ') + 1);
}

/** The status a test score gives: 2 passed from 80, else 1. */
export const statusOfScore = (score: number): number => (score < GRAMMAR_PASS ? 1 : 2);

/** A score's colour: yellow below 80, green from 80; a missing score counts as 0. */
export const scoreColour = (score: number | null | undefined): 'yellow' | 'green' => ((score ?? 0) < GRAMMAR_PASS ? 'yellow' : 'green');
