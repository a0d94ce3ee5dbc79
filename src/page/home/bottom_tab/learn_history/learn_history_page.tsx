/** Bottom tab 1 "足迹"; filled in with the learning history. */
export function LearnHistoryPage() {
  return <div data-testid="learn-history-page" style={{ flex: 1 }} />;
}
