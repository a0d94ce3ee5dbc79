/** The "单词" top tab of the study tab; filled in with the book tabs. */
export function WordPage() {
  return <div data-testid="word-books" style={{ flex: 1 }} />;
}
