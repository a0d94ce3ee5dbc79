/*
 * Drives ReviewTodayLogic the way the cards do and checks the queue, the posted results and the
 * count reported to the home page. `loaded` queues a due list, attaches a fake home page and
 * awaits the first load; the tests then answer words through the logic's own methods. The request
 * mocks are shared by the file and get their default answers back before each test. Posting can
 * finish after an answer method returns, so tests call `settle` before they read `posted`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Must exist before the imports are evaluated, because vi.mock is moved above them and its factory
 * returns this object.
 */
const api = vi.hoisted(() => ({
  requestReview: vi.fn(),
  updateReviewWordState: vi.fn(),
  requestWordInfo: vi.fn(),
}));
vi.mock('../../app/http/request', () => api);

import { HttpError, HttpErrorType, type HttpRequestOptions } from '../../app/http/http_types';
import { WordSOEEntity } from '../../data/word_soe_entity';
import { ReviewTodayLogic } from './review_today_logic';

const opts = { method: 'POST', path: '/sorel/v1/word/review/update' } as HttpRequestOptions;
/**
 * A request that got no answer: the error has no response. The failure tests expect such a result
 * to be kept and sent again.
 */
const offline = () => new HttpError({ type: HttpErrorType.other, requestOptions: opts, message: 'no connection' });
/**
 * Has the same type as `offline` but carries a response, so the server did answer. The failure
 * tests expect such a result to be dropped.
 */
const refusedByServer = () =>
  new HttpError({ type: HttpErrorType.other, requestOptions: opts, message: 'k_error 1001', response: { data: '', statusCode: 200, headers: {}, requestOptions: opts } });

/** Due items for word ids 1.., each with the learning mode `type`. */
const dueList = (n: number, type = 1001) => Array.from({ length: n }, (_, i) => ({ id: i + 1, book_id: 7, deck_id: 8, word_id: i + 1, type }));
const wordOf = (id: number) => ({ word_id: id, symbol: `w${id}`, mean: `m${id}`, source_id: id });

/**
 * A zero timeout fires after the pending promise callbacks, so a chain of already resolved
 * requests has run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a logic that has finished its first load of n words. The home page is attached before
 * loading, because the load reports its count there, and playUrl is replaced so that no sound is
 * played.
 */
async function loaded(n: number, type = 1001) {
  api.requestReview.mockResolvedValueOnce(dueList(n, type));
  const logic = new ReviewTodayLogic();
  vi.spyOn(logic.state.audioPlayer, 'playUrl').mockResolvedValue(true);
  const home = { updateReviewNum: vi.fn(), state: { tabController: { animateTo: vi.fn() } } };
  logic.homeLogic = home as never;
  await logic.getReviewWords();
  return { logic, home };
}

/**
 * The queue can be null until a load has filled it, so call this only after one.
 */
const ids = (logic: ReviewTodayLogic) => logic.state.reviewQueue!.map((m) => m.item.wordId);
/**
 * Picks the word id and the status out of the call's positional arguments; 1 stands for right and
 * 2 for wrong. Failed attempts are listed too, since a mock records a call whatever its outcome.
 */
const posted = () => api.updateReviewWordState.mock.calls.map((c: unknown[]) => [c[4], c[2]]);

/**
 * Answers the current word as on a flash card: the answer is uncovered first, then judged.
 */
async function flash(logic: ReviewTodayLogic, right: boolean) {
  logic.onTapLookAnswerWidget();
  await (right ? logic.onTapRealise() : logic.onTapUnRealise());
}

beforeEach(() => {
  // This clears the recorded calls but not the implementations, so the defaults are set again
  // below. requestReview gets none: each test queues its own lists.
  vi.clearAllMocks();
  api.requestWordInfo.mockImplementation(async (list: number[]) => ({ len: list.length, list: list.map(wordOf) }));
  api.updateReviewWordState.mockResolvedValue(null);
});

