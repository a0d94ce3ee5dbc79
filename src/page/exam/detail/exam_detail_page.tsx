/*
 * Shows one recorded exam on a white card: the score in the corner, then range, type and totals,
 * then the questions of each section as numbered rows. It is all drawn from the examDetail that
 * the logic loads. The rows are shared PaperRow widgets that take their texts from the rules
 * passed to them, and those rules pick one of two ways to read an answer by the question's source
 * type.
 */
import { Fragment } from 'react';
import { Builder, Get, argb, h, sp, useLogic, w } from '../../../platform';
import type { Questions } from '../../../data/paper_entity';
import { CommonWidget } from '../../../widget/common_widget';
import { MyScrollView } from '../../../widget/my_scroll_view';
import { getBlankAnswer, getSpeakResult, getUserAnswer, rightOptionText } from '../result/answer_rules';
import { GREEN, PaperRow, RED, type RowRules } from '../widget/paper_rows';
import { QuestionBrowse } from '../widget/question_browse';
import { ExamDetailLogic, detailScoreIsGreen, rightSingleChoiceAnswer, userSingleChoiceAnswer } from './exam_detail_logic';

const TEAL = 0xff01a9ad;
const YELLOW = 0xffffb300;
const DARK = 0xff333333;

/**
 * A question counts as a bank question unless its source type is one of the eight drill codes. A
 * missing source type becomes 0 and so lands on the bank side.
 */
const isBank = (item: Questions) => ![1001, 1002, 1003, 1004, 2001, 2002, 2003, 2004].includes(item.question?.sourceType ?? 0);

const rules: RowRules = {
  // Puts a question of several lines on one: cat and dog on two lines come out as cat;dog.
  choiceQuestion: (item) => (item.question?.question ?? '').replaceAll('\n', ';'),
  // Drill questions take the option's text unchanged from this page's logic; bank questions go
  // through the result folder's answer rules.
  right: (item) => (isBank(item) ? rightOptionText(item) : rightSingleChoiceAnswer(item)),
  // Must split the same way as the right answer above, or a row would compare two differently read
  // texts.
  user: (item) => (isBank(item) ? getUserAnswer(item) : userSingleChoiceAnswer(item)),
  blank: getBlankAnswer,
  speak: getSpeakResult,
};

/** One recorded exam: range, type, counts, the score and every section's items. */
export function ExamDetailPage() {
  const logic = useLogic(ExamDetailLogic);
  return (
    <div data-page="exam-detail" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      {CommonWidget.appBarClose({ titleText: '考试详情' })}
      <Builder logic={logic}>
        {() => {
          const d = logic.state.examDetail;
          // Null until the reply arrives, and still null after a failed request, since
          // getExamDetail then returns before it stores anything.
          if (!d) return null;
          // B--U becomes B-U; the same text titles the question browser.
          const range = (d.rangeName ?? '').replaceAll('--', '-');
          const label = { color: argb(DARK), fontSize: sp(16) };
          // Skipped questions are added to the wrong ones: 3 wrong and 2 skipped show 5, and a
          // single missing count is taken as 0. With both missing the place stays empty instead of
          // showing 0. The range line keeps space free on its right because the score is
          // positioned over that corner.
          return (
            <div style={{ flex: '1 1 0%', minHeight: 0, padding: `${h(12)} ${w(12)}`, display: 'flex' }}>
              <div style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, background: argb(0xffffffff), borderRadius: 12, overflow: 'hidden', display: 'flex' }}>
                <b data-part="detail-score" style={{ position: 'absolute', top: h(10), right: w(14), zIndex: 1, fontSize: sp(34), color: argb(detailScoreIsGreen(d.score) ? GREEN : YELLOW) }}>
                  {d.score ?? ''}分
                </b>
                <MyScrollView
                  child={
                    <div style={{ padding: `${h(14)} ${w(14)} ${h(80)}` }}>
                      <div style={{ ...label, paddingRight: w(90) }}>范围: {range}</div>
                      <div style={{ ...label, marginTop: h(6) }}>类型: {d.paperName ?? ''}</div>
                      <div data-part="totals" style={{ ...label, marginTop: h(6), textAlign: 'left' }}>
                        {'正确:    '}
                        <b style={{ color: argb(GREEN) }}>{d.rightCount ?? ''}</b>
                        {'    错误:    '}
                        <b style={{ color: argb(RED) }}>{d.wrongCount == null && d.skipCount == null ? '' : (d.wrongCount ?? 0) + (d.skipCount ?? 0)}</b>
                      </div>
                      <hr style={{ border: 0, borderTop: `1px solid ${argb(0x22000000)}`, margin: `${h(12)} 0 0` }} />
                      {(d.detail?.sections ?? []).map((section, si) => {
                        // Numbers restart at 1 in each section, and the browser gets this
                        // section's list alone, so the index i fits only these items.
                        const items = section.questions ?? [];
                        return (
                          <Fragment key={si}>
                            {si > 0 && <div data-part="section-bar" style={{ height: h(4), background: argb(GREEN), margin: `${h(8)} 0` }} />}
                            <ol style={{ margin: 0, padding: 0 }}>
                              {items.map((item, i) => (
                                <PaperRow
                                  key={i}
                                  n={i + 1}
                                  item={item}
                                  rules={rules}
                                  onTapBank={() => void Get.to(() => <QuestionBrowse index={i} questions={items} title={range} />)}
                                />
                              ))}
                            </ol>
                          </Fragment>
                        );
                      })}
                    </div>
                  }
                />
              </div>
            </div>
          );
        }}
      </Builder>
    </div>
  );
}
