import type { Questions } from '../../../data/paper_entity';
import { SoeResultSave } from '../../../data/soe_result_save';

export const NOT_ANSWERED = '未作答';

const optionText = (item: Questions, letter: string | null | undefined): string | null => {
  if (letter == null) return null;
  const found = item.question?.singleChoice?.options?.find((o) => o.option === letter);
  return found ? (found.answer ?? '') : null;
};

/** The right option's text, unchanged; null when no option has the right letter. */
export function rightOptionText(item: Questions): string | null {
  return optionText(item, item.question?.singleChoice?.rightOption);
}

/**
 * The right answer of a choice row after an exam, by the exam's content type: the right option's text
 * for grammar, built papers, phonics and Chinese-first sentences; the first meaning for the flash cards.
 */
export function getRightOption(item: Questions, type: number): string | null {
  switch (type) {
    case 1:
    case 2:
    case 3:
    case 1002:
    case 2002:
      return rightOptionText(item);
    case 1001:
    case 2001:
      return (item.question?.means?.[0]?.mean ?? '').replaceAll('\n', '; ');
    default:
      return null;
  }
}

/** The chosen option's text (line breaks as ";"), or "未作答" for no choice or a letter no option has. */
export function getUserAnswer(item: Questions): string {
  const letter = item.answer?.option;
  if (!letter) return NOT_ANSWERED;
  const text = optionText(item, letter);
  return text === null ? NOT_ANSWERED : text.replaceAll('\n', ';');
}

/** The typed answer, or "未作答" when there is none. */
export function getBlankAnswer(item: Questions): string {
  const lists = item.answer?.answer;
  const first = Array.isArray(lists) && Array.isArray(lists[0]) ? (lists[0] as unknown[])[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : NOT_ANSWERED;
}

/** The saved spoken answer, or null when the item carries none (skipped) or it cannot be read. */
export function getSpeakResult(item: Questions): SoeResultSave | null {
  const lists = item.answer?.freeAnswer;
  const first = Array.isArray(lists) && Array.isArray(lists[0]) ? (lists[0] as unknown[])[0] : undefined;
  if (typeof first !== 'string' || first === '') return null;
  try {
    const json: unknown = JSON.parse(first);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return SoeResultSave.fromJson<SoeResultSave>(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The row kind of an item; an unknown "source_type" lists as a question-bank row. */
export type RowKind = 'bank' | 'choice' | 'sentenceChoice' | 'spelling' | 'speakWord' | 'speakSentence';

export function rowKindOf(sourceType: number | null | undefined): RowKind {
  switch (sourceType) {
    case 1001:
      return 'choice';
    case 2001:
    case 2002:
      return 'sentenceChoice';
    case 1002:
    case 1004:
    case 2004:
      return 'spelling';
    case 1003:
      return 'speakWord';
    case 2003:
      return 'speakSentence';
    default:
      return 'bank';
  }
}

/** A saved spoken score as shown after an exam: its fraction dropped. */
export const savedScoreText = (score: number | null | undefined): string => String(Math.trunc(score ?? 0));
