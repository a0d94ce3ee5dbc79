import type { ReactNode } from 'react';
import { argb, h, sp, w } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import type { BaseLearnState } from '../base_learn_state';
import { GREEN, YELLOW } from '../base_learn_view';

/** What the three flash-card handlers do; the word, sentence and tag cards share them. */
export interface FlashCardLogic {
  state: BaseLearnState;
  onTapLookAnswerWidget(): void;
  onTapRealise(): Promise<void>;
  onTapUnRealise(): Promise<void>;
}

/**
 * A flash card: the front face and, once asked for, the answer, over the reveal target or the two
 * judging buttons.
 */
export function FlashCard({ logic, face, answer }: { logic: FlashCardLogic; face: ReactNode; answer: ReactNode }) {
  const shown = logic.state.showAnswerWidget;
  return (
    <>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(12)}` }}>
        {face}
        {shown && answer}
      </div>
      {CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' } })}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(30), display: 'flex', justifyContent: 'center' }}>
        {shown ? (
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            {CommonWidget.circleButton('   会   ', { onTap: () => void logic.onTapRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
            {CommonWidget.circleButton(' 不会 ', { color: argb(YELLOW), onTap: () => void logic.onTapUnRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
          </div>
        ) : (
          <button
            type="button"
            onClick={() => logic.onTapLookAnswerWidget()}
            style={{ all: 'unset', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', touchAction: 'manipulation' }}
          >
            <span style={{ color: argb(0xff9b9b9b), fontSize: sp(15), textAlign: 'center', whiteSpace: 'pre-line' }}>
              {'大声读出英文与你心中翻译\n有助于记忆哦'}
            </span>
            <span style={{ height: h(90) }} />
            <span
              style={{ whiteSpace: 'pre', padding: `8px ${w(30)}`, background: argb(GREEN), borderRadius: 1000, color: argb(0xffffffff), fontSize: sp(20) }}
            >
              {'  查看答案  '}
            </span>
          </button>
        )}
      </div>
    </>
  );
}
