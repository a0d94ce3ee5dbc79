// @vitest-environment node
// Set before any Date is made; this takes effect when the file runs in its own process.
process.env.TZ = 'Asia/Kolkata';

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

const MS = [0, 9000, 65000, 3605000];
const EXPECTED = ['00:00', '00:09', '01:05', '00:05'];

// Worker threads keep the zone they started with, so the zone is also checked in a fresh
// node process started with TZ set.
function inFreshProcess(): { offset: number; texts: string[]; localRule: string } {
  const modulePath = fileURLToPath(new URL('./date_util.ts', import.meta.url));
  const code = `
    import { DateUtil } from ${JSON.stringify(modulePath)};
    console.log(JSON.stringify({
      offset: new Date(0).getTimezoneOffset(),
      texts: ${JSON.stringify(MS)}.map((ms) => DateUtil.formatDateMs(ms)),
      localRule: DateUtil.formatDate(DateUtil.getDateTimeByMs(65000), 'mm:ss'),
    }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop() ?? '{}');
}

describe('formatDateMs in a half-hour zone (UTC+05:30)', () => {
  it('gives the duration, not the local clock shifted by 30 minutes', () => {
    const r = inFreshProcess();
    expect(r.offset).toBe(-330);
    // the local clock's minutes are off by 30 there
    expect(r.localRule).toBe('31:05');
    expect(r.texts).toEqual(EXPECTED);
  }, 20000);

  it.each(MS.map((ms, i) => [ms, EXPECTED[i]] as const))('in this process too: %i ms gives %s', (ms, expected) => {
    expect(DateUtil.formatDateMs(ms)).toBe(expected);
  });
});
