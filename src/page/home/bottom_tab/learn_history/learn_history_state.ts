import type { LearnRecordCount } from '../../../review/learn_record_count';

export class LearnHistoryState {
  refreshDayId = 'refreshDayId';
  refreshCalendarId = 'refreshCalendarId';
  /** The first record of today. */
  todayRecord: LearnRecordCount | null = null;
  /** Minutes studied today, over all of today's records. */
  todayLearnTime = 0;
  /** Records by calendar day, keyed by `getHashCode` of the day. */
  dayRecords = new Map<number, LearnRecordCount[]>();
  selectedDay = new Date();
}
