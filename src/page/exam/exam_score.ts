import { Get } from '../../platform';
import type { ExamLogic } from './exam_logic';

export const EXAM_ROUTE = '/examPage';

/** Waiting openers by the argument map they opened the exam with; the route's binding takes one. */
const claims = new WeakMap<object, (logic: ExamLogic) => void>();

/** Used by the exam route's binding: the opener waiting for the exam opened with these arguments, once. */
export function takeClaim(args: unknown): ((logic: ExamLogic) => void) | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const claim = claims.get(args);
  claims.delete(args);
  return claim;
}

/**
 * Opens "/examPage" with `args` (pushed, or in place of the current page with `replace`) and resolves,
 * once that page has gone, with the score its hand-in got: null when it was left before the hand-in.
 * The score is read from the exam controller that the route made for this very opening, never looked up
 * after the page has left. The unit tests of the study pages and the grammar pages use it.
 */
export async function takeExam(args: Record<string, unknown>, { replace = false }: { replace?: boolean } = {}): Promise<number | null> {
  // a map of its own, so a later attempt with the same values is not taken for this one
  const opened = { ...args };
  let logic: ExamLogic | null = null;
  claims.set(opened, (l) => (logic = l));
  try {
    await (replace ? Get.offNamed(EXAM_ROUTE, { arguments: opened }) : Get.toNamed(EXAM_ROUTE, { arguments: opened }));
  } finally {
    claims.delete(opened);
  }
  const score = (logic as ExamLogic | null)?.state.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : null;
}
