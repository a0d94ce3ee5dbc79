import { Fragment, createContext, useContext, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { AlIcon, Get, argb, h, sp, w } from '../platform';
// The speaking tiles use the pieces of this file; they are only called once both have loaded.

/** Pictures of the app, relative to the page (the app is served with base './'). */
export const STUDY_IMAGE = './assets/images/study.png';
export const STUDY_EMPTY_IMAGE = './assets/images/study_empty.png';
export const LOADING_GIF = './assets/animal/loading.gif';

/** A CSS length: a scaled size from w()/h()/sp(), or plain pixels. */
export type Length = string | number;
export type TapAction = (() => void) | null | undefined;
/** Anything with a size: a list, a set or a map. */
export type Collection = ArrayLike<unknown> | ReadonlySet<unknown> | ReadonlyMap<unknown, unknown>;

const BAR_HEIGHT = 56;

/** A native button with none of its own looks, so it shows exactly its child. */
export const buttonReset: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  lineHeight: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
};

/**
 * True under content that is on the page but not in use (a card built ahead, covered by the one on screen):
 * its buttons leave the tab order, so nothing covered can take the keyboard's focus.
 */
export const OutOfReach = createContext(false);

/**
 * One tappable piece: a real button when it has an action, plain content when it has none.
 * The tap stays with the innermost button, as it would on the phone, so a row's own tap does not fire too.
 */
