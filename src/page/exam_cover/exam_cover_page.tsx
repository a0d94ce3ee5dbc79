/*
 * Renders the exam cover: a choice of item count, a select-all row, the chapter list and the start
 * button. The page holds no state of its own; taps go to ExamCoverLogic, which changes the state
 * and redraws by id the Builder blocks concerned. Each block reads the state inside its builder
 * function, so it picks up current values without the whole page rendering again.
 */
import type { ReactNode } from 'react';
import { Builder, MaterialIcon, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget, buttonReset } from '../../widget/common_widget';
import { ExamCoverLogic } from './exam_cover_logic';

/**
 * Already converted by argb, so these go straight into styles; wrapping them a second time would
 * be wrong.
 */
const GREEN = argb(0xff00c0a3);
const GREY = argb(0xffbdbdbd);
const TEXT = argb(0xff333333);
/**
 * The state's starting count of 20 must be one of these, or no radio would be on at first.
 */
const COUNTS = [20, 40] as const;

/** Choose how many items and which chapters, then start the exam. */
export function ExamCoverPage() {
  // The logic comes from the route's binding, which has to be registered before this page renders.
  const logic = useLogic(ExamCoverLogic);
  const s = logic.state;
  // Only the chapter list scrolls; the header block and the button bar have a fixed flex. Each row
  // sits in a Builder of its own inside the list's Builder, so one tick redraws one row, while
  // select-all redraws the list through the outer id. The bottom padding adds the device's safe
  // area to keep the button above it.
  return (
    <div data-page="exam-cover" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: s.title ?? '' })}
      <div style={{ flex: 'none', padding: `0 ${w(16)}` }}>
        <Label text="题量选择" />
        <Builder logic={logic} id={s.refreshTopicId}>
          {() => (
            <div role="radiogroup" aria-label="题量选择" style={{ display: 'flex', gap: w(28), paddingLeft: w(8) }}>
              {COUNTS.map((n) => (
                <button key={n} type="button" role="radio" aria-checked={s.count === n} onClick={() => logic.onTapTopicNum(n)} style={{ ...buttonReset, display: 'inline-flex', alignItems: 'center', gap: w(6), minHeight: 44, color: TEXT, fontSize: sp(17) }}>
                  <Radio on={s.count === n} />
                  {n}
                </button>
              ))}
            </div>
          )}
        </Builder>
        <Label text="内容选择" />
        <Builder logic={logic} id={s.refreshAllId}>
          {() => (
            <CheckRow checked={s.isAllSelect} onTap={() => logic.onSelectAll(!s.isAllSelect)}>
              {s.isAllSelect ? '取消全选' : '全选'}
            </CheckRow>
          )}
        </Builder>
      </div>
      <Builder logic={logic} id={s.refreshListTitleId}>
        {() => (
          <ul aria-label="章节" style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: `0 ${w(16)} ${h(12)}` }}>
            {s.bookChapters.map((row, i) => (
              <li key={i}>
                <Builder logic={logic} id={`${s.refreshListTitleId}${i}`}>
                  {() => (
                    <CheckRow checked={row.selected} onTap={() => logic.onSelectItem(i, !row.selected)}>
                      {row.value.name ?? ''}
                    </CheckRow>
                  )}
                </Builder>
              </li>
            ))}
          </ul>
        )}
      </Builder>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${h(12)} 0 calc(${h(24)} + env(safe-area-inset-bottom, 0px))` }}>
        <Builder logic={logic} id={s.refreshStartButtonId}>
          {() => {
            // The same test as in onTapStart, so the button looks and acts disabled exactly when a
            // tap would do nothing for want of chapters.
            const enabled = s.chapterIds.length > 0;
            // The grey background and the plain cursor follow enabled by hand, since the inline
            // styles replace the browser's own disabled look.
            return (
              <button
                type="button"
                disabled={!enabled}
                onClick={() => logic.onTapStart()}
                style={{ ...buttonReset, padding: `${h(10)} ${w(80)}`, borderRadius: 1000, background: enabled ? GREEN : GREY, color: argb(0xffffffff), fontSize: sp(18), cursor: enabled ? 'pointer' : 'default' }}
              >
                开始
              </button>
            );
          }}
        </Builder>
      </div>
    </div>
  );
}

/**
 * Only the picture of a radio, hidden from screen readers: the button around it carries the role
 * and the checked state.
 */
function Radio({ on }: { on: boolean }) {
  const size = sp(20);
  // With border-box the 2px ring is counted within size, so the circle stays equally large on and
  // off. The dot is sized in percent and scales with it.
  return (
    <span aria-hidden style={{ width: size, height: size, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${on ? GREEN : GREY}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {on && <span style={{ width: '55%', height: '55%', borderRadius: '50%', background: GREEN }} />}
    </span>
  );
}

/**
 * A section heading with a green bar, drawn as the left border of the h2.
 */
function Label({ text }: { text: string }) {
  return (
    <h2 style={{ margin: `${h(16)} 0 ${h(6)}`, paddingLeft: w(8), borderLeft: `${w(4)} solid ${GREEN}`, color: argb(0xff666666), fontSize: sp(16), fontWeight: 500, lineHeight: 1.2 }}>{text}</h2>
  );
}

/**
 * Serves both the select-all row and the chapter rows. It keeps no tick itself: checked comes from
 * the state, and onTap must lead to an update before the box changes.
 */
function CheckRow({ checked, onTap, children }: { checked: boolean; onTap: () => void; children: ReactNode }) {
  // A button with the checkbox role gets keyboard handling from the browser and its accessible
  // name from the children. Long names wrap, because the text span may shrink below its content
  // width.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      onClick={onTap}
      style={{ ...buttonReset, display: 'flex', alignItems: 'center', gap: w(10), width: '100%', minHeight: 48, textAlign: 'left', color: TEXT, fontSize: sp(16) }}
    >
      <MaterialIcon name={checked ? 'check_box' : 'check_box_outline_blank'} size={sp(24)} color={checked ? GREEN : GREY} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</span>
    </button>
  );
}
