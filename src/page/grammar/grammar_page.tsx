/*
 * Draws a stage's grammar from one GrammarLogic in two separately refreshed parts: the panel of
 * the shown unit above, the chips of all its units below. A chip tap selects a unit and redraws
 * the chips at once; the panel follows when that unit's points have loaded. A tap on a point opens
 * its page and reloads the points afterwards. The challenge writes score and status into the unit
 * and refreshes both parts, since the panel shows the score and the chip the done mark.
 */
import type { CSSProperties } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, useRouteClose, w } from '../../platform';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { MyScrollView } from '../../widget/my_scroll_view';
import type { GrammarUnitItem } from './entity/grammar_unit';
import { GrammarLogic } from './grammar_logic';
import { chipText, scoreColour } from './grammar_rules';
import { GrammarState, REFRESH_GRAMMAR_UNIT_ID, REFRESH_UNIT_DETAIL_ID } from './grammar_state';

const TEAL = argb(0xff01a9ad);
const DARK_TEAL = argb(0xff0b6e6b);
const GREEN = argb(0xff00c0a3);
const YELLOW = argb(0xffffb300);
const WHITE = argb(0xffffffff);
const RULE = argb(0xffbdbdbd);

export const BG_IMAGE = './assets/images/qn_phonetic_bg.png';
export const BACK_IMAGE = './assets/images/qn_back.png';
export const LOGO_IMAGE = './assets/images/qn_logo.png';
export const DONE_IMAGE = './assets/images/done.png';

/**
 * Asked on each render, not once when the module loads.
 */
const isPhone = () => getPloverDeviceType() === PloverDeviceType.Phone;

/**
 * The mark for status 2, here on points and chips and also in the point page's bar. `style` is
 * spread last, so a caller can place the mark and even override its size.
 */
export function DoneMark({ size = 22, style }: { size?: number; style?: CSSProperties }) {
  return <img src={DONE_IMAGE} alt="已通过" style={{ width: w(size), height: w(size), display: 'block', ...style }} />;
}

/** One stage's grammar: the selected unit's points and challenge above, the units below. */
export function GrammarPage() {
  // The heading below stands outside both Builders, so neither refresh id redraws it. That works
  // because `onInit` sets the name from the route arguments, before any request is made.
  const logic = useLogic(GrammarLogic, () => new GrammarLogic(new GrammarState()));
  const close = useRouteClose();
  // Phones get the teal picture and pad the top for the safe area; other devices get plain white,
  // and the back icon then needs its own teal disc to be seen.
  const phone = isPhone();
  return (
    <div
      data-page="grammar"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: phone ? `${TEAL} url("${BG_IMAGE}") center / 100% 100% no-repeat` : WHITE,
        paddingTop: phone ? 'env(safe-area-inset-top, 0px)' : 0,
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(8)} ${w(12)}` }}>
        <Tappable onTap={() => close()} label={`返回 ${logic.state.name}`} style={{ gap: w(6), minHeight: 44 }}>
          <img src={BACK_IMAGE} alt="" style={{ width: w(26), height: w(26), display: 'block', borderRadius: '50%', background: phone ? 'transparent' : TEAL }} />
          <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700, color: DARK_TEAL }}>{logic.state.name}</h1>
        </Tappable>
        <img src={LOGO_IMAGE} alt="Quillon" style={{ height: h(34), display: 'block' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic} id={REFRESH_UNIT_DETAIL_ID}>
          {() => <UnitPanel logic={logic} />}
        </Builder>
      </div>
      <div style={{ flex: 'none', maxHeight: '42%', display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic} id={REFRESH_GRAMMAR_UNIT_ID}>
          {() => <UnitChips logic={logic} />}
        </Builder>
      </div>
    </div>
  );
}

/**
 * Draws `shownUnit`, not `selectedUnit`, so that the title, score and points belong together. With
 * unit 1 shown, a tap on unit 7 moves the chip highlight at once, while this panel keeps unit 1
 * until the points of 7 arrive; if that load fails, it stays on unit 1. The challenge button also
 * acts on the shown unit. Its label and the picture beside it share one handler, and a second tap
 * while an exam is open is ignored by the logic.
 */
function UnitPanel({ logic }: { logic: GrammarLogic }) {
  const s = logic.state;
  const unit = s.shownUnit;
  // Both are set together by the first successful load of points; until then the panel is empty.
  if (!unit || !s.subUnitList) return null;
  // A unit never attempted has a null score and reads 0.
  const score = unit.score ?? 0;
  // The raw score goes in, null included, which gives yellow. 79 is yellow too, 80 is green.
  const colour = scoreColour(unit.score) === 'green' ? GREEN : YELLOW;
  return (
    <section aria-label={unit.name ?? ''} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(14)}` }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(8), marginBottom: h(8) }}>
        <h2
          style={{
            margin: 0,
            padding: `${h(4)} ${w(14)}`,
            borderRadius: 999,
            background: DARK_TEAL,
            color: WHITE,
            fontSize: sp(16),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {unit.name ?? ''}
        </h2>
        {CommonWidget.normalButton(() => logic.tapExamRecord(), { text: '考试记录', fontColor: DARK_TEAL, fontSize: sp(15), style: { minHeight: 44, padding: `0 ${w(6)}` } })}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MyScrollView
          fadeHeight={h(30)}
          child={
            <ul style={{ listStyle: 'none', margin: 0, padding: `${h(8)} ${w(8)} ${h(30)} 0`, display: 'flex', flexWrap: 'wrap', gap: w(10) }}>
              {(s.subUnitList.list ?? []).map((p, i) => (
                <li key={p.grammarId ?? i} style={{ position: 'relative' }}>
                  <Tappable
                    onTap={() => void logic.tapSubUnitItem(p)}
                    style={{
                      minHeight: h(44),
                      padding: `${h(8)} ${w(16)}`,
                      borderRadius: w(10),
                      background: WHITE,
                      boxShadow: '0 1px 4px rgba(0,0,0,0.18)',
                      color: DARK_TEAL,
                      fontSize: sp(16),
                      fontWeight: 600,
                    }}
                    label={p.status === 2 ? `${p.symbol ?? ''}（已通过）` : undefined}
                  >
                    {p.symbol ?? ''}
                  </Tappable>
                  {p.status === 2 ? <DoneMark size={20} style={{ position: 'absolute', top: `calc(-1 * ${w(6)})`, right: `calc(-1 * ${w(6)})`, pointerEvents: 'none' }} /> : null}
                </li>
              ))}
            </ul>
          }
        />
      </div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(12), padding: `${h(8)} 0` }}>
        {CommonWidget.circleButton('挑战100', { onTap: () => void logic.onTapExam(), color: GREEN, fontSize: sp(18), padding: `${h(8)} ${w(22)}` })}
        <Tappable onTap={() => void logic.onTapExam()} label="挑战100" style={{ minHeight: 44 }}>
          <img src={LOGO_IMAGE} alt="" style={{ height: h(30), display: 'block', transform: 'scaleX(-1)' }} />
        </Tappable>
        <span data-score-colour={colour === GREEN ? 'green' : 'yellow'} aria-label={`得分 ${score}`} style={{ fontSize: sp(34), fontWeight: 800, color: colour, minWidth: w(56), textAlign: 'center' }}>
          {score}
        </span>
      </div>
    </section>
  );
}

