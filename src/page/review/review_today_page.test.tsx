/*
 * Shows the review page inside a real navigator while the request module is mocked, so the logic,
 * its queue and the cards run as they do in the app. `show` feeds one due list through
 * `getReviewWords` and waits for the card. The cases then act through buttons and check the text
 * on screen and the result that was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

const api = vi.hoisted(() => ({ requestReview: vi.fn(), updateReviewWordState: vi.fn(), requestWordInfo: vi.fn(), requestGetNoteList: vi.fn(async () => ({ len: 0, list: [] })) }));
vi.mock('../../app/http/request', () => api);

import { Get, NavigatorHost } from '../../platform';
import { ReviewTodayLogic } from './review_today_logic';
import { ReviewTodayPage } from './review_today_page';

/**
 * The wait runs on the real clock inside `act`, so promise chains such as post, lookup and redraw
 * finish and render before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

async function show(list: unknown[]) {
  // Answers one load only. The logic is new and has no pending results, so `getReviewWords` goes
  // straight to this request.
  api.requestReview.mockResolvedValueOnce(list);
  const logic = new ReviewTodayLogic();
  vi.spyOn(logic.state.audioPlayer, 'playUrl').mockResolvedValue(true);
  // registered by the page that shows it, as home registers it
  act(
    () =>
      void Get.to(() => {
        Get.put(logic);
        return <ReviewTodayPage />;
      }),
  );
  await act(() => logic.getReviewWords());
  // the cards arrive with their own chunk
  await act(async () => void (await import('./review_cards')));
  await settle();
  return logic;
}

beforeEach(() => {
  // Each asked id comes back as its own word, id 2 as "w2", so a heading tells which queue entry
  // is on the card.
  api.requestWordInfo.mockReset().mockImplementation(async (ids: number[]) => ({ len: 1, list: ids.map((id) => ({ word_id: id, symbol: `w${id}`, mean: `意思${id}` })) }));
  api.updateReviewWordState.mockReset().mockResolvedValue(null);
  render(<NavigatorHost />);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the review tab', () => {
  it('nothing due: the empty picture and its text', async () => {
    await show([]);
    expect(screen.getByText('今日没有复习任务')).toBeTruthy();
  });

  it('a word that did not load is still due: its card offers to load it again', async () => {
    // Fails the first lookup only; the retry falls through to the default answer. The entry stays
    // in the queue, which keeps the empty text away.
    api.requestWordInfo.mockRejectedValueOnce(new Error('offline'));
    await show([{ word_id: 1, type: 1001, book_id: 1, deck_id: 1 }]);
    expect(screen.queryByText('今日没有复习任务')).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await settle();
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();
  });

  it('the flash card: the answer, then "会" moves on and posts the right answer', async () => {
    await show([
      { word_id: 1, type: 1001, book_id: 1, deck_id: 2 },
      { word_id: 2, type: 1001, book_id: 1, deck_id: 2 },
    ]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /查看答案/ })));
    await settle();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '会' })));
    await settle();
    expect(screen.getByRole('heading', { name: 'w2' })).toBeTruthy();
    // The arguments are book 1, deck 2, status 1 for right, type 1001 and word 1: the entry that
    // was answered, not the one now on screen.
    expect(api.updateReviewWordState).toHaveBeenCalledWith(1, 2, 1, 1001, 1);
  });

  it('a learning mode without a card shows an empty card', async () => {
    await show([{ word_id: 1, type: 7, book_id: 1, deck_id: 2 }]);
    const card = document.querySelector('[data-part="review-card"]')!;
    // An empty card must exist and the nothing-due text must be absent, because the queue still
    // holds the entry.
    expect([card.textContent, screen.queryByText('今日没有复习任务')]).toEqual(['', null]);
  });
});
