import { entity, int, text } from '../../../../../data/codec';

/**
 * One unit (one article) of an article book: the "article" argument of "/article" and the body of
 * its progress call. "steps" holds the pass flag of each study step, "0" or "1", joined by "-".
 */
export class ArticleUnit extends entity({
  book_id: int,
  unit: int,
  title: text,
  audio_url: text,
  percent: int,
  steps: text,
  sentences_record: text,
  units_record: text,
}) {}

/** The stars of a unit's row. */
export const STAR_COUNT = 5;

/**
 * How many stars a unit's "steps" light: up to and including the last step passed, so a step
 * failed before a later pass does not dim a star. None without a pass; never more than five.
 */
export function litStars(steps: string | null | undefined): number {
  if (!steps) return 0;
  const last = steps.split('-').lastIndexOf('1');
  return Math.min(last + 1, STAR_COUNT);
}
