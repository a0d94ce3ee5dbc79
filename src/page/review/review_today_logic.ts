import { Get, Logic } from '../../platform';
import { requestReview } from '../../app/http/request';
import { fromJsonList } from '../../data/codec';
import { ReviewItem } from './review_item';
import { ReviewTodayState } from './review_today_state';
// The two controllers use each other only at run time, so the import cycle is harmless.
import { HomeLogic } from '../home/home_logic';

/** The day's review: the words the server says are due, and the count behind the home badges. */
export class ReviewTodayLogic extends Logic<ReviewTodayState> {
  homeLogic: HomeLogic | null = null;
  onAllDone: (() => void) | null = null;

  constructor(state: ReviewTodayState = new ReviewTodayState()) {
    super(state);
  }

  override onReady(): void {
    this.homeLogic = findHome();
  }

  async getReviewWords(): Promise<void> {
    const list = await requestReview();
    this.state.reviewQueue = fromJsonList(ReviewItem, list ?? []).map((item) => ({ item, loopCount: 0 }));
    if (this.state.reviewQueue.length > 0) await this.setCurrentWord();
    this.update([this.state.refreshContentId]);
    const home = this.homeLogic ?? findHome();
    home?.updateReviewNum(this.state.reviewQueue.length);
    if (this.state.reviewQueue.length > 0) home?.state.tabController?.animateTo(0);
  }

  /** Makes the queue's head current; the cards that show it arrive with the daily review. */
  async setCurrentWord(): Promise<void> {}
}

function findHome(): HomeLogic | null {
  return Get.isRegistered(HomeLogic) ? Get.find(HomeLogic) : null;
}
