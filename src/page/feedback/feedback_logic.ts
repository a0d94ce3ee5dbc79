import { Logic, showToast } from '../../platform';
import { fromJsonList } from '../../data/codec';
import { requestAddFeedback, requestFeedbackList } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { FeedbackEntity } from './entity/feedback_entity';
import { FeedbackState } from './feedback_state';

/** Fewer characters than this are not worth a support reply. */
export const MIN_FEEDBACK_LENGTH = 6;

export class FeedbackLogic extends Logic<FeedbackState> {
  constructor(state: FeedbackState = new FeedbackState()) {
    super(state);
  }

  override onReady(): void {
    void this.getFeedbackList();
  }

  async getFeedbackList(): Promise<void> {
    try {
      const data = await this.read(() => requestFeedbackList());
      this.state.feedbackList = fromJsonList(FeedbackEntity, data ?? []);
    } catch (e) {
      // The HTTP client has told the pupil; the thread stays as it was.
      MyLog.d(e);
      return;
    }
    this.update([this.state.refreshFeedbackId]);
  }

  /** Blanks count and nothing is trimmed; a refused text stays in the field. */
  async sendFeedback(text: string): Promise<void> {
    if ([...text].length < MIN_FEEDBACK_LENGTH) {
      showToast('反馈内容不能少于6个字', { gravity: 'center' });
      return;
    }
    let reply: Record<string, unknown> | null;
    try {
      reply = await requestAddFeedback(text);
    } catch (e) {
      MyLog.d(e);
      return;
    }
    if (reply?.['result'] !== 0) return;
    showToast('感谢你的反馈', { gravity: 'center', toastLength: 'long' });
    void this.getFeedbackList();
  }
}
