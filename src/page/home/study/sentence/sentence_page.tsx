/** The "句子" top tab of the study tab; filled in with the book tabs. */
export function SentencePage() {
  return <div data-testid="sentence-books" style={{ flex: 1 }} />;
}
