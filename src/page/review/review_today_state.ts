import type { ReviewItem } from './review_item';

/** One queue entry: the due word's record; the word itself is fetched when it comes up. */
export interface ReviewModel {
  item: ReviewItem;
  loopCount: number;
}

export class ReviewTodayState {
  /** Absent until the first load; its head is the word on screen. */
  reviewQueue: ReviewModel[] | null = null;
  refreshContentId = 'refreshContentId';
}
