/**
 * Labels of the content type codes: the study module codes of the drills (1001 to 1004 words, 2001 to
 * 2004 sentences) and the grammar and built papers. Exam papers are named with them, and the review
 * day detail labels each word's learning mode. A code not in the table has no label.
 */
export const contentTypeLabels: ReadonlyMap<number, string> = new Map([
  [1001, '英汉速记'],
  [1002, '自然拼读'],
  [1003, '口语评测'],
  [1004, '单词拼写'],
  [2001, '英汉速记'],
  [2002, '汉英速记'],
  [2003, '口语评测'],
  [2004, '智能句型'],
  [1, '语法'],
  [2, '章节组卷'],
  [3, '知识点组卷'],
]);

/** The label of a code, "" for a code the table does not hold. */
export function contentTypeLabel(type: number | null | undefined): string {
  return (type == null ? undefined : contentTypeLabels.get(type)) ?? '';
}
