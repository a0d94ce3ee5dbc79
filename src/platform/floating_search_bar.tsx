import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useWillPop } from './builder';
import { MaterialIcon } from './icons';
import { prefersReducedMotion } from './motion';
import { TextEditingController, TextField, useControllerText } from './text_controller';
import './floating_search_bar.css';

export interface FloatingSearchBarProps {
  /** Shown in the closed bar and the empty field; it also names the field. */
  hint: string;
  /** The leading arrow: it closes the open bar, or runs `onBack` while the bar is closed. */
  backIcon: ReactNode;
  onBack: () => void;
  /** Told the query `debounceDelay` ms after its last change; a query that became empty at once. */
  onQueryChanged: (query: string) => void;
  /** What the open bar shows under itself (the results). */
  children?: ReactNode;
  backgroundColor: string;
  /** The results panel's background. */
  panelColor?: string;
  hintColor?: string;
  queryColor?: string;
  iconColor?: string;
  height?: number;
  debounceDelay?: number;
  /** Opening and closing, with a circular reveal from where the bar was tapped. */
  transitionDuration?: number;
  style?: CSSProperties;
}

type Phase = 'closed' | 'open' | 'closing';

const button: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
};

/**
 * A search bar floating across the top of a page. Tapped, it opens over the page with a circular
 * reveal into a field and a results panel; its back arrow or the system back closes it again.
 */
export function FloatingSearchBar({
  hint,
  backIcon,
  onBack,
  onQueryChanged,
  children,
  backgroundColor,
  panelColor = 'rgba(0,0,0,0.6)',
  hintColor = 'rgba(255,255,255,0.7)',
  queryColor = '#fff',
  iconColor = '#fff',
  height = 48,
  debounceDelay = 200,
  transitionDuration = 800,
  style,
}: FloatingSearchBarProps) {
  const [controller] = useState(() => new TextEditingController());
  const query = useControllerText(controller);
  const [phase, setPhase] = useState<Phase>('closed');
  const layerRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const openerRef = useRef<HTMLButtonElement | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onQueryChanged);
  latest.current = onQueryChanged;
  const running = useRef<Animation | null>(null);
  const shownBefore = useRef(false);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      running.current?.cancel();
      controller.dispose();
    },
    [controller],
  );

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const changed = (text: string) => {
    cancelPending();
    if (text === '') {
      latest.current('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(text);
    }, debounceDelay);
  };

  const reveal = (opening: boolean, done?: () => void) => {
    const layer = layerRef.current;
    running.current?.cancel();
    running.current = null;
    if (!layer || typeof layer.animate !== 'function' || prefersReducedMotion() || transitionDuration <= 0) {
      done?.();
      return;
    }
    // The tap, in the layer's own coordinates (the page may stand anywhere on the screen).
    const box = layer.getBoundingClientRect();
    const x = origin.current.x - box.left;
    const y = origin.current.y - box.top;
    const r = Math.hypot(Math.max(x, layer.clientWidth - x), Math.max(y, layer.clientHeight - y));
    const small = `circle(0px at ${x}px ${y}px)`;
    const large = `circle(${r}px at ${x}px ${y}px)`;
    const run = layer.animate([{ clipPath: opening ? small : large }, { clipPath: opening ? large : small }], {
      duration: transitionDuration,
      easing: 'ease-in-out',
    });
    running.current = run;
    run.onfinish = () => {
      if (running.current === run) running.current = null;
      done?.();
    };
  };

  const open = (x: number, y: number) => {
    origin.current = { x, y };
    setPhase('open');
  };

  const close = () => {
    if (phase !== 'open') return;
    cancelPending();
    setPhase('closing');
  };

  useLayoutEffect(() => {
    if (phase === 'open') {
      fieldRef.current?.focus({ preventScroll: true });
      reveal(true);
    } else if (phase === 'closing') {
      reveal(false, () => setPhase('closed'));
    } else if (shownBefore.current) {
      // Back from the open bar: the focus returns to where it opened (not when the page first shows).
      openerRef.current?.focus({ preventScroll: true });
    }
    shownBefore.current = true;
    // Runs on each change of phase only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  // The system back closes the open bar before it leaves the page.
  useWillPop(() => {
    if (phase === 'closed') return true;
    close();
    return false;
  });

  const bar: CSSProperties = {
    height,
    display: 'flex',
    alignItems: 'center',
    background: backgroundColor,
    color: iconColor,
    boxShadow: '0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14)',
  };
  const iconBox: CSSProperties = { ...button, width: height, height };
  const text: CSSProperties = { flex: 1, minWidth: 0, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, paddingTop: 'env(safe-area-inset-top, 0px)', background: backgroundColor, ...style }}>
      {/* Under the open layer, and seen again as the layer closes. */}
      <div style={bar} aria-hidden={phase !== 'closed' || undefined} inert={phase !== 'closed' || undefined}>
        <button type="button" aria-label="返回" style={iconBox} onClick={onBack}>
          {backIcon}
        </button>
        <button
          ref={openerRef}
          type="button"
          style={{ ...button, ...text, justifyContent: 'flex-start', height, color: query === '' ? hintColor : queryColor }}
          onClick={(e) => {
            const r = e.currentTarget.getBoundingClientRect();
            // A keyboard press has no point: the reveal starts from the field's middle.
            open(e.clientX || r.left + r.width / 2, e.clientY || r.top + r.height / 2);
          }}
        >
          {query === '' ? hint : query}
        </button>
        <span aria-hidden="true" style={{ ...iconBox, cursor: 'default' }}>
          <MaterialIcon name="search" color={iconColor} size={22} />
        </span>
      </div>
      {phase !== 'closed' && (
        <div
          ref={layerRef}
          data-search-open
          style={{ position: 'fixed', inset: 0, zIndex: 3, display: 'flex', flexDirection: 'column', background: panelColor }}
        >
          <form
            role="search"
            style={{ ...bar, paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'content-box' }}
            onSubmit={(e) => {
              e.preventDefault();
              // The search key sends what is typed now.
              cancelPending();
              latest.current(controller.text);
              fieldRef.current?.blur();
            }}
          >
            <button type="button" aria-label="关闭搜索" style={iconBox} onClick={close}>
              {backIcon}
            </button>
            <TextField
              ref={fieldRef}
              controller={controller}
              onChanged={changed}
              type="search"
              enterKeyHint="search"
              aria-label={hint}
              placeholder={hint}
              autoComplete="off"
              className="q-search-field"
              style={{ ...text, height, border: 0, ['--q-search-hint' as string]: hintColor, outline: 'none', background: 'transparent', color: queryColor, padding: 0, caretColor: queryColor }}
            />
            {query !== '' ? (
              <button
                type="button"
                aria-label="清除"
                style={iconBox}
                onClick={() => {
                  controller.clear();
                  changed('');
                  fieldRef.current?.focus();
                }}
              >
                <MaterialIcon name="close" color={iconColor} size={22} />
              </button>
            ) : (
              <span aria-hidden="true" style={{ ...iconBox, cursor: 'default' }}>
                <MaterialIcon name="search" color={iconColor} size={22} />
              </span>
            )}
          </form>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>{children}</div>
        </div>
      )}
    </div>
  );
}
