/*
 * Draws one battle question with a button for each option and both players' marks on it. The
 * wording comes from the question and the marks from `optionStates`, joined by index, so the two
 * lists must keep the same order. The component holds no state of its own: a tap goes to
 * `logic.onTapOption` with the option's index, and the list is built inside a `Builder` tied to
 * `refreshQuestionStateId`, apart from the question text above it.
 */
import type { CSSProperties } from 'react';
import { Builder, argb, h, sp, w } from '../../platform';
import { buttonReset } from '../../widget/common_widget';
import type { Question } from './entity/pk_start';
import type { PkingLogic } from './pking_logic';
import type { OptionState } from './pking_state';

export const RIGHT_MARK = './assets/images/result_right.png';
export const WRONG_MARK = './assets/images/result_wrong.png';

/** Two lines at most, cut with an ellipsis. */
export const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };

/** A side's mark on an option: right or wrong by the option, kept in place (unseen) until that side's choice is shown. */
function Mark({ visible, right, who }: { visible: boolean; right: boolean; who: string }) {
  // `visibility` hides the mark but keeps its space, so the option's text does not shift when the
  // mark appears. Until then the `alt` is empty as well, because the picture is already the right
  // or wrong one and reading it out would give the answer away.
  return (
    <img
      src={right ? RIGHT_MARK : WRONG_MARK}
      alt={visible ? `${who}${right ? '答对了' : '答错了'}` : ''}
      aria-hidden={visible ? undefined : true}
      style={{ width: w(26), height: w(26), flex: 'none', visibility: visible ? 'visible' : 'hidden' }}
    />
  );
}

/** One single-choice battle question: its text and one pill per option, with both players' marks. */
export function PkSingleChoice({ question, logic, optionStates }: { question: Question; logic: PkingLogic; optionStates: OptionState[] }) {
  // A question without a single choice gives an empty list, not an error.
  const options = question.singleChoice?.options ?? [];
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(12)} ${w(64)} ${h(24)}` }}>
      <h2 style={{ margin: `0 0 ${h(18)}`, color: argb(0xffffffff), fontSize: sp(26), fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere', textShadow: '0 1px 3px rgba(0,0,0,0.45)' }}>
        {(question.question ?? '').replaceAll('\n', ',')}
      </h2>
      <Builder logic={logic} id={logic.state.refreshQuestionStateId}>
        {() => (
          <ul aria-label="选项" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(14) }}>
            {options.map((o, i) => {
              // There may be no state at this index; the `=== true` tests below then leave both
              // marks hidden. `isRight` belongs to the option, so both sides would show the same
              // picture: with `byFriend` and `isRight` set, only the right-hand mark appears, as a
              // right one.
              const state = optionStates[i];
              // The button is not disabled once an option is marked. Every tap reaches
              // `onTapOption`, and it is left to the logic whether the tap counts.
              return (
                <li key={i}>
                  <button
                    type="button"
                    onClick={() => logic.onTapOption(i)}
                    style={{
                      ...buttonReset,
                      width: '100%',
                      minHeight: h(58),
                      boxSizing: 'border-box',
                      display: 'flex',
                      alignItems: 'center',
                      gap: w(8),
                      padding: `${h(6)} ${w(10)}`,
                      borderRadius: 1000,
                      background: logic.getItemColor(),
                      color: argb(0xffffffff),
                      fontSize: sp(17),
                    }}
                  >
                    <Mark visible={state?.byMe === true} right={state?.isRight === true} who="我" />
                    <span style={{ ...twoLines, flex: 1, minWidth: 0, textAlign: 'center' }}>{(o.answer ?? '').replaceAll('\n', '; ')}</span>
                    <Mark visible={state?.byFriend === true} right={state?.isRight === true} who="对手" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </Builder>
    </div>
  );
}