describe('the review queue', () => {
  it('an empty list shows nothing to do, reports 0 and leaves the top tab alone', async () => {
    const { logic, home } = await loaded(0);
    expect(logic.state.reviewQueue).toEqual([]);
    expect(logic.state.currentReview).toBeNull();
    expect(home.updateReviewNum).toHaveBeenCalledWith(0);
    // With nothing due, the load must not switch the user to the review tab.
    expect(home.state.tabController.animateTo).not.toHaveBeenCalled();
  });

  it('a load makes the head current with its word, reports the count and moves to the review tab', async () => {
    const { logic, home } = await loaded(3);
    expect(logic.state.currentReview?.word?.symbol).toBe('w1');
    // Three words are due but one request is made: a word is fetched when it becomes current, not
    // together with the list.
    expect(api.requestWordInfo).toHaveBeenCalledTimes(1);
    expect(home.updateReviewNum).toHaveBeenLastCalledWith(3);
    expect(home.state.tabController.animateTo).toHaveBeenCalledWith(0);
  });

  // A wrong word goes behind the next 12, or to the end if fewer are left. From 20, removing word
  // 1 leaves 19 and it returns in place 13; from 13, the 12 left make place 13 the last one, so
  // both rules agree.
  it.each<[string, number, boolean[], number[], number[][]]>([
    // name, queue length, answers (flash card), queue after, [word id, status] posted
    ['one wrong is shown again at once', 1, [false, false], [1], [[1, 2], [1, 2]]],
    ['wrong in a queue of 20 comes back 13th', 20, [false], [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 1, 14, 15, 16, 17, 18, 19, 20], [[1, 2]]],
    ['wrong in a queue of 5 goes last', 5, [false], [2, 3, 4, 5, 1], [[1, 2]]],
    ['wrong in a queue of 13 goes last', 13, [false], [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 1], [[1, 2]]],
    ['wrong then right completes it', 1, [false, true], [], [[1, 2], [1, 1]]],
    ['right, right', 3, [true, true], [3], [[1, 1], [2, 1]]],
  ])('%s', async (_name, n, answers, after, calls) => {
    const { logic, home } = await loaded(n);
    // One at a time, because each answer applies to whichever word is at the head by then.
    for (const right of answers) await flash(logic, right);
    await settle();
    expect(ids(logic)).toEqual(after);
    // Each answer posts once, so a word that is wrong twice appears twice.
    expect(posted()).toEqual(calls);
    // the badge follows the queue: down by one per right answer, the same for a wrong one
    expect(home.updateReviewNum.mock.calls.map((c) => c[0])).toEqual([n, ...answers.flatMap((r, i) => (r ? [n - answers.slice(0, i + 1).filter(Boolean).length] : []))]);
  });

  it('a word put back is marked and keeps its fetched word', async () => {
    const { logic } = await loaded(2);
    await flash(logic, false);
    // The queue is now 2, 1, so index 1 is the word just put back. Its loopCount is 2, while words
    // fresh from a load have 0.
    const back = logic.state.reviewQueue![1];
    expect([back.item.wordId, back.loopCount, back.word?.symbol]).toEqual([1, 2, 'w1']);
    await flash(logic, true);
    // One request for word 1 and one for word 2; when word 1 returns to the head it still has its
    // word, so no third follows.
    expect(api.requestWordInfo).toHaveBeenCalledTimes(2);
  });

  it('the last right answer calls the all-done callback once', async () => {
    const { logic } = await loaded(2);
    const done = vi.fn();
    logic.onAllDone = done;
    await flash(logic, true);
    // One word is still queued, so the callback has to wait for the answer that empties the queue.
    expect(done).not.toHaveBeenCalled();
    await flash(logic, true);
    expect([done.mock.calls.length, logic.state.currentReview]).toEqual([1, null]);
  });

  it('a repeated load starts afresh from the server list', async () => {
    const { logic } = await loaded(3);
    await flash(logic, false);
    // Set by hand, so the last check proves that the reload itself covers the answer again.
    logic.state.showAnswerWidget = true;
    api.requestReview.mockResolvedValueOnce(dueList(2));
    await logic.getReviewWords();
    expect(ids(logic)).toEqual([1, 2]);
    expect(logic.state.reviewQueue!.map((m) => m.loopCount)).toEqual([0, 0]);
    expect(logic.state.showAnswerWidget).toBe(false);
  });

  it('a failed load keeps the queue it had', async () => {
    const { logic } = await loaded(2);
    api.requestReview.mockRejectedValueOnce(offline());
    // The error reaches the caller, and the queue is not emptied beforehand.
    await expect(logic.getReviewWords()).rejects.toThrow();
    expect(ids(logic)).toEqual([1, 2]);
  });

  it('each word on screen gets a new panel token, the same word again included', async () => {
    const { logic } = await loaded(1);
    // With a single word, a wrong answer brings the same id straight back, so the id cannot tell
    // two showings apart; the token must. Three showings need three different values.
    const tokens = [logic.state.itemToken];
    await flash(logic, false);
    tokens.push(logic.state.itemToken);
    await flash(logic, false);
    tokens.push(logic.state.itemToken);
    expect(new Set(tokens).size).toBe(3);
  });
});

