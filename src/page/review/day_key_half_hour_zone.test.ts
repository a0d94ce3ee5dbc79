// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Each entry holds a name, the UTC instant, the expected title and the expected key. For the
 * first, 18:45 UTC plus 5:30 is 00:15 on the next day.
 */
const CASES: Array<[string, string, string, number]> = [
  // the instant, read on a device in UTC+05:30
  ['00:15 there, still the 4th in UTC', '2024-03-04T18:45:00Z', '2024-03-05', 5032024],
  ['23:45 there', '2024-03-04T18:15:00Z', '2024-03-04', 4032024],
  ['the last minute of the year there', '2023-12-31T18:29:00Z', '2023-12-31', 31122023],
  ['the first minute of the next year there', '2023-12-31T18:30:00Z', '2024-01-01', 1012024],
];

// Worker threads keep the zone they started with: the day is read in a fresh node process.
function inHalfHourZone(): Array<[string, number]> {
  // An absolute path lets the inline script find the module whatever the working directory is.
  const modulePath = fileURLToPath(new URL('./day_key.ts', import.meta.url));
  const seconds = CASES.map(([, iso]) => Date.parse(iso) / 1000);
  const code = `
    import { dateOfSeconds, dayTitle, getHashCode } from ${JSON.stringify(modulePath)};
    console.log(JSON.stringify(${JSON.stringify(seconds)}.map((s) => [dayTitle(s), getHashCode(dateOfSeconds(s))])));`;
  // The zone is set in the child's environment before it starts, and tsx lets it import the
  // TypeScript module directly.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    encoding: 'utf8',
  });
  // The result is the last line printed, so any earlier output is ignored.
  return JSON.parse(out.trim().split('\n').pop() ?? '[]');
}

describe('the day title and key in a half-hour time zone', () => {
  it('follow the local calendar day, not the UTC one', () => {
    const got = inHalfHourZone();
    // Results come back in the order of CASES, so the index pairs each with its name.
    expect(got.map((r, i) => [CASES[i][0], ...r])).toEqual(CASES.map(([name, , title, key]) => [name, title, key]));
  }, 20000);
});
