/** Bottom tab 2 "专项"; filled in with the special topics. */
export function SpecialPage() {
  return <div data-testid="special-page" style={{ flex: 1 }} />;
}
