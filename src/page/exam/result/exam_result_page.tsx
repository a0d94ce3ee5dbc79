/*
 * Shows the outcome of a handed-in exam: picture, score, verdict and totals, with buttons to take
 * the exam again or open the paper. The controller reads the route's arguments in onInit; the page
 * derives a pass flag and a joint error count from them. Closing it returns the score as the
 * route's result.
 */
import { Get, argb, h, sp, useLogic, useRouteId, w } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { GREEN, RED } from '../widget/paper_rows';
import { ExamResultLogic, passed } from './exam_result_logic';

const TEAL = 0xff01a9ad;
const GOLD = 0xffffb300;
const GREY = 0xff9b9b9b;
export const FAIL_GIF = 'assets/animal/exercise_fail.gif';
export const SUCCESS_GIF = 'assets/animal/exercise_success.gif';

/** The score against the pass mark, the totals, "重新测试" and "查看试卷". */
export function ExamResultPage() {
  const logic = useLogic(ExamResultLogic);
  // The close button names this page's own route by id; while the id is null, a tap on it does
  // nothing.
  const routeId = useRouteId();
  const s = logic.state;
  // One flag picks the picture, the colour and the sentence, so they cannot disagree. A score of
  // 80 already passes.
  const ok = passed(s.score);
  // Skipped items count as errors: 15 right, 3 wrong and 2 skipped show as 20, 15 and 5, so right
  // plus wrong equals the total.
  const wrong = s.wrongCount + s.jumpOverCount;
  const num = (n: number, color = 0xff333333) => <b style={{ fontSize: sp(20), color: argb(color) }}>{n}</b>;
  return (
    <div data-page="exam-result" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      {CommonWidget.appBar({ titleText: '考试结果', onClose: () => routeId !== null && Get.close(routeId, s.score) })}
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', padding: `${h(16)} ${w(16)}` }}>
        <div style={{ background: argb(0xffffffff), borderRadius: 16, padding: `${h(24)} ${w(16)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14) }}>
          <img src={ok ? SUCCESS_GIF : FAIL_GIF} alt="" style={{ width: h(180), height: h(180), objectFit: 'contain' }} />
          <div data-part="score" style={{ fontSize: sp(48), fontWeight: 700, color: argb(ok ? GOLD : RED) }}>
            {s.score}分
          </div>
          <div style={{ fontSize: sp(18), color: argb(0xff333333) }}>{ok ? '恭喜你，通过本单元测试' : '很遗憾，本次测试不合格'}</div>
          <div data-part="totals" style={{ fontSize: sp(14), color: argb(GREY), textAlign: 'center' }}>
            总题数: {num(s.rightCount + wrong)}
            {'   正确: '}
            {num(s.rightCount, GREEN)}
            {'   错误: '}
            {num(wrong, RED)}
          </div>
          <div style={{ display: 'flex', gap: w(20), marginTop: h(10) }}>
            {CommonWidget.circleButton('重新测试', { onTap: () => logic.onTapTest() })}
            {CommonWidget.circleButton('查看试卷', { onTap: () => logic.onTapDetail(), color: argb(GOLD) })}
          </div>
        </div>
      </div>
    </div>
  );
}
