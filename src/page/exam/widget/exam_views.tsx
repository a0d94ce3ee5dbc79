/*
 * Shows the current exam item: ExamItemView takes the item at view.index and picks a choice view
 * by view.kind, leaving other kinds to a drill module loaded on demand. The choice views share
 * OptionList, which sends a tap to onTapOption with the view's token. An answer becomes visible
 * through refreshIsRightId: the Builders bound to it redraw the options, the explanation and the
 * next button, while the stem and the sound player stand outside them.
 */
import { Suspense, lazy, useEffect, type CSSProperties } from 'react';
import { Builder, argb, h, sp, w } from '../../../platform';
import type { Questions } from '../../../data/paper_entity';
import { MyLog } from '../../../utils/my_log';
import { AudioRecord } from '../../../widget/audio';
import { CommonWidget, Tappable } from '../../../widget/common_widget';
import { HtmlView } from '../../../widget/html_view';
import { Sentence } from '../../../widget/sentence';
import type { ExamLogic } from '../exam_logic';
import type { ExamContentView } from '../exam_state';
import { Explanation, RESULT_RIGHT_IMAGE, RESULT_WRONG_IMAGE, objectStore } from './exam_parts';

const DARK = 0xff333333;



interface ItemProps {
  item: Questions;
  logic: ExamLogic;
  view: ExamContentView;
}

/** One card per option, coloured and marked once the item is answered; rebuilt on "IsRightId". */
function OptionList({ item, logic, view, html, isAutoNext = true }: ItemProps & { html: boolean; isAutoNext?: boolean }) {
  // Missing options give an empty list. Options and right letter are read outside the Builder,
  // since they belong to the item and do not depend on the answer.
  const options = item.question?.singleChoice?.options ?? [];
  const right = item.question?.singleChoice?.rightOption;
  return (
    <Builder logic={logic} id={logic.state.refreshIsRightId}>
      {() => (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(12), width: '100%' }}>
          {options.map((o, i) => {
            // Asked inside the callback, so a redraw picks up the new answer. mark decides whether
            // the icon is visible and isRight which icon it is; a hidden icon still takes its
            // space, so the text does not shift when it appears.
            const mark = logic.isShowResult(i, item);
            // Without the null check, an option lacking a letter could equal a right letter that
            // is missing too and be marked as right.
            const isRight = o.option != null && o.option === right;
            // HTML answers go through HtmlView; in plain ones a line break becomes "; ", so
            // "pear\ntree" reads "pear; tree". The icon has an empty alt, so the hidden span is
            // what tells a screen reader the result.
            return (
              <li key={i}>
                <Tappable
                  onTap={() => logic.onTapOption(i, { isAutoNext, token: view.token })}
                  style={{
                    width: '100%',
                    boxSizing: 'border-box',
                    justifyContent: 'space-between',
                    gap: w(8),
                    padding: `${h(12)} ${w(14)}`,
                    borderRadius: 10,
                    background: argb(logic.getItemColor(i, item)),
                    color: argb(logic.getItemFontColor(i, item)),
                    textAlign: 'left',
                    minHeight: h(52),
                  }}
                >
                  <span style={{ flex: '1 1 0%', minWidth: 0, fontSize: sp(18), overflowWrap: 'anywhere' }}>
                    {html ? (
                      <HtmlView data={o.answer ?? ''} color={argb(logic.getItemFontColor(i, item))} fontSize={sp(18)} lineHeight={1.4} />
                    ) : (
                      (o.answer ?? '').replaceAll('\n', '; ')
                    )}
                  </span>
                  <img src={isRight ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE} alt="" style={{ width: h(26), height: h(26), flex: 'none', visibility: mark ? 'visible' : 'hidden' }} />
                  {mark && <span style={visuallyHidden}>{isRight ? '正确' : '错误'}</span>}
                </Tappable>
              </li>
            );
          })}
        </ul>
      )}
    </Builder>
  );
}

/**
 * Takes text out of sight but keeps it for screen readers, which display none would not.
 * OptionList above may use this constant because it reads it at render time, after the module has
 * run.
 */
const visuallyHidden: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

/**
 * minHeight 0 lets the view shrink to the space left for it; otherwise it would grow with its
 * content and overflowY would have nothing to scroll.
 */
const scroll: CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%', boxSizing: 'border-box', padding: `${h(16)} ${w(16)}` };

/**
 * Keeps OptionList's default isAutoNext of true and draws no next button, so moving on is left to
 * the controller after the tap. Line breaks in the stem become commas: "a\nb" reads "a,b".
 */