describe('the speaking card', () => {
  // Holds just the suggested score, the one field these tests supply.
  const soe = (score: number) => WordSOEEntity.fromJson({ suggestedScore: score });

  // The best attempt decides, and 60 is the pass mark: 55 then 72 passes with 72, in either order.
  // A score of 59.2 counts as 60 and passes, while 59 stays below the mark.
  it.each<[string, number[], number]>([
    // attempts, status posted for "下一个"
    ['"下一个" before any result is wrong', [], 2],
    ['55 then 72 keeps the best and passes', [55, 72], 1],
    ['72 then 55 still passes', [72, 55], 1],
    ['59.2 rounds up to 60 and passes', [59.2], 1],
    ['59 fails', [59], 2],
  ])('%s', async (_name, scores, status) => {
    const { logic } = await loaded(2, 1003);
    for (const s of scores) logic.soeDone(soe(s));
    // Any result uncovers the answer, a failing one too; without an attempt it stays covered.
    expect(logic.state.showAnswerWidget).toBe(scores.length > 0);
    await logic.nextOralSound();
    await settle();
    expect(posted()).toEqual([[1, status]]);
    // Moving on covers the answer again and sets the best score back to 0 for the next word.
    expect([logic.state.showAnswerWidget, logic.bestOralScore.value]).toEqual([false, 0]);
  });

  // Fractions go up to the next whole number, so 98.5 gives 99. A plain 99 counts as 100, yet 59
  // is not lifted to 60, as the failing case above shows.
  it.each([
    [98.5, 99],
    [99.0, 100],
    [59.2, 60],
  ])('a score of %d counts as %d', async (score, shown) => {
    const { logic } = await loaded(1, 1003);
    logic.soeDone(soe(score));
    expect(logic.bestOralScore.value).toBe(shown);
  });

  it('the best score does not carry over to the next word', async () => {
    const { logic } = await loaded(2, 1003);
    logic.soeDone(soe(90));
    await logic.nextOralSound();
    // Word 2 gets no attempt, so it must post 2; had the 90 carried over, it would post 1.
    await logic.nextOralSound();
    await settle();
    expect(posted()).toEqual([[1, 1], [2, 2]]);
  });
});

describe('the spelling and phonics cards', () => {
  it.each<[string, boolean, number]>([
    ['right', true, 1],
    ['wrong', false, 2],
  ])('an answer %s posts its status on "下一个"', async (_name, right, status) => {
    const { logic } = await loaded(2, 1004);
    // This stores the verdict in `answered` and `isRight`; the status is posted by
    // judgeInputAndNext.
    logic.answerDone(right, 'x');
    expect([logic.state.answered, logic.state.isRight]).toEqual([true, right]);
    // Not awaited here, so `settle` has to cover both the posting and the step to the next word.
    logic.judgeInputAndNext();
    await settle();
    expect(posted()).toEqual([[1, status]]);
    // The flag must fall again, or the next word would count as already answered.
    expect(logic.state.answered).toBe(false);
  });

  it('"下一个" without an answer records nothing', async () => {
    const { logic } = await loaded(2, 1004);
    // With `answered` still false, the call neither posts nor moves the queue.
    logic.judgeInputAndNext();
    await settle();
    expect([posted(), ids(logic)]).toEqual([[], [1, 2]]);
  });
});

