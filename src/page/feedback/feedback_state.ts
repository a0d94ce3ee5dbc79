import type { FeedbackEntity } from './entity/feedback_entity';

export class FeedbackState {
  refreshFeedbackId = 'refreshFeedbackId';
  /** None until the first load. */
  feedbackList: FeedbackEntity[] | null = null;
}
