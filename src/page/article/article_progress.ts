/**
 * The article unit's progress as the server keeps it: three lists joined by "-".
 * `steps`: five pass flags ("1"/"0"): sentence by sentence, whole text, recitation 简单/中等/难.
 * `sentencesRecord`: the speaking record id of each sentence ("0" none).
 * `unitsRecord`: the record id of the whole text and of each recitation difficulty ("0" none).
 */

/** Share of the words hidden at each recitation difficulty, in percent. */
export const HIDE_PERCENTS: readonly number[] = [30, 50, 100];
export const DIFFICULT_NAMES: readonly string[] = ['简单', '中等', '难'];
/** One flag for each of the two reading steps and one for each difficulty. */
export const STEP_FLAG_COUNT = HIDE_PERCENTS.length + 2;
/** The whole-text record and one per difficulty. */
export const UNIT_RECORD_COUNT = HIDE_PERCENTS.length + 1;
/** A spoken reading passes at this unrounded score. */
export const ARTICLE_PASS_SCORE = 60;
/** Share of the sentences that must pass for the sentence-by-sentence step. */
export const SENTENCE_PASS_SHARE = 0.6;
/** An open end: a section that gives a start only reaches to the end of any audio. */
export const OPEN_SECTION_END = 100000000;

/** The entries of a progress string; an absent one counts as the empty text. */
export function splitProgress(value: string | null | undefined): string[] {
  return (value ?? '').split('-');
}

/** Where a unit resumes: the first step not passed, in step 2 at its first difficulty not passed. */
export function resumeStep(steps: string | null | undefined): { step: number; difficultIndex: number | null } {
  const z = steps === null || steps === undefined ? 0 : splitProgress(steps).indexOf('0');
  if (z === 0 || z === 1) return { step: z, difficultIndex: null };
  if (z >= 2) return { step: 2, difficultIndex: Math.min(z - 2, HIDE_PERCENTS.length - 1) };
  // no "0": every step passed, unless there is nothing at all
  return { step: steps ? 2 : 0, difficultIndex: null };
}

/** The list when it has `n` entries, else `n` times "0" (and whether it was replaced). */
export function fitEntries(entries: string[], n: number): { entries: string[]; replaced: boolean } {
  if (entries.length === n) return { entries, replaced: false };
  return { entries: Array.from({ length: n }, () => '0'), replaced: true };
}

/** 100 ÷ the number of flags for each flag up to the last one passed; 0 without a pass. */
export function percentOf(flags: readonly string[]): number {
  const k = flags.lastIndexOf('1');
  if (k < 0 || flags.length === 0) return 0;
  return (k + 1) * Math.trunc(100 / flags.length);
}

/** Whether enough sentences reach the pass mark for the sentence-by-sentence flag. */
export function sentencesPassed(scores: readonly (number | null | undefined)[], sentenceCount: number): boolean {
  const passed = scores.filter((s) => (s ?? -Infinity) >= ARTICLE_PASS_SCORE).length;
  return passed >= SENTENCE_PASS_SHARE * sentenceCount;
}

/** Seconds as written in a section, cut to whole milliseconds; null for anything else. */
function msOf(part: string): number | null {
  const t = part.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Math.trunc(Number(t) * 1000);
}

/**
 * A sentence's slice of the article audio from "start,end" in seconds: a missing start is 0, a
 * missing end is null (to the end of the audio). Null when a part given is not a decimal number.
 */
export function sectionBounds(section: string | null | undefined): { start: number; end: number | null } | null {
  const parts = (section ?? '').split(',');
  const first = parts[0] ?? '';
  const start = first.trim() === '' ? 0 : msOf(first);
  if (start === null) return null;
  if (parts.length < 2 || parts[1].trim() === '') return { start, end: null };
  const end = msOf(parts[1]);
  return end === null ? null : { start, end };
}

/**
 * The sentence heard at `ms`: the last one whose section holds it (so a shared boundary selects the
 * later one), 0 when none does. A section that cannot be read holds nothing, so one bad section does
 * not stop the others from being followed.
 */
export function sentenceAt(sections: readonly (string | null | undefined)[], ms: number): number {
  let found = 0;
  sections.forEach((section, i) => {
    const b = sectionBounds(section);
    if (b && b.start <= ms && ms <= (b.end ?? OPEN_SECTION_END)) found = i;
  });
  return found;
}

/** Congratulation after a passed recitation at difficulty `index`. */
export function recitationPassedText(index: number): string {
  return index < HIDE_PERCENTS.length - 1 ? '恭喜你，完成该难度挑战\n再接再厉，挑战下一个难度吧' : '恭喜你，完成本文章背诵';
}