/**
 * Stays empty until the units have loaded, and for good if that request fails. The captions under
 * the columns are hidden from screen readers, because each list already carries the same words as
 * its label.
 */
function UnitChips({ logic }: { logic: GrammarLogic }) {
  const units = logic.state.grammarUnit;
  if (!units) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: `${h(6)} ${w(10)} calc(${h(8)} + env(safe-area-inset-bottom, 0px))` }}>
      <div style={{ display: 'flex', minHeight: 0, alignItems: 'stretch' }}>
        <ChipColumn logic={logic} units={units.wordGrammar ?? []} title="词 法" />
        <div role="separator" aria-orientation="vertical" style={{ flex: 'none', width: 1, background: RULE, margin: `0 ${w(8)}` }} />
        <ChipColumn logic={logic} units={units.sentenceGrammar ?? []} title="句 法" />
      </div>
      <div style={{ display: 'flex', marginTop: h(6) }} aria-hidden>
        <span style={{ flex: 1, textAlign: 'center', fontSize: sp(16), fontWeight: 700, color: DARK_TEAL }}>词 法</span>
        <span style={{ flex: 1, textAlign: 'center', fontSize: sp(16), fontWeight: 700, color: DARK_TEAL }}>句 法</span>
      </div>
    </div>
  );
}

/**
 * One column of unit chips, used for word grammar and for sentence grammar. A chip shows the
 * shortened name, "3 一般现在时" as "一般现在时", while its label keeps the full one and adds the passed
 * note for status 2. The done mark overlaps the chip's corner and takes no pointer events, so a
 * tap there still reaches the chip.
 */
function ChipColumn({ logic, units, title }: { logic: GrammarLogic; units: GrammarUnitItem[]; title: string }) {
  // Shared by both columns, so at most one of them holds the highlighted chip.
  const selected = logic.state.selectedUnit;
  return (
    // wrap-reverse: the first unit stands lowest and the chips fill upwards
    <ul aria-label={title} style={{ flex: 1, minWidth: 0, listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap-reverse', alignContent: 'flex-start', gap: `${h(8)} ${w(8)}`, overflowY: 'auto', paddingTop: w(6) }}>
      {units.map((u, i) => {
        // Compares objects, not ids. `tapUnitItem` stores the very object drawn here, so this
        // holds as long as nobody puts a copy of the unit into the state; a copy with the same id
        // would leave no chip highlighted.
        const on = u === selected;
        return (
          <li key={u.unitId ?? i} style={{ position: 'relative' }}>
            <Tappable
              onTap={() => logic.tapUnitItem(u)}
              label={`${u.name ?? ''}${u.status === 2 ? '（已通过）' : ''}`}
              style={{
                minHeight: h(34),
                minWidth: w(56),
                padding: `0 ${w(10)}`,
                borderRadius: w(8),
                background: on ? WHITE : DARK_TEAL,
                color: on ? GREEN : WHITE,
                fontWeight: on ? 700 : 400,
                fontSize: sp(14),
                whiteSpace: 'nowrap',
                boxShadow: on ? `inset 0 0 0 2px ${GREEN}` : 'none',
              }}
            >
              <span aria-hidden={undefined} data-selected={on || undefined}>
                {chipText(u.name)}
              </span>
            </Tappable>
            {u.status === 2 ? <DoneMark size={16} style={{ position: 'absolute', top: `calc(-1 * ${w(5)})`, right: `calc(-1 * ${w(5)})`, pointerEvents: 'none' }} /> : null}
          </li>
        );
      })}
    </ul>
  );
}
