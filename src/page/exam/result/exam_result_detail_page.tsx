/*
 * Draws the handed-in paper as a scrolling card: exam range, score and totals, then one PaperRow
 * per item. The controller arrives as a prop, so the review shows the same state as the result
 * page that opened it. A bank row's tap opens QuestionBrowse on the same items at that row's
 * index, and closing the review hands the score back.
 */
import { Get, argb, h, sp, w } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { MyScrollView } from '../../../widget/my_scroll_view';
import { GREEN, PaperRow, RED, type RowRules } from '../widget/paper_rows';
import { QuestionBrowse } from '../widget/question_browse';
import { passed, type ExamResultLogic } from './exam_result_logic';

const TEAL = 0xff01a9ad;
const GOLD = 0xffffb300;
const DARK = 0xff333333;

/** The paper just handed in, one row per item of its first section; it reads the result page's controller. */
export function ExamResultDetailPage({ logic }: { logic: ExamResultLogic }) {
  // These fields are filled in the controller's onInit, so they are read here directly, without a
  // Builder to follow later changes.
  const s = logic.state;
  // The getter gives [] when there is no paper or no section; the list is then empty while the
  // score and totals still show.
  const items = logic.items;
  // The rows get their texts through these callbacks. The right answer also depends on the exam's
  // content type held in the state and is null for a type without a rule; the other readers need
  // just the item.
  const rules: RowRules = {
    choiceQuestion: (item) => item.question?.question ?? '',
    right: (item) => logic.getRightOption(item),
    user: (item) => logic.getUserAnswer(item),
    blank: (item) => logic.getBlankAnswer(item),
    speak: (item) => logic.getSpeakResult(item),
  };
  // "--" separates the parts of a title: "A--B" becomes A, an empty line and B, and the pre-line
  // style on the span keeps those breaks visible.
  const title = (s.title ?? '').replaceAll('--', '\n\n');
  const label = { color: argb(DARK), fontSize: sp(16) };
  // Skipped items are added to the wrong ones: 6 right, 3 wrong and 1 skipped read as 10, 6 and 4.
  return (
    <div data-page="exam-review" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      {CommonWidget.appBarClose({ titleText: '考试详情', onClose: () => Get.back(s.score) })}
      <div style={{ flex: '1 1 0%', minHeight: 0, padding: `${h(12)} ${w(12)}`, display: 'flex' }}>
        <div style={{ flex: '1 1 0%', minHeight: 0, background: argb(0xffffffff), borderRadius: 12, overflow: 'hidden', display: 'flex' }}>
          <MyScrollView
            child={
            <div style={{ padding: `${h(14)} ${w(14)} ${h(80)}` }}>
              <div style={{ display: 'flex', gap: w(6), ...label }}>
                <span style={{ flex: 'none' }}>考试范围:</span>
                <span style={{ whiteSpace: 'pre-line' }}>{title}</span>
              </div>
              <div style={{ ...label, marginTop: h(8) }}>
                {'成绩:      '}
                <b style={{ color: argb(passed(s.score) ? GOLD : RED), fontSize: sp(20) }}>
                  {'   '}
                  {s.score}分
                </b>
              </div>
              <div data-part="totals" style={{ ...label, marginTop: h(8) }}>
                总题数: {s.rightCount + s.wrongCount + s.jumpOverCount}
                {'    正确:    '}
                <b style={{ color: argb(GREEN) }}>{s.rightCount}</b>
                {'    错误:    '}
                <b style={{ color: argb(RED) }}>{s.wrongCount + s.jumpOverCount}</b>
              </div>
              <hr style={{ border: 0, borderTop: `1px solid ${argb(0x22000000)}`, margin: `${h(12)} 0 0` }} />
              <ol style={{ margin: 0, padding: 0 }}>
                {items.map((item, i) => (
                  <PaperRow
                    key={i}
                    n={i + 1}
                    item={item}
                    rules={rules}
                    onTapBank={() => void Get.to(() => <QuestionBrowse index={i} questions={items} title={(s.title ?? '').replaceAll('--', '\n\n')} />)}
                  />
                ))}
              </ol>
            </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
