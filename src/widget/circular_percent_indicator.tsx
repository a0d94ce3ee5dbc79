import type { ReactNode } from 'react';
import { w } from '../platform';
import type { Length } from './common_widget';
import { checkPercent, clampPercent } from './percent';

export interface RingGeometry {
  /** Centre on both axes (the box is square). */
  centre: number;
  /** Radius of the stroke's middle line: the outer edge of the stroke touches the box. */
  radius: number;
  /** The arc's sweep, clockwise from 12 o'clock. */
  sweepDegrees: number;
  /** Length of the drawn arc and of the whole circle, for the stroke's dash. */
  arcLength: number;
  circumference: number;
}

/** Where the ring and its arc lie in a `size` × `size` box. */
export function ringGeometry(size: number, lineWidth: number, percent: number): RingGeometry {
  const radius = Math.max(0, size / 2 - lineWidth / 2);
  const share = clampPercent(percent);
  const circumference = 2 * Math.PI * radius;
  return { centre: size / 2, radius, sweepDegrees: share * 360, arcLength: share * circumference, circumference };
}

export interface CircularPercentIndicatorProps {
  /** 0..1; outside that it fails, so callers clamp (see clampPercent). */
  percent: number;
  /** Stroke width of the track and the arc, in design units. */
  lineWidth: number;
  /** Width and height of the box, in design units. */
  size: number;
  backgroundColor: string;
  progressColor: string;
  center?: ReactNode;
  /** How design units become a length; by the screen width unless told. */
  unit?: (n: number) => Length;
  /** When given, the ring is read out as a progress bar of that name. */
  label?: string;
}

/** A thin full circle with an arc over it from 12 o'clock, clockwise, and a view in its middle. */
export function CircularPercentIndicator({
  percent,
  lineWidth,
  size,
  backgroundColor,
  progressColor,
  center,
  unit = w,
  label,
}: CircularPercentIndicatorProps) {
  checkPercent(percent, false);
  const g = ringGeometry(size, lineWidth, percent);
  const box = unit(size);
  const a11y = label === undefined
    ? {}
    : { role: 'progressbar', 'aria-label': label, 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(clampPercent(percent) * 100) };
  return (
    <div {...a11y} style={{ position: 'relative', width: box, height: box, flex: 'none' }}>
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'visible' }}
      >
        <circle cx={g.centre} cy={g.centre} r={g.radius} fill="none" stroke={backgroundColor} strokeWidth={lineWidth} />
        {g.arcLength > 0 && (
          <circle
            data-arc=""
            cx={g.centre}
            cy={g.centre}
            r={g.radius}
            fill="none"
            stroke={progressColor}
            strokeWidth={lineWidth}
            strokeLinecap="butt"
            // A circle's stroke starts at 3 o'clock and runs clockwise: turn it back a quarter.
            transform={`rotate(-90 ${g.centre} ${g.centre})`}
            strokeDasharray={g.sweepDegrees >= 360 ? undefined : `${g.arcLength} ${g.circumference}`}
          />
        )}
      </svg>
      {center !== undefined && center !== null && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{center}</div>
      )}
    </div>
  );
}
