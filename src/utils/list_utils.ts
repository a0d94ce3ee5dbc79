/** Splits at every single space, so punctuation stays with its word and "a  b" gives ["a", "", "b"]. */
export function segmentationWord(text: string): string[] {
  return text.split(' ');
}

export function listIsEmpty(list: readonly unknown[] | null | undefined): boolean {
  return list == null || list.length === 0;
}