describe('failures', () => {
  it('a failed word fetch keeps the count and offers to try again', async () => {
    // Queued before `loaded`, because the load itself fetches the first word. Unlike a failed list
    // request, this failure does not reject the load; it sets wordFailed.
    api.requestWordInfo.mockRejectedValueOnce(offline());
    const { logic, home } = await loaded(3);
    expect(logic.state.wordFailed).toBe(true);
    expect(logic.state.currentReview?.word).toBeNull();
    expect(home.updateReviewNum).toHaveBeenLastCalledWith(3);
    // The queued rejection is used up by now, so the retry gets the default answer.
    await logic.retryWord();
    expect([logic.state.wordFailed, logic.state.currentReview?.word?.symbol]).toEqual([false, 'w1']);
  });

  it('an id the server has no word for leaves the queue; the rest go on', async () => {
    // A reply without the word differs from a failed request: the item is dropped instead of kept,
    // the count falls from 3 to 2, and no result is posted for it.
    api.requestWordInfo.mockResolvedValueOnce({ len: 0, list: [] });
    const { logic, home } = await loaded(3);
    expect(ids(logic)).toEqual([2, 3]);
    expect(logic.state.currentReview?.word?.symbol).toBe('w2');
    expect(home.updateReviewNum).toHaveBeenLastCalledWith(2);
    expect(posted()).toEqual([]);
  });

  it('answers while the next word is still being fetched are ignored', async () => {
    const { logic } = await loaded(3);
    // Assigned inside the promise below, which the compiler cannot follow, hence the "!".
    let arrive!: () => void;
    api.requestWordInfo.mockImplementationOnce(
      (list: number[]) => new Promise((resolve) => (arrive = () => resolve({ len: 1, list: list.map(wordOf) }))),
    );
    // Not awaited yet: the answer to word 1 leads to the fetch of word 2, which hangs until
    // `arrive` is called.
    const first = flash(logic, true);
    await settle();
    // word 2 is current but not yet in: these taps are not for it
    logic.onTapLookAnswerWidget();
    await logic.onTapUnRealise();
    logic.soeDone(WordSOEEntity.fromJson({ suggestedScore: 90 }));
    expect(logic.state.showAnswerWidget).toBe(false);
    arrive();
    await first;
    await settle();
    // Had the taps counted, word 2 would have a posted status of its own and would have moved
    // behind word 3.
    expect(posted()).toEqual([[1, 1]]);
    expect(ids(logic)).toEqual([2, 3]);
  });

  it('results that did not arrive are sent again, in order, before the next load', async () => {
    const { logic } = await loaded(4);
    api.updateReviewWordState.mockRejectedValueOnce(offline());
    await flash(logic, true); // word 1: lost on the way
    await settle();
    await flash(logic, false); // word 2: sent again after 1
    await settle();
    expect(logic.pendingResults).toBe(0);
    // Word 1 is listed twice, once for the lost attempt and once for the repeat, which goes out
    // before word 2.
    expect(posted()).toEqual([[1, 1], [1, 1], [2, 2]]);

    // Stays in force until replaced, so the attempt made by the reload fails as well as the first
    // one.
    api.updateReviewWordState.mockRejectedValue(offline());
    await flash(logic, true); // word 3
    await settle();
    expect(logic.pendingResults).toBe(1);
    // the list would still hold word 3: the load waits for the results, and fails with them
    await expect(logic.getReviewWords()).rejects.toThrow();
    // The one call comes from `loaded`; the failed reload stopped before asking for a list.
    expect(api.requestReview).toHaveBeenCalledTimes(1);

    api.updateReviewWordState.mockResolvedValue(null);
    api.requestReview.mockResolvedValueOnce(dueList(1));
    await logic.getReviewWords();
    expect(logic.pendingResults).toBe(0);
    // Earlier failed attempts for word 3 are recorded too, so just the last post is compared.
    expect(posted().slice(-1)).toEqual([[3, 1]]);
    // invocationCallOrder counts across all mocks, so it shows that the result went out before the
    // new list was requested.
    expect(api.updateReviewWordState.mock.invocationCallOrder.at(-1)!).toBeLessThan(api.requestReview.mock.invocationCallOrder.at(-1)!);
  });

  it('a result the server refuses is not sent again', async () => {
    const { logic } = await loaded(3);
    api.updateReviewWordState.mockRejectedValueOnce(refusedByServer());
    await flash(logic, true);
    await settle();
    await flash(logic, true);
    await settle();
    // A repeat would show as a second [1, 1] ahead of word 2.
    expect(posted()).toEqual([[1, 1], [2, 1]]);
    expect(logic.pendingResults).toBe(0);
  });

  it('an older load that ends after a newer one does not overwrite it', async () => {
    // Built by hand, because `loaded` waits for its load to end and this test needs two that
    // overlap.
    const logic = new ReviewTodayLogic();
    logic.homeLogic = { updateReviewNum: vi.fn(), state: { tabController: null } } as never;
    let slow!: (v: unknown) => void;
    api.requestReview.mockImplementationOnce(() => new Promise((r) => (slow = r)));
    api.requestReview.mockResolvedValueOnce(dueList(2));
    const older = logic.getReviewWords();
    // Lets the older load reach its request first, so that it takes the slow reply and the newer
    // one takes the list of two.
    await settle();
    await logic.getReviewWords();
    // The five items arrive after the newer load has finished and must be discarded, leaving 1, 2
    // in the queue.
    slow(dueList(5));
    await older;
    expect(ids(logic)).toEqual([1, 2]);
  });
});
