/** The page of the "比比" tab; its friends and ranking arrive with the PK lobby. */
export function PkPage() {
  return <div data-testid="pk-page" style={{ flex: 1 }} />;
}

/** Bottom tab 4. */
export function PKView() {
  return <PkPage />;
}
