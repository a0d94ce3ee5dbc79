/** Bottom tab 3 "视频"; filled in with the film tab. */
export function TakeLookComponent() {
  return <div data-testid="take-look-page" style={{ flex: 1 }} />;
}
