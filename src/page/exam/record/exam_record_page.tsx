/*
 * Draws the list of handed-in exams as cards with range, right and wrong counts, time and score.
 * The controller fills the records and calls update, which runs the Builder again; a tap on a card
 * passes its record back to the controller, which opens the detail.
 */
import { Builder, argb, h, sp, useLogic, w } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { ExamRecordLogic } from './exam_record_logic';

const TEAL = 0xff01a9ad;
const GREEN = 0xff00c0a3;
/**
 * Serves both the wrong count and a score below the pass mark.
 */
const YELLOW = 0xffffb300;
const GREY = 0xff9b9b9b;

/** Green from the pass mark 80, yellow below. */
export const recordScoreColor = (score: number): number => (score >= 80 ? GREEN : YELLOW);

/** The list of handed-in exams; a card opens the exam's detail. */
export function ExamRecordPage() {
  const logic = useLogic(ExamRecordLogic);
  // Taken once, outside the Builder. The controller replaces the records field on this same
  // object, so the Builder's function reads the new list on its next run.
  const s = logic.state;
  return (
    <div data-page="exam-records" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      <Builder logic={logic}>
        {() => (
          <>
            {CommonWidget.appBar({ titleText: s.title })}
            <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', padding: `${h(10)} ${w(12)}` }}>
              {CommonWidget.body(
                s.records,
                () => (
                  <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
                    {(s.records ?? []).map((r, i) => {
                      // A record without a score counts as 0, so its card shows 0 in yellow.
                      const score = r.score ?? 0;
                      // Shared style of the card's text lines. The values inside override the grey
                      // with their own colour, and the time line spreads it with a smaller font
                      // size of 13.
                      const label = { color: argb(GREY), fontSize: sp(15) };
                      // The key is the exam's id, with the list position as fallback when the id
                      // is missing. The whole card is one button. A double hyphen in the range is
                      // shown as a single one, so "1--20" reads "1-20", and missing counts show as
                      // 0.
                      return (
                        <li key={r.examId ?? i}>
                          {CommonWidget.normalButton(() => void logic.onTabExamDetail(r), {
                            style: { width: '100%', display: 'block' },
                            child: (
                              <div style={{ display: 'flex', alignItems: 'center', background: argb(0xffffffff), borderRadius: 12, padding: `${h(12)} ${w(14)}`, textAlign: 'left' }}>
                                <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
                                  <span style={label}>
                                    {'范围:   '}
                                    <span style={{ color: argb(0xff333333) }}>{(r.rangeName ?? '').replaceAll('--', '-')}</span>
                                  </span>
                                  <span style={label}>
                                    {'答对:   '}
                                    <b style={{ color: argb(GREEN) }}>{r.rightCount ?? 0}</b>
                                  </span>
                                  <span style={label}>
                                    {'答错:   '}
                                    <b style={{ color: argb(YELLOW) }}>{r.wrongCount ?? 0}</b>
                                  </span>
                                  <span style={{ ...label, fontSize: sp(13) }}>{r.examTime ?? ''}</span>
                                </div>
                                <b data-part="record-score" style={{ flex: 'none', fontSize: sp(30), color: argb(recordScoreColor(score)) }}>
                                  {score}分
                                </b>
                              </div>
                            ),
                          })}
                        </li>
                      );
                    })}
                  </ul>
                ),
                { emptyTip: '没有试卷' },
              )}
            </div>
          </>
        )}
      </Builder>
    </div>
  );
}
