import { Logic } from '../../platform';
import { requestReview, updateReviewWordState } from '../../app/http/request';
import { HttpError } from '../../app/http/http_types';
import { Config } from '../../constants/config';
import { fromJsonList } from '../../data/codec';
import type { WordEntity } from '../../data/word_list_entity';
import type { WordSOEEntity } from '../../data/word_soe_entity';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { BestOralScore } from '../learn/speak_widget/soe_run';
import { ReviewItem } from './review_item';
import { lookUpWords } from './word_list_info';
import { ReviewTodayState, type ReviewModel } from './review_today_state';

/** "status" of a review answer. */
export const ReviewStatus = { right: 1, wrong: 2 } as const;
/** A word put back after a wrong answer comes back after at most this many others. */
const MAX_PUT_BACK = 12;

/** A word's British audio on the object store. */
export function reviewAudioUrl(word: WordEntity): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${word.sourceId ?? 0}.mp3`;
}

/**
 * The server answered and refused the post: sending it again would be refused again. Anything else
 * (no connection, a timeout, a server error) may pass the next time.
 */
function refused(e: unknown): boolean {
  const status = e instanceof HttpError ? e.response?.statusCode : undefined;
  return status !== undefined && status >= 200 && status <= 299;
}

interface PendingResult {
  item: ReviewItem;
  status: number;
}

/** What the review tells the page that shows its count (home): the count, and its tab to bring forward. */
export interface ReviewHost {
  updateReviewNum(n: number): void;
  state: { tabController?: { animateTo(index: number): void } | null };
}

/** The day's review: the words the server says are due, one card at a time, and the count behind the home badges. */
export class ReviewTodayLogic extends Logic<ReviewTodayState> {
  homeLogic: ReviewHost | null;
  onAllDone: (() => void) | null = null;
  /** Best converted speaking score of the word on screen. */
  readonly bestOralScore = new BestOralScore();
  /** Results not yet taken by the server, oldest first; a load sends them first. */
  private readonly pending: PendingResult[] = [];
  private sending: Promise<void> | null = null;
  /** Only the latest of overlapping loads fills the queue. */
  private loadSeq = 0;

  constructor(state: ReviewTodayState = new ReviewTodayState(), home: ReviewHost | null = null) {
    super(state);
    this.homeLogic = home;
    this.addDisposer(() => state.audioPlayer.dispose());
  }

  /** Results still waiting to reach the server. */
  get pendingResults(): number {
    return this.pending.length;
  }

  async getReviewWords(): Promise<void> {
    const seq = ++this.loadSeq;
    // The server's list only reflects answers it has taken: earlier results go first, in order.
    await this.sendResults();
    if (this.pending.length > 0) throw new Error('review results not sent; the list would bring back answered words');
    const list = await requestReview();
    if (seq !== this.loadSeq || this.isClosed) return;
    const s = this.state;
    s.reviewQueue = fromJsonList(ReviewItem, list ?? []).map((item) => ({ word: null, item, loopCount: 0 }));
    s.currentReview = null;
    this.resetCard();
    if (s.reviewQueue.length > 0) await this.setCurrentWord();
    if (seq !== this.loadSeq) return;
    this.update([s.refreshContentId]);
    const home = this.homeLogic;
    home?.updateReviewNum(s.reviewQueue.length);
    if (s.reviewQueue.length > 0) home?.state.tabController?.animateTo(0);
  }

  /**
   * Makes the queue's head current and fetches its word once. A failed fetch leaves the head current
   * without its word and `wordFailed` set; an id the server knows no word for leaves the queue.
   */
  async setCurrentWord(): Promise<void> {
    FunctionTime.changeStatus(0);
    const s = this.state;
    const head = s.reviewQueue?.[0] ?? null;
    s.currentReview = head;
    s.wordFailed = false;
    if (!head || head.word) return;
    let words: WordEntity[];
    try {
      words = head.item.wordId == null ? [] : await lookUpWords([head.item.wordId]);
    } catch (e) {
      if (s.currentReview === head) s.wordFailed = true;
      MyLog.d(e);
      return;
    }
    if (s.currentReview !== head) return;
    const word = words[0];
    if (word) {
      head.word = word;
      return;
    }
    MyLog.d(`review: no word ${head.item.wordId}`);
    s.reviewQueue!.shift();
    this.reportCount();
    if (s.reviewQueue!.length === 0) this.onAllDone?.();
    else await this.setCurrentWord();
  }

  /** The card's "重试" after a failed word fetch. */
  async retryWord(): Promise<void> {
    if (!this.state.wordFailed) return;
    await this.setCurrentWord();
    this.update([this.state.refreshContentId]);
  }

  async playSound(): Promise<void> {
    const word = this.state.currentReview?.word;
    if (!word) return;
    await this.state.audioPlayer.playUrl(reviewAudioUrl(word)).catch(MyLog.d);
  }

  /** The entry on screen when it can take an answer: it is the head and its word is in. */
  private answerable(): ReviewModel | null {
    const s = this.state;
    const current = s.currentReview;
    return current && current.word && s.reviewQueue?.[0] === current ? current : null;
  }

  // ---- flash card

  onTapLookAnswerWidget(): void {
    if (!this.answerable()) return;
    void this.playSound();
    this.state.showAnswerWidget = true;
    this.update([this.state.refreshContentId]);
  }

  onTapRealise(): Promise<void> {
    if (!this.answerable()) return Promise.resolve();
    this.state.showAnswerWidget = false;
    return this.wordOutcome(true);
  }

  onTapUnRealise(): Promise<void> {
    if (!this.answerable()) return Promise.resolve();
    this.state.showAnswerWidget = false;
    return this.wordOutcome(false);
  }

  // ---- spelling and phonics

  readonly answerDone = (right: boolean, _text: string): void => {
    if (!this.answerable()) return;
    void this.playSound();
    this.state.isRight = right;
    this.state.answered = true;
    this.update([this.state.refreshResultId]);
  };

  readonly judgeInputAndNext = (): void => {
    // A next without an answer would count the default as right.
    if (!this.answerable() || !this.state.answered) return;
    const right = this.state.isRight;
    this.state.answered = false;
    this.state.isRight = true;
    void this.wordOutcome(right);
  };

  // ---- speaking

  readonly soeDone = (result: WordSOEEntity): void => {
    if (!this.answerable()) return;
    void this.playSound();
    this.state.showAnswerWidget = true;
    this.bestOralScore.add(result.suggestedScore);
    this.update([this.state.refreshNextId]);
  };

  /** "下一个": answers whether or not a result has come in; without one the best score is 0. */
  nextOralSound(): Promise<void> {
    if (!this.answerable()) return Promise.resolve();
    this.state.showAnswerWidget = false;
    return this.wordOutcome(this.bestOralScore.takePassed());
  }

  // ---- outcome

  private async wordOutcome(right: boolean): Promise<void> {
    const current = this.state.currentReview!;
    this.state.itemToken++;
    this.recordWordState(current.item, right ? ReviewStatus.right : ReviewStatus.wrong);
    if (right) {
      await this.reviewWordDone();
    } else {
      this.startLoopAlgorithm();
      await this.setCurrentWord();
    }
    this.update([this.state.refreshContentId]);
  }

  /** Posts one result without holding up the queue; one the server did not take is kept and sent again, in order. */
  recordWordState(item: ReviewItem, status: number): void {
    this.pending.push({ item, status });
    void this.sendResults();
  }

  /** Sends the kept results one after another; stops at the first that fails to arrive, keeping it and those after it. */
  private sendResults(): Promise<void> {
    this.sending ??= this.sendPending().finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendPending(): Promise<void> {
    while (this.pending.length > 0) {
      const { item, status } = this.pending[0];
      try {
        await updateReviewWordState(item.bookId, item.deckId, status, item.type ?? 0, item.wordId);
      } catch (e) {
        MyLog.d(e);
        if (!refused(e)) return;
      }
      this.pending.shift();
    }
  }

  /** A wrong answer: the entry on screen goes back into the queue. */
  startLoopAlgorithm(): void {
    const s = this.state;
    if (s.reviewQueue && s.currentReview) this.getForgettingList(s.reviewQueue, s.currentReview, 1);
  }

  /** Moves `entry` from the head to index min(L − 1, 12) of a queue of length L, marked as put back. */
  getForgettingList(queue: ReviewModel[], entry: ReviewModel, n: number): void {
    const length = queue.length;
    if (queue[0] !== entry) return;
    queue.shift();
    entry.loopCount = n + 1;
    queue.splice(Math.min(length - 1, MAX_PUT_BACK), 0, entry);
  }

  /** A right answer: the head is done. */
  async reviewWordDone(): Promise<void> {
    const queue = this.state.reviewQueue;
    if (!queue || queue.length === 0) return;
    queue.shift();
    this.reportCount();
    if (queue.length === 0) {
      this.state.currentReview = null;
      this.onAllDone?.();
      return;
    }
    await this.setCurrentWord();
  }

  private reportCount(): void {
    this.homeLogic?.updateReviewNum(this.state.reviewQueue?.length ?? 0);
  }

  private resetCard(): void {
    const s = this.state;
    s.showAnswerWidget = false;
    s.answered = false;
    s.isRight = true;
    s.wordFailed = false;
    s.itemToken++;
    this.bestOralScore.value = 0;
  }
}
