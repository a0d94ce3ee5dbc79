import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MaterialIcon, argb, framesDrawn, h, onNextFrame, prefersReducedMotion, usePageStorage, w } from '../platform';
import { buttonReset } from './common_widget';

const DURATION_MS = 200;
const TRANSPARENT = 0x00000000;
/** The light theme's divider colour. */
const DIVIDER = 0x1f000000;
const HEADER_LINE = 0xffe4e4e4;
const ARROW = 0xff9b9b9b;

// ---- curves and colours ----

function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);

/** Blends two ARGB colours channel by channel, as a CSS colour (not cached: every frame differs). */
function lerpColour(from: number, to: number, t: number): string {
  if (t <= 0) return argb(from);
  if (t >= 1) return argb(to);
  const ch = (c: number, shift: number) => (shift === 24 ? Math.floor(c / 0x1000000) & 0xff : (c >>> shift) & 0xff);
  const mix = (shift: number) => ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t;
  return `rgba(${Math.round(mix(16))},${Math.round(mix(8))},${Math.round(mix(0))},${+(mix(24) / 255).toFixed(3)})`;
}

/**
 * A 0..1 value run towards 0 or 1 over 200 ms. Turning round mid-way goes on from the value reached,
 * and takes only the share of the time that the remaining distance needs.
 */
export class TileAnimation {
  private frame: (() => void) | null = null;

  constructor(
    public value: number,
    private readonly onTick: (value: number) => void,
    private readonly onDone: (value: number) => void,
  ) {}

  animateTo(target: 0 | 1): void {
    this.stop();
    const from = this.value;
    const span = Math.abs(target - from) * DURATION_MS;
    if (span === 0 || prefersReducedMotion() || !framesDrawn()) {
      this.value = target;
      this.onTick(target);
      this.onDone(target);
      return;
    }
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, Math.max(0, performance.now() - start) / span);
      this.value = from + (target - from) * t;
      this.onTick(this.value);
      if (t < 1) {
        this.frame = onNextFrame(step);
      } else {
        this.frame = null;
        this.onDone(target);
      }
    };
    this.frame = onNextFrame(step);
  }

  stop(): void {
    this.frame?.();
    this.frame = null;
  }
}

export interface ExpansionWidgetProps {
  /** Names this tile in its page's storage bucket. */
  storageKey: string;
  leading?: ReactNode;
  title?: ReactNode;
  /** The rows shown when open. */
  children?: ReactNode;
  /** ARGB background when open. */
  backgroundColor?: number;
  /** ARGB background when closed. */
  collapsedBackgroundColor?: number;
  /** Start open when nothing was saved for this tile. */
  initiallyExpanded?: boolean;
  /** Keep the rows built (hidden) while closed. */
  keepAlive?: boolean;
  /** Space around the rows, as a CSS padding. */
  childrenPadding?: string;
}

interface Looks {
  tile: CSSProperties;
  arrow: CSSProperties;
  clip: CSSProperties;
}

function looks(value: number, open: number, closed: number): Looks {
  const border = `1px solid ${lerpColour(TRANSPARENT, DIVIDER, easeOut(value))}`;
  return {
    tile: { borderTop: border, borderBottom: border, backgroundColor: lerpColour(closed, open, easeOut(value)) },
    arrow: { transform: `rotate(${0.5 * easeIn(value) * 360}deg)` },
    // A grid row of n fr takes n times its content's height: the rows clipped to the open fraction.
    clip: { gridTemplateRows: `${easeIn(value)}fr` },
  };
}

export function ExpansionWidget({
  storageKey,
  leading,
  title,
  children,
  backgroundColor = TRANSPARENT,
  collapsedBackgroundColor = TRANSPARENT,
  initiallyExpanded = false,
  keepAlive = false,
  childrenPadding,
}: ExpansionWidgetProps) {
  // Open/closed flags outlive a tile scrolled out of a list, for as long as its page stands.
  const saved = usePageStorage();
  const headerId = useId();
  const rowsId = useId();
  const tileRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLSpanElement>(null);
  const clipRef = useRef<HTMLDivElement>(null);
  const colours = useRef({ open: backgroundColor, closed: collapsedBackgroundColor });
  colours.current = { open: backgroundColor, closed: collapsedBackgroundColor };

  const [expanded, setExpanded] = useState(() => (saved.get(storageKey) as boolean | undefined) ?? initiallyExpanded);
  // True from a close until its animation has come to rest; the rows stay built meanwhile.
  const [closing, setClosing] = useState(false);

  const animation = useRef<TileAnimation | null>(null);
  if (animation.current === null) {
    animation.current = new TileAnimation(
      expanded ? 1 : 0,
      (value) => {
        // Frames write the styles straight to the nodes: the rows are not rendered again 60 times a second.
        const l = looks(value, colours.current.open, colours.current.closed);
        if (tileRef.current) Object.assign(tileRef.current.style, l.tile);
        if (arrowRef.current) Object.assign(arrowRef.current.style, l.arrow);
        if (clipRef.current) Object.assign(clipRef.current.style, l.clip);
      },
      (value) => {
        if (value === 0) setClosing(false);
      },
    );
  }
  const controller = animation.current;

  useEffect(() => () => controller.stop(), [controller]);

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    if (!next) setClosing(true);
    controller.animateTo(next ? 1 : 0);
    saved.set(storageKey, next);
  };

  const l = looks(controller.value, backgroundColor, collapsedBackgroundColor);
  const atRest = !expanded && !closing;
  const buildRows = !atRest || keepAlive;

  return (
    <div ref={tileRef} style={{ display: 'flex', flexDirection: 'column', ...l.tile }}>
      <button
        type="button"
        id={headerId}
        aria-expanded={expanded}
        aria-controls={rowsId}
        onClick={toggle}
        style={{
          ...buttonReset,
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          paddingTop: h(6),
          paddingBottom: h(6),
          borderBottom: `0.5px solid ${argb(HEADER_LINE)}`,
        }}
      >
        {leading != null && (
          <span style={{ display: 'inline-flex', marginLeft: w(12), marginRight: w(12) }}>{leading}</span>
        )}
        <span style={{ minWidth: 0 }}>{title}</span>
        <span style={{ flex: 1 }} />
        <span ref={arrowRef} style={{ display: 'inline-flex', ...l.arrow }}>
          <MaterialIcon name="expand_more" color={argb(ARROW)} size={24} />
        </span>
      </button>
      <div ref={clipRef} id={rowsId} style={{ display: 'grid', ...l.clip }}>
        <div style={{ minHeight: 0, overflow: 'hidden' }}>
          {buildRows && (
            <div
              hidden={atRest}
              inert={atRest}
              style={{ display: atRest ? 'none' : 'flex', flexDirection: 'column', padding: childrenPadding }}
            >
              {children}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