export function EnglishSingleChoice(props: ItemProps) {
  return (
    <div data-view="english-choice" style={scroll}>
      <div lang="en" style={{ textAlign: 'center', fontSize: sp(34), fontWeight: 600, color: argb(DARK), padding: `${h(20)} 0`, overflowWrap: 'anywhere' }}>
        {(props.item.question?.question ?? '').replaceAll('\n', ',')}
      </div>
      <OptionList {...props} html={false} />
    </div>
  );
}

/**
 * Differs from the word choice just in its stem, which Sentence draws with translation and play
 * icon switched off; the options pass on the same isAutoNext.
 */
export function SentenceEnglishSingleChoice(props: ItemProps) {
  return (
    <div data-view="sentence-choice" style={scroll}>
      <div style={{ padding: `${h(16)} 0`, display: 'flex', justifyContent: 'center' }}>
        <Sentence color={argb(DARK)} fontSize={sp(24)} sentence={(props.item.question?.question ?? '').replaceAll('\n', ',')} hasSentenceTrans={false} showPlayIcon={false} />
      </div>
      <OptionList {...props} html={false} />
    </div>
  );
}

/** The question-bank choice: stem, listening, options, then the explanation and "下一题" once answered. */
export function QuestionSingleChoice(props: ItemProps) {
  // isAutoNext is false for this view: the pupil stays on the item to read the explanation and
  // moves on with the button, which is not rendered before an answer.
  const { item, logic, view } = props;
  const q = item.question;
  // Depends on the question object, so the right letter is logged once per question and not on
  // each render.
  useEffect(() => MyLog.d(q?.singleChoice?.rightOption ?? ''), [q]);
  // A relative sound path; when it is missing or "", no player is rendered.
  const source = q?.questionSource ?? '';
  // The bottom bar lies over the scroll area, so the bottom padding of 90 lets the end of the
  // explanation scroll clear of it. Two Builders share one id, one inside the scroll area and one
  // in the bar, and the bar's minHeight holds it open while it has no button.
  return (
    <div data-view="question-choice" style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ ...scroll, paddingBottom: h(90) }}>
        <HtmlView data={q?.question ?? ''} color={argb(DARK)} fontSize={sp(20)} lineHeight={1.5} />
        {source !== '' && (
          <div style={{ padding: `${h(10)} 0` }}>
            <AudioRecord url={objectStore(source)} duration={10} autoPlay logic={logic} />
          </div>
        )}
        <div style={{ height: h(12) }} />
        <OptionList {...props} html isAutoNext={false} />
        <Builder logic={logic} id={logic.state.refreshIsRightId}>
          {() => (logic.state.isAnswered ? <Explanation item={item} /> : null)}
        </Builder>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {CommonWidget.translucent({ height: h(40) })}
        <div style={{ background: argb(0xffffffff), width: '100%', display: 'flex', justifyContent: 'center', paddingBottom: h(14), minHeight: h(44) }}>
          <Builder logic={logic} id={logic.state.refreshIsRightId}>
            {() => (logic.state.isAnswered ? CommonWidget.circleButton('下一题', { onTap: () => void logic.next(view.token) }) : null)}
          </Builder>
        </div>
      </div>
    </div>
  );
}

/**
 * lazy expects a default export, so the named component is wrapped as one. It must stay at module
 * level: created inside a component, it would be a new type on each render and remount the panel,
 * losing its state.
 */
const ExamDrillView = lazy(() => import('./exam_drill_views').then((m) => ({ default: m.ExamDrillView })));

/** The view of the current item; the drill items load their panels when the first of them comes. */
export function ExamItemView({ logic, view }: { logic: ExamLogic; view: ExamContentView }) {
  // An index outside the list, or an empty list, gives undefined, and the view then renders
  // nothing instead of failing on a missing question.
  const item = logic.items[view.index];
  if (!item) return null;
  switch (view.kind) {
    case 'englishChoice':
      return <EnglishSingleChoice item={item} logic={logic} view={view} />;
    case 'sentenceChoice':
      return <SentenceEnglishSingleChoice item={item} logic={logic} view={view} />;
    case 'questionChoice':
      return <QuestionSingleChoice item={item} logic={logic} view={view} />;
    // Kinds not named above go to the drill module, which switches on view.kind again; the loading
    // text stands in until its code has arrived.
    default:
      return (
        <Suspense fallback={<div role="status" style={{ padding: h(20), textAlign: 'center', color: argb(0xff9b9b9b) }}>加载中…</div>}>
          <ExamDrillView item={item} logic={logic} view={view} />
        </Suspense>
      );
  }
}
