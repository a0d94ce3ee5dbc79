import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Builder, MaterialIcon, argb, h, onViewportResize, sp } from '../../../platform';
import { waveAnimation } from '../../../widget/audio';
import { CircularPercentIndicator } from '../../../widget/circular_percent_indicator';
import { clampPercent } from '../../../widget/percent';
import { WORD_WAVE_ANIMATION } from '../../../widget/speak_tiles';
import { soeTimeLimit } from '../../learn/speak_widget/soe_run';
import type { ArticleLogic } from '../article_logic';

const GREEN = 0xff00c0a3;
/** The shared record button's size, in design units of the height. */
export const RING_SIZE = 50;

/** How full the ring is after `recordTime` ms of reading `refText`; full once the limit is passed. */
export function ringPercent(recordTime: number, refText: string): number {
  return clampPercent(recordTime / soeTimeLimit(refText));
}

/** The waiting face: "评测中" beside the wave. */
function waitingFace(): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ color: argb(0xffffffff), fontSize: sp(10), whiteSpace: 'nowrap' }}>评测中</span>
      {waveAnimation(WORD_WAVE_ANIMATION, 14, 14)}
    </span>
  );
}

/** The ring over the tapped record button: it fills while the pupil reads; a tap ends the reading. */
export function RecordRing({ logic, refText }: { logic: ArticleLogic; refText: string }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshSoeRecordId}>
      {() => {
        const waiting = s.isWaitingSoe;
        const circle: CSSProperties = {
          all: 'unset',
          cursor: 'pointer',
          width: h(RING_SIZE),
          height: h(RING_SIZE),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(0x3300c0a3),
          WebkitTapHighlightColor: 'transparent',
        };
        return (
          <CircularPercentIndicator
            percent={ringPercent(s.recordTime, refText)}
            lineWidth={2}
            size={RING_SIZE}
            unit={h}
            backgroundColor={argb(0x66bbbbbb)}
            progressColor={argb(GREEN)}
            center={
              <button type="button" aria-label={waiting ? '评测中' : '停止录音'} style={circle} onClick={() => logic.tapStopSpeak()}>
                {waiting ? waitingFace() : <MaterialIcon name="keyboard_voice" size={32} color={argb(GREEN)} filled />}
              </button>
            }
          />
        );
      }}
    </Builder>
  );
}

/**
 * Where the element carrying `speakKey` lies inside the overlay's own box; null until it is measured
 * (the overlay then keeps its ring hidden rather than show it in a wrong place).
 */
export function useKeyPosition(speakKey: RefObject<HTMLElement | null>): [RefObject<HTMLDivElement | null>, { left: number; top: number } | null] {
  const layer = useRef<HTMLDivElement | null>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const button = speakKey.current?.getBoundingClientRect();
      const own = layer.current?.getBoundingClientRect();
      if (button && own) setAt({ left: button.left - own.left, top: button.top - own.top });
    };
    measure();
    return onViewportResize(measure);
  }, [speakKey]);
  return [layer, at];
}
