/** The "阅读" top tab of the study tab; filled in with the book tabs. */
export function ArticePage() {
  return <div data-testid="article-books" style={{ flex: 1 }} />;
}
