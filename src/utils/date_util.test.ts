import { describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';

describe('DateUtil.formatDate', () => {
  // 2024-03-07 09:05:04.007 local time
  const date = new Date(2024, 2, 7, 9, 5, 4, 7);
  const late = new Date(2005, 10, 23, 18, 45, 59, 321);

  it.each([
    ['yyyy-MM-dd HH:mm:ss', date, '2024-03-07 09:05:04'],
    ['yyyy-MM-dd HH:mm:ss', late, '2005-11-23 18:45:59'],
    ['yy/M/d', date, '24/3/7'],
    ['yy', late, '05'],
    ['yyyy yy', date, '2024 yy'],
    ['M-d H:m:s', date, '3-7 9:5:4'],
    ['M-d H:m:s', late, '11-23 18:45:59'],
    // a double form anywhere pads every double form of that field; a lone single is then left
    ['MM M', date, '03 M'],
    ['S', date, '7'],
    ['SSS', date, '07'],
    ['SSS', late, '321'],
    ['mm:ss', date, '05:04'],
    ['HH:mm', late, '18:45'],
    ['at noon', date, 'at noon'],
    // field letters in plain text are fields too
    ['days', date, '7ay4'],
    ['', date, ''],
  ])('%s', (pattern, d, expected) => {
    expect(DateUtil.formatDate(d, pattern)).toBe(expected);
  });

  it('tells month from minute and millisecond from second by case', () => {
    const d = new Date(2024, 0, 2, 3, 44, 55, 6);
    expect(DateUtil.formatDate(d, 'MM mm')).toBe('01 44');
    expect(DateUtil.formatDate(d, 'ss S')).toBe('55 6');
  });
});

describe('DateUtil.formatDateMs', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [9000, '00:09'],
    [59999, '00:59'],
    [65000, '01:05'],
    [600000, '10:00'],
    [3599000, '59:59'],
    [3605000, '00:05'],
  ])('%i ms gives %s', (ms, expected) => {
    expect(DateUtil.formatDateMs(ms)).toBe(expected);
  });

  // Minutes and seconds of local time equal those of the duration only where the zone is a whole hour off.
  const wholeHour = new Date(0).getTimezoneOffset() % 60 === 0;
  it.skipIf(!wholeHour)(`agrees with the local-time rule in this whole-hour zone${wholeHour ? '' : ' (skipped: this time zone is not a whole hour off UTC)'}`, () => {
    for (const ms of [0, 9000, 65000, 3605000, 1234567]) {
      expect(DateUtil.formatDateMs(ms)).toBe(DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), 'mm:ss'));
    }
  });
});

describe('DateUtil clock', () => {
  it('getNowDateMs is the current epoch time in whole milliseconds', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1700000000123);
      expect(DateUtil.getNowDateMs()).toBe(1700000000123);
    } finally {
      vi.useRealTimers();
    }
  });

  it('getDateTimeByMs is that instant', () => {
    expect(DateUtil.getDateTimeByMs(65000).getTime()).toBe(65000);
  });
});
