import { Get, Logic, showToast } from '../../../../platform';
import { requestLearnRecordCount } from '../../../../app/http/request';
import { fromJsonList } from '../../../../data/codec';
import { LearnRecordCount } from '../../../review/learn_record_count';
import { dateOfSeconds, getHashCode } from '../../../review/day_key';
import { LearnHistoryState } from './learn_history_state';

/** Today's learning totals, refreshed each time the history tab is chosen. */
export class LearnHistoryLogic extends Logic<LearnHistoryState> {
  constructor(state: LearnHistoryState = new LearnHistoryState()) {
    super(state);
  }

  // The home controller refreshes only a registered controller, and the first showing of the tab
  // registers it after that call: it loads once itself.
  override onReady(): void {
    void this.refreshLearnHistory().catch(() => undefined);
  }

  async refreshLearnHistory(): Promise<void> {
    const records = fromJsonList(LearnRecordCount, (await this.read(() => requestLearnRecordCount())) ?? []);
    const days = this.state.dayRecords;
    days.clear();
    for (const record of records) {
      if (record.todayAt == null) continue;
      const key = getHashCode(dateOfSeconds(record.todayAt));
      const list = days.get(key);
      if (list) list.push(record);
      else days.set(key, [record]);
    }
    const now = new Date();
    this.state.selectedDay = now;
    const today = days.get(getHashCode(now)) ?? [];
    // A day with no record yet shows zeros, not the figures of the last day that had some.
    this.state.todayRecord = today[0] ?? null;
    this.state.todayLearnTime = today.reduce((sum, r) => sum + (r.learnTimeTotal ?? 0), 0);
    this.update([this.state.refreshCalendarId]);
    this.update([this.state.refreshDayId]);
  }

  tapDetail(): void {
    const day = this.state.todayRecord?.todayAt;
    if (day == null) {
      showToast('没有学习记录');
      return;
    }
    void Get.toNamed('/reviewInfoPage', { arguments: [day] });
  }

  tapCollect(): void {
    void Get.toNamed('/tagsPage');
  }

  tapWords(): void {
    void Get.toNamed('/wordSearchPage');
  }
}
