/*
 * Draws the paper builder as four sections of chips in the order they depend on each other: the
 * version decides the grades or knowledge points, and the chosen one of those decides the units or
 * ranges. A tap changes nothing here. It passes the chip's index to the logic, which writes the
 * state and calls its update, and the Builder callback then draws again from that same state
 * object. The app bar and the start button stand outside the Builder, so they don't depend on that
 * redraw.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget, buttonReset } from '../../widget/common_widget';
import { ExamSelectLogic } from './exam_select_logic';

const YELLOW = argb(0xfffbbc01);
const WHITE = argb(0xffffffff);
/**
 * A gradient counts as an image in CSS, so a chip has to set it through `background`;
 * `backgroundColor` would drop it.
 */
const CHIP_ON = `linear-gradient(to right, ${argb(0xff3d9bf6)}, ${argb(0xff00c0a3)})`;
const CHIP_OFF = argb(0xffeeeeee);

/** The paper builder: version or stage, item count, grade or knowledge point, unit or range. */
export function ExamSelectPage() {
  const logic = useLogic(ExamSelectLogic);
  const s = logic.state;
  return (
    <div data-page="exam-select" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: WHITE }}>
      {CommonWidget.appBar({ titleText: s.title })}
      <Builder logic={logic}>
        {() => {
          // Any type other than 0 takes the knowledge-point layout, the same split the logic makes
          // when it loads.
          const chapter = s.type === 0;
          // A list that is still null leaves its heading standing with no chips. The large bottom
          // padding lets the last chips scroll clear of the start button, which floats over this
          // area.
          return (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(8)} ${w(16)} ${h(110)}` }}>
              <Section label={chapter ? '版本' : '学段'}>
                {s.versions && chips(s.versions.map((v) => v.versionName ?? ''), s.versionIndex, (i) => void logic.changePackageVersion(i), 1)}
              </Section>
              <Section label="题数">{chips(s.counts.map(String), s.countIndex, (i) => logic.changeTestNum(i), 1)}</Section>
              <Section label={chapter ? '年级' : '知识点'}>
                {chapter
                  ? s.packages && chips(s.packages.map((p) => p.packageName ?? ''), s.packageIndex, (i) => logic.changePackage(i), 1)
                  : s.knowledges && chips(s.knowledges.map((k) => k.name ?? ''), s.packageIndex, (i) => logic.changePackage(i), 2)}
              </Section>
              <Section label={chapter ? '单元' : '范围'}>
                {s.children && chips(s.children.map((c) => c.name ?? ''), s.childIndex, (i) => logic.changePackageChildren(i), 2)}
              </Section>
            </div>
          );
        }}
      </Builder>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${h(36)} + env(safe-area-inset-bottom, 0px))`, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          {CommonWidget.circleButton('开始考试', { onTap: () => void logic.beginTest(), color: YELLOW, fontSize: sp(20), padding: `${h(10)} ${w(64)}` })}
        </div>
      </div>
    </div>
  );
}

/**
 * The label also names the chip group for screen readers, so the buttons are announced with the
 * question they answer.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={{ marginTop: h(18) }}>
      <h2
        style={{
          display: 'inline-block',
          margin: 0,
          padding: `${h(4)} ${w(22)} ${h(4)} ${w(14)}`,
          background: YELLOW,
          color: WHITE,
          fontSize: sp(16),
          fontWeight: 600,
          borderRadius: `0 1000px 1000px 0`,
        }}
      >
        {label}
      </h2>
      <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${h(12)} ${w(12)}`, marginTop: h(12) }}>
        {children}
      </div>
    </section>
  );
}

/**
 * Choice goes by position, not by text, so equal or blank names stay separate chips. With counts
 * 10, 20, 50 and `chosen` 1 only "20" is lit, and tapping "50" calls `onTap(2)`.
 */
function chips(texts: string[], chosen: number, onTap: (i: number) => void, lines: 1 | 2): ReactNode {
  return texts.map((text, i) => {
    const on = i === chosen;
    // The ellipsis needs all three properties of the one-line form; the two-line form works only
    // with the -webkit-box trio plus hidden overflow.
    const clamp: CSSProperties =
      lines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
    return (
      <Chip key={i} on={on} onTap={() => onTap(i)}>
        <span style={{ ...clamp, maxWidth: '100%' }}>{text}</span>
      </Chip>
    );
  });
}

/**
 * `buttonReset` is spread first so that the chip's own styles win over it.
 */
function Chip({ on, onTap, children }: { on: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: w(90),
        maxWidth: '100%',
        minHeight: h(40),
        boxSizing: 'border-box',
        padding: `${h(6)} ${w(14)}`,
        borderRadius: w(8),
        background: on ? CHIP_ON : CHIP_OFF,
        color: on ? WHITE : argb(0xff555555),
        fontSize: sp(15),
        textAlign: 'center',
      }}
    >
      {children}
    </button>
  );
}
