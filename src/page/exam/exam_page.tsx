/*
 * Draws the running exam from the controller's state and keeps no state of its own. The outer
 * Builder covers the bar and the item card, while the counts and the hand-in button sit in
 * Builders bound to refreshIsRightId, the id the controller names when it judges an answer. Taps
 * go back to the controller, which changes the same state object and calls update.
 */
import { Builder, argb, h, sp, useLogic, useRouteId, w } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { LinearPercentIndicator } from '../../widget/linear_percent_indicator';
import { clampPercent } from '../../widget/percent';
import { ExamLogic } from './exam_logic';
import { ExamItemView } from './widget/exam_views';

const TEAL = 0xff01a9ad;
/**
 * ARGB, alpha byte first. GREEN and RED have the same values as the right and wrong option
 * backgrounds in optionLook, which writes them as its own literals, so a change here does not
 * reach the options.
 */
export const GREEN = 0xff00c0a3;
export const RED = 0xfff35b5b;

/** One paper, item by item: progress and counts in the bar, the current item's view on a white card. */
export function ExamPage() {
  const logic = useLogic(ExamLogic);
  const routeId = useRouteId();
  // The controller closes the page by this id and does nothing while it is null, so the close icon
  // and the exit on an empty paper both depend on it. The first id is kept on later renders.
  if (logic.routeId === null) logic.routeId = routeId;
  const s = logic.state;
  return (
    <div data-page="exam" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      <Builder logic={logic}>
        {() => {
          // Zero until the paper is loaded; the bar then gets no title, which also avoids dividing
          // by zero. With index 0 of 20 items the bar stands at 1/20 = 0.05 beside "1 / 20".
          const total = logic.items.length;
          const progress =
            total > 0 ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: argb(0xffffffff), fontSize: sp(15) }}>
                <LinearPercentIndicator percent={clampPercent((s.index + 1) / total)} width={w(110)} lineHeight={h(6)} barRadius={h(3)} progressColor={argb(0xffffd200)} label="答题进度" />
                <span>
                  {s.index + 1} / {total}
                </span>
              </div>
            ) : undefined;
          // Skipped items are not shown, so the two numbers can add up to less than the items
          // passed: 3 right, 1 wrong and 1 skipped show 3 and 1.
          const counts = (
            <Builder key="counts" logic={logic} id={s.refreshIsRightId}>
              {() => (
                <span
                  data-part="exam-counts"
                  style={{ fontSize: sp(14), whiteSpace: 'nowrap', marginRight: w(8), padding: `2px ${w(8)}`, borderRadius: 1000, background: argb(0xffffffff), color: argb(0xff333333) }}
                >
                  正确: <b style={{ color: argb(GREEN) }}>{s.rightCount}</b> 错误: <b style={{ color: argb(RED) }}>{s.wrongCount}</b>
                </span>
              )}
            </Builder>
          );
          // The card is keyed by the view's token, so each new item mounts afresh and no local
          // state carries over; it is absent while contentView is null.
          return (
            <>
              {CommonWidget.appBarClose({ title: progress, actions: [counts], onClose: () => logic.close() })}
              <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(12)} ${w(12)}` }}>
                {s.contentView && (
                  <div
                    key={s.contentView.token}
                    style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff), borderRadius: 12, overflow: 'hidden' }}
                  >
                    <ExamItemView logic={logic} view={s.contentView} />
                  </div>
                )}
                <Builder logic={logic} id={s.refreshIsRightId}>
                  {() =>
                    s.handInFailed ? (
                      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(12) }}>
                        {CommonWidget.circleButton('重新交卷', { onTap: () => void logic.retryHandIn(), color: argb(0xffffb300) })}
                      </div>
                    ) : null
                  }
                </Builder>
              </div>
            </>
          );
        }}
      </Builder>
    </div>
  );
}
