/*
 * Lays out the tab in three sections: the grammar course, paper building and the exam records.
 * Taps go to SpecialLogic, which opens the pages or the stage menu. A stage chosen in the menu
 * changes the logic's state and calls update(), and the Builder then redraws the grammar card with
 * the new title and picture. The logic lives only as long as the page is mounted.
 */
import { useEffect, type CSSProperties } from 'react';
import { AlIcon, Builder, Get, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../../platform';
import { CommonWidget, buttonReset } from '../../../../widget/common_widget';
import { SectionLabel, TopicCard } from '../topic_card';
import { SpecialLogic } from './special_logic';
import { SpecialState, grammarStage } from './special_state';

/**
 * Shared by the scrolling body and its sections; the body spreads it first and then sets its own
 * gap of h(14).
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: h(12) };
const inset: CSSProperties = { margin: `0 ${w(16)}` };

/** Bottom tab 2 "专项": the grammar course of a chosen stage, paper building and the exam records. */
export function SpecialPage() {
  // The factory runs when no SpecialLogic is registered, which is so on every new visit because
  // the effect below deletes it on unmount. Deleting also lets the logic's onClose shut a menu
  // left open.
  const logic = useLogic(SpecialLogic, () => new SpecialLogic(new SpecialState()));
  // A fresh state each time the tab is shown: it reads the stored stage again.
  useEffect(() => () => Get.delete(SpecialLogic), []);
  // The logic changes this object in place, so the reference stays valid; its title must be read
  // inside the Builder's callback to be current after a choice.
  const state = logic.state;
  // two cards share a row: on a phone each has too little width for its picture beside its title
  const phone = getPloverDeviceType() === PloverDeviceType.Phone;
  // The Builder has no id and follows the logic's plain update(). The paper cards pass 1 for
  // knowledge points and 0 for chapters; swapping them would open the wrong kind of selection.
  return (
    <div data-testid="special-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({ titleText: '专项', leading: <span /> })}
      <Builder logic={logic}>
        {() => (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(16)} 0 ${h(24)}`, ...column, gap: h(14) }}>
            <section aria-label="语法" style={column}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: w(8) }}>
                <SectionLabel text="语 法" />
                <button
                  type="button"
                  aria-label="选择语法学段"
                  aria-haspopup="dialog"
                  onClick={(e) => {
                    // Measured at the tap, not at render, because the button moves when the body
                    // scrolls.
                    const r = e.currentTarget.getBoundingClientRect();
                    // The menu hangs from the button's bottom right corner, so the other two edges
                    // are not needed.
                    logic.showGrammarMenu({ bottom: r.bottom, right: r.right });
                  }}
                  style={{ ...buttonReset, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 44, height: 44 }}
                >
                  <AlIcon code={58880} size={sp(22)} color={argb(0xff01a9ad)} />
                </button>
              </div>
              <TopicCard
                picture={grammarStage(state.currentGrammarTitle).picture}
                title={state.currentGrammarTitle}
                onTap={() => logic.toGrammar()}
                style={{ ...inset, minHeight: h(110) }}
              />
            </section>
            <section aria-label="历年真题" style={column}>
              <SectionLabel text="历年真题" />
              <div style={{ ...inset, display: 'flex', gap: w(12) }}>
                <TopicCard picture="./assets/images/exam2.png" title="知 识 点 组 卷" stacked={phone} onTap={() => logic.toExamSelect(1)} style={{ flex: 1, minWidth: 0 }} />
                <TopicCard picture="./assets/images/exam1.png" title="章 节 组 卷" stacked={phone} onTap={() => logic.toExamSelect(0)} style={{ flex: 1, minWidth: 0 }} />
              </div>
            </section>
            <section aria-label="考试记录" style={column}>
              <SectionLabel text="考试记录" />
              <TopicCard picture="./assets/images/record1.png" title="考 试 记 录" onTap={() => logic.toTestRecord()} style={inset} />
            </section>
          </div>
        )}
      </Builder>
    </div>
  );
}
