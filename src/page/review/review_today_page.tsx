import { lazy, Suspense } from 'react';
import { Builder, h, sp, argb, useLogic } from '../../platform';
import { LoadingGif, STUDY_EMPTY_IMAGE } from '../../widget/common_widget';
import { ReviewTodayLogic } from './review_today_logic';

// The drill panels load only when there is a word to review.
const ReviewCard = lazy(() => import('./review_cards'));

/** Top tab 0 "复习" of the study tab: the due words one card at a time, or that there is nothing to do. */
export function ReviewTodayPage({ onAllDone }: { onAllDone?: () => void }) {
  const logic = useLogic(ReviewTodayLogic, () => new ReviewTodayLogic());
  logic.onAllDone = onAllDone ?? null;
  return (
    <Builder logic={logic} id={logic.state.refreshContentId}>
      {() => {
        const queue = logic.state.reviewQueue;
        if (queue === null) return <div style={{ flex: 1 }} />;
        // Words are due: their card, also while a word is on its way or when its fetch failed.
        if (queue.length > 0) {
          return (
            <div data-part="review" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <Suspense fallback={<LoadingGif />}>
                <ReviewCard logic={logic} />
              </Suspense>
            </div>
          );
        }
        return (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
            <img src={STUDY_EMPTY_IMAGE} alt="" style={{ width: '40%', maxWidth: h(220) }} />
            <span style={{ color: argb(0xff999999), fontSize: sp(16) }}>今日没有复习任务</span>
          </div>
        );
      }}
    </Builder>
  );
}
