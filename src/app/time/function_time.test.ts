/*
 * Checks FunctionTime's minute clock by marking learning types, advancing fake time and reading
 * which types reached the mocked requestLearnTime. Each test starts without a shared instance; the
 * first changeStatus call creates one and starts its interval, so the expected reports depend on
 * when that call comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../http/request';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from './function_time';

vi.mock('../http/request', () => ({ requestLearnTime: vi.fn(async () => null) }));

const report = vi.mocked(api.requestLearnTime);
const reported = () => report.mock.calls.map((c) => c[0]);
const minute = () => vi.advanceTimersByTime(60_000);
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  log = vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  // The first changeStatus creates the instance and its setInterval, so time has to be faked
  // before then.
  vi.useFakeTimers();
  FunctionTime._resetForTest();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('study time', () => {
  it('reports each active type once per minute, in type order, and nothing once cleared', () => {
    FunctionTime.changeStatus(4);
    FunctionTime.changeStatus(0);
    FunctionTime.changeStatus(0);
    FunctionTime.changeStatus(0);
    minute();
    // Type 4 was marked first, yet 0 leads: the tick walks the map in its insertion order, and
    // three marks of 0 leave a single true.
    expect(reported()).toEqual([0, 4]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['0_true', '1_false', '2_false', '3_false', '4_true']);

    // the page stays open without a further action: that minute is not reported
    minute();
    expect(reported()).toEqual([0, 4]);

    FunctionTime.changeStatus(1);
    minute();
    FunctionTime.changeStatus(1, { status: false });
    minute();
    minute();
    expect(reported()).toEqual([0, 4, 1]);
  });

  // The last case still starts the clock, since changeStatus with false creates the instance; both
  // ticks then find every type inactive.
  it.each<[string, () => void]>([
    ['a type cleared before the minute ends', () => (FunctionTime.changeStatus(3), FunctionTime.changeStatus(3, { status: false }))],
    ['types outside 0 to 4', () => [5, -1, 7].forEach((t) => FunctionTime.changeStatus(t))],
    ['no activity at all', () => FunctionTime.changeStatus(2, { status: false })],
  ])('sends nothing for %s', (_name, act) => {
    act();
    minute();
    minute();
    expect(report).not.toHaveBeenCalled();
  });

  it('counts minutes from the first mark, not from each page', () => {
    vi.advanceTimersByTime(30_000);
    FunctionTime.changeStatus(0);
    vi.advanceTimersByTime(59_999);
    expect(report).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reported()).toEqual([0]);

    // a second page marking later shares the same clock
    vi.advanceTimersByTime(50_000);
    // Marked 50 seconds into the running minute, type 2 is reported after only 10 more.
    FunctionTime.changeStatus(2);
    vi.advanceTimersByTime(10_000);
    expect(reported()).toEqual([0, 2]);
  });

  it('loses a minute whose report fails and reports the next one', async () => {
    // The tick clears the mark before sending, so a rejection does not bring it back; the second 0
    // needs the new mark.
    report.mockRejectedValueOnce(new Error('网络异常'));
    FunctionTime.changeStatus(0);
    minute();
    await vi.runAllTicks();
    FunctionTime.changeStatus(0);
    minute();
    expect(reported()).toEqual([0, 0]);
  });
});
