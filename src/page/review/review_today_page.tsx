import { Builder, h, sp, argb, useLogic } from '../../platform';
import { ReviewTodayLogic } from './review_today_logic';

/** Top tab 0 "复习" of the study tab; the cards of the due words arrive with the daily review. */
export function ReviewTodayPage({ onAllDone }: { onAllDone?: () => void }) {
  const logic = useLogic(ReviewTodayLogic, () => new ReviewTodayLogic());
  logic.onAllDone = onAllDone ?? null;
  return (
    <Builder logic={logic} id={logic.state.refreshContentId}>
      {() => {
        const queue = logic.state.reviewQueue;
        if (queue === null || queue.length > 0) return <div style={{ flex: 1 }} />;
        return (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
            <img src="assets/images/study_empty.png" alt="" style={{ width: '40%', maxWidth: h(220) }} />
            <span style={{ color: argb(0xff999999), fontSize: sp(16) }}>今日没有复习任务</span>
          </div>
        );
      }}
    </Builder>
  );
}
