import { useLayoutEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../platform';
import type { Length } from './common_widget';
import { checkPercent, clampPercent } from './percent';

const BACKGROUND = 'rgb(184,199,203)'; // 0xFFB8C7CB
const SIDE_MARGIN = 10;
const DURATION_MS = 500;

/** The filled part's length as a share of the bar, as a CSS width. */
export function barFillWidth(share: number): string {
  return `${+(clampPercent(share) * 100).toFixed(4)}%`;
}

export interface LinearPercentIndicatorProps {
  /** 0..1; outside that it fails, so callers clamp (see clampPercent). */
  percent: number;
  /** The whole piece, with its side margins of 10 each. */
  width: Length;
  lineHeight: Length;
  barRadius?: Length;
  progressColor: string;
  /** Whether the filled part grows to `percent` (over 500 ms, linearly). */
  animation?: boolean;
  /** When given, the bar is read out as a progress bar of that name. */
  label?: string;
}

/** The horizontal progress bar. */
export function LinearPercentIndicator({
  percent,
  width,
  lineHeight,
  barRadius = 0,
  progressColor,
  animation = false,
  label,
}: LinearPercentIndicatorProps) {
  checkPercent(percent, true);
  // The animation is set up once, when the bar first shows animated; it then plays each new percent from 0.
  const animated = useRef(animation && !prefersReducedMotion());
  const [shown, setShown] = useState(animated.current ? 0 : percent);
  const [moving, setMoving] = useState(false);
  const [restarts, setRestarts] = useState(0);
  // The share to ease to once the empty bar is in place.
  const pending = useRef<number | null>(animated.current ? percent : null);
  const fill = useRef<HTMLDivElement>(null);
  const last = useRef({ percent, animation });

  useLayoutEffect(() => {
    const before = last.current;
    last.current = { percent, animation };
    if (before.animation && !animation) {
      // Turned off mid-way: stay where the bar is now.
      pending.current = null;
      const el = fill.current;
      const whole = el?.parentElement?.getBoundingClientRect().width ?? 0;
      setMoving(false);
      if (whole > 0 && el) setShown(clampPercent(el.getBoundingClientRect().width / whole));
    }
    if (before.percent !== percent) {
      if (animated.current) {
        pending.current = percent;
        setMoving(false);
        setShown(0);
        setRestarts((n) => n + 1);
      }
    }
  }, [percent, animation]);

  useLayoutEffect(() => {
    if (pending.current === null || moving || shown !== 0) return;
    const target = pending.current;
    pending.current = null;
    // Take the empty bar's style now, so the width eases from 0 rather than from the share shown before.
    void fill.current?.getBoundingClientRect();
    setMoving(true);
    setShown(target);
  }, [shown, moving, restarts]);

  // A bar that never animates draws its percent in the render that brings it, with no second pass.
  const share = clampPercent(animated.current ? shown : percent);
  const a11y = label === undefined
    ? {}
    : { role: 'progressbar', 'aria-label': label, 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(clampPercent(percent) * 100) };
  return (
    <div {...a11y} style={{ display: 'flex', justifyContent: 'flex-start', width, height: lineHeight, flex: 'none', boxSizing: 'border-box', padding: `0 ${SIDE_MARGIN}px` }}>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', borderRadius: barRadius, background: BACKGROUND }}>
        <div
          ref={fill}
          data-fill=""
          onTransitionEnd={() => setMoving(false)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: barFillWidth(share),
            borderRadius: barRadius,
            // Nothing done shows no rounded stub.
            background: share === 0 ? 'transparent' : progressColor,
            transition: moving ? `width ${DURATION_MS}ms linear` : 'none',
          }}
        />
      </div>
    </div>
  );
}