export function Tappable({
  onTap,
  style,
  label,
  children,
}: {
  onTap: TapAction;
  style?: CSSProperties;
  label?: string;
  children?: ReactNode;
}) {
  const away = useContext(OutOfReach);
  const layout: CSSProperties = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', ...style };
  if (!onTap) return <span style={layout}>{children}</span>;
  return (
    <button
      type="button"
      aria-label={label}
      tabIndex={away ? -1 : undefined}
      style={{ ...buttonReset, ...layout }}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

export interface AppBarOptions {
  actions?: ReactNode[];
  backgroundColor?: string;
  leading?: ReactNode;
  onClose?: () => void;
  title?: ReactNode;
  titleText?: string;
}

export interface AppBarCloseOptions extends AppBarOptions {
  iconColor?: string;
  titleFontSize?: Length;
}

function bar(opts: AppBarOptions, defaultLeading: (onClose: () => void) => ReactNode, titleFontSize: Length): ReactElement {
  const onClose = opts.onClose ?? (() => Get.back());
  const leading = opts.leading ?? defaultLeading(onClose);
  // An empty title is no heading: a reader would announce a heading with nothing in it.
  const text = opts.titleText ?? '';
  const title = opts.title ?? (
    <h1
      aria-hidden={text === '' || undefined}
      style={{
        margin: 0,
        color: argb(0xffffffff),
        fontSize: titleFontSize,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </h1>
  );
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        background: opts.backgroundColor ?? argb(0xff01a9ad),
        color: argb(0xff000000),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: '0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)',
      }}
    >
      {/* Equal side columns keep the title centred on the bar whatever sits at either end. */}
      <div style={{ height: BAR_HEIGHT, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
        <div style={{ display: 'flex', height: '100%', minWidth: BAR_HEIGHT, justifySelf: 'start' }}>{leading}</div>
        <div style={{ minWidth: 0, overflow: 'hidden', textAlign: 'center' }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', justifySelf: 'end' }}>
          {(opts.actions ?? []).map((a, i) => (
            <Fragment key={i}>{a}</Fragment>
          ))}
        </div>
      </div>
    </header>
  );
}

function leadingButton(onClose: () => void, icon: ReactNode, label: string): ReactNode {
  return (
    <div style={{ display: 'flex', width: BAR_HEIGHT, height: '100%', paddingLeft: 5, boxSizing: 'border-box' }}>
      {CommonWidget.normalButton(onClose, {
        child: icon,
        label,
        style: { width: '100%', height: '100%' },
      })}
    </div>
  );
}

export interface NormalButtonOptions {
  child?: ReactNode;
  fontColor?: string;
  fontSize?: Length;
  text?: string | null;
  /** Layout of the tappable box itself (size, margin). */
  style?: CSSProperties;
  /** The spoken name, for a child without text (an icon). */
  label?: string;
}

export interface CircleButtonOptions {
  color?: string;
  fontSize?: Length;
  fontWeight?: CSSProperties['fontWeight'];
  onTap?: TapAction;
  padding?: CSSProperties['padding'];
}

function sizeOf(data: Collection): number {
  return 'size' in data && typeof data.size === 'number' ? data.size : (data as ArrayLike<unknown>).length;
}

const fill: CSSProperties = {
  flex: '1 1 0%',
  width: '100%',
  height: '100%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The app's kit of ready-made page pieces; static builders only. */
export class CommonWidget {
  private constructor() {}

  /** The standard page bar with a back arrow. */
  static appBar(opts: AppBarOptions = {}): ReactElement {
    return bar(
      opts,
      (onClose) => leadingButton(onClose, <AlIcon code={59020} size={sp(20)} color={argb(0xffffffff)} />, '返回'),
      sp(18),
    );
  }

  /** The page bar with a close cross in place of the back arrow. */
  static appBarClose(opts: AppBarCloseOptions = {}): ReactElement {
    const iconColor = opts.iconColor ?? argb(0xffffffff);
    return bar(
      opts,
      (onClose) => leadingButton(onClose, <AlIcon code={59061} size={sp(20)} color={iconColor} />, '关闭'),
      opts.titleFontSize ?? sp(18),
    );
  }

  /** A tappable label; without an action it is inert. A given child replaces the text label. */
  static normalButton(onTap: TapAction, opts: NormalButtonOptions = {}): ReactElement {
    const content = opts.child ?? (
      <span style={{ color: opts.fontColor ?? argb(0xff9b9b9b), fontSize: opts.fontSize ?? sp(24) }}>{opts.text ?? ''}</span>
    );
    return (
      <Tappable onTap={onTap} style={opts.style} label={opts.label}>
        {content}
      </Tappable>
    );
  }

  /** A pill-shaped button with a white label. */
  static circleButton(label: unknown, opts: CircleButtonOptions = {}): ReactElement {
    return (
      <Tappable
        onTap={opts.onTap}
        style={{
          padding: opts.padding ?? '6px 36px',
          background: opts.color ?? argb(0xff00c0a3),
          borderRadius: 1000,
          color: argb(0xffffffff),
          fontSize: opts.fontSize ?? sp(18),
          fontWeight: opts.fontWeight ?? 400,
        }}
      >
        {label === null || label === undefined ? '' : String(label)}
      </Tappable>
    );
  }

  /** The background of the home list cards. */
  static qnCard(): CSSProperties {
    const tint = argb(0xaa02bfc4);
    return {
      borderRadius: 7,
      background: `linear-gradient(to bottom, ${tint}, ${tint})`,
      boxShadow: `0.2px 0.2px 1px ${argb(0x36333333)}`,
    };
  }

  /** A list page's content area: the empty picture, the content, the loading animation or nothing. */
  static body(
    data: Collection | null | undefined,
    builder?: (() => ReactNode) | null,
    opts: { emptyTip?: string | null; hasLoading?: boolean; tipColor?: number } = {},
  ): ReactElement {
    if (data !== null && data !== undefined) {
      if (sizeOf(data) === 0) {
        return (
          <div style={fill}>
            <img src={STUDY_EMPTY_IMAGE} alt="" style={{ width: w(180), objectFit: 'cover', display: 'block' }} />
            <div style={{ height: h(10), flex: 'none' }} />
            <div
              style={{
                // white on the teal pages; a white page names its own colour
                color: argb(opts.tipColor ?? 0xffffffff),
                fontSize: sp(16),
                lineHeight: 1.8,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                minHeight: '1.8em',
              }}
            >
              {opts.emptyTip ?? ''}
            </div>
          </div>
        );
      }
      return builder ? <Fragment>{builder()}</Fragment> : <div />;
    }
    if (opts.hasLoading) {
      return (
        <div style={fill}>
          <LoadingGif />
        </div>
      );
    }
    return <div />;
  }

  /** A one-line section tag shaped like a flag pointing right. */
  static buildTag1(text: string): ReactElement {
    return (
      <div
        style={{
          display: 'inline-block',
          maxWidth: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '6px 30px 6px 20px',
          background: argb(0xff01a9ad),
          borderRadius: '0 1000px 1000px 0',
          color: argb(0xffffffff),
          fontSize: sp(14),
          fontWeight: 700,
          letterSpacing: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    );
  }

  /** A black title with a yellow outline: a stroked copy under a filled one. */
  static buildBeautifulText(text: string): ReactElement {
    const copy: CSSProperties = {
      gridArea: '1 / 1',
      alignSelf: 'end',
      justifySelf: 'center',
      fontSize: sp(24),
      fontWeight: 700,
      textAlign: 'center',
      whiteSpace: 'pre-line',
    };
    return (
      <div style={{ display: 'inline-grid', textAlign: 'center' }}>
        <span aria-hidden="true" style={{ ...copy, color: 'transparent', WebkitTextStroke: `2px ${argb(0xfffbbc01)}` }}>
          {text}
        </span>
        <span style={{ ...copy, color: argb(0xff000000) }}>{text}</span>
      </div>
    );
  }

  /**
   * A white fade over the bottom of a scroll area. It never takes a touch; position it with `style`
   * rather than a wrapper, which would take the taps meant for the list under it.
   */
  static translucent(opts: { height?: Length; style?: CSSProperties } = {}): ReactElement {
    return (
      <div
        aria-hidden="true"
        style={{
          width: '100vw',
          height: opts.height ?? h(200),
          background: `linear-gradient(to bottom, ${argb(0x19ffffff)}, ${argb(0xccffffff)})`,
          ...opts.style,
          pointerEvents: 'none',
        }}
      />
    );
  }
}

/** The loading animation of a list that has no data yet. */
export function LoadingGif() {
  return (
    <div role="status" aria-label="加载中" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={LOADING_GIF} alt="" style={{ height: h(180), display: 'block' }} />
      <div style={{ height: h(30), flex: 'none' }} />
      <div style={{ fontSize: sp(16), color: argb(0xff9b9b9b), letterSpacing: 2, minHeight: '1.2em' }} />
    </div>
  );
}
