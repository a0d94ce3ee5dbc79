/**
 * For tests that need a tool of the machine: true when `present` is false, after saying on the test
 * output which tests are skipped and why, so that a missing tool never passes as a green run.
 */
export function skipWithout(present: boolean, tool: string, tests: string): boolean {
  if (!present) console.warn(`[skipped] ${tests}: ${tool} is not installed here`);
  return !present;
}
