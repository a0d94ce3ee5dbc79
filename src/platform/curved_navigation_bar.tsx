import { useRef, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from './motion';
import { h, sp } from './screen';
import './widgets.css';

export interface CurvedNavigationItem {
  icon: ReactNode;
  title: string;
  /**
   * Over the icon's top right corner: a text or number in a red pill, or a view of one's own. A text
   * is read after the title ("学习, 3"); a view is read as `badgeLabel`.
   */
  badge?: ReactNode;
  badgeLabel?: string;
}

export interface CurvedNavigationBarProps {
  items: CurvedNavigationItem[];
  index: number;
  /** Called on every tap, also of the selected item. */
  onTap: (index: number) => void;
  /** Names the navigation landmark. */
  label: string;
  /** The bar's colour. */
  color?: string;
  /** The round button of the selected item; the bar's colour unless told. */
  buttonBackgroundColor?: string;
  /** What shows above the bar and through its notch. */
  backgroundColor?: string;
  /** The bar's height in design units, at most 75. */
  height?: number;
  /** Of the move to a new item, in ms. */
  animationDuration?: number;
  titleStyle?: CSSProperties;
}

// Proportions of the bar's height: the button, how far it rises, the notch it sits in.
const BUTTON = 0.8;
const BUTTON_CENTRE = 0.1; // below the bar's top edge
const RISE = 0.35;
// Between the button and the notch's edge.
const NOTCH_GAP = 0.08;

function hasBadge(item: CurvedNavigationItem | undefined): boolean {
  return item !== undefined && item.badge !== undefined && item.badge !== null && item.badge !== false && item.badge !== '';
}

/** The item's name: its title, then what its badge says. */
function spoken(item: CurvedNavigationItem): string {
  if (!hasBadge(item)) return item.title;
  const said = typeof item.badge === 'string' || typeof item.badge === 'number' ? String(item.badge) : item.badgeLabel;
  return said ? `${item.title}, ${said}` : item.title;
}

function Badge({ badge }: { badge: ReactNode }) {
  if (typeof badge !== 'string' && typeof badge !== 'number') return <span className="q-curved-badge">{badge}</span>;
  return (
    <span
      className="q-curved-badge"
      style={{ minWidth: sp(16), padding: `0 ${sp(4)}`, borderRadius: 1000, background: '#f44336', color: '#fff', fontSize: sp(10), lineHeight: sp(16), textAlign: 'center', boxSizing: 'border-box' }}
    >
      {badge}
    </span>
  );
}

/**
 * A bottom bar whose selected item rises into a round button sitting in a notch of the bar; the
 * other items show their icon and title.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  label,
  color = '#fff',
  buttonBackgroundColor,
  backgroundColor = 'transparent',
  height = 75,
  animationDuration = 300,
  titleStyle,
}: CurvedNavigationBarProps) {
  const bar = Math.min(Math.max(height, 0), 75);
  const n = items.length;
  const selected = n === 0 ? -1 : Math.min(Math.max(Math.trunc(index), 0), n - 1);
  // The first picture stands still; each later change of item rises.
  const first = useRef<number | null>(selected);
  const rises = first.current !== selected;
  if (rises) first.current = null;
  const moving = !prefersReducedMotion();
  const rise = h(bar * RISE);
  const button = bar * BUTTON;
  const item = selected >= 0 ? items[selected] : undefined;

  return (
    <nav aria-label={label} className="q-curved" style={{ height: h(bar * (1 + RISE)), background: backgroundColor }}>
      {/* The bar's fill with a round notch cut at the selected item; it never reaches past the bar. */}
      <div
        aria-hidden="true"
        className="q-curved-fill"
        style={{
          top: rise,
          background: color,
          ['--q-notch-x' as string]: `${selected >= 0 ? ((selected + 0.5) / n) * 100 : -50}%`,
          ['--q-notch-r' as string]: h(button / 2 + bar * NOTCH_GAP),
          transition: moving ? `--q-notch-x ${animationDuration}ms cubic-bezier(0.3, 0.7, 0.3, 1)` : 'none',
        }}
      />
      {selected >= 0 && (
        <div
          aria-hidden="true"
          className="q-curved-float"
          style={{
            left: `${((selected + 0.5) / n) * 100}%`,
            transition: moving ? `left ${animationDuration}ms cubic-bezier(0.3, 0.7, 0.3, 1)` : 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: `calc(-1 * ${h(button / 2)})`,
              top: h(bar * (RISE + BUTTON_CENTRE) - button / 2),
              width: h(button),
              height: h(button),
              borderRadius: '50%',
              background: buttonBackgroundColor ?? color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
            }}
          >
            <span
              key={selected}
              style={{ position: 'relative', display: 'inline-flex', animation: rises && moving ? `q-curved-rise ${animationDuration}ms ease-out` : undefined }}
            >
              {item?.icon}
              {hasBadge(item) && <Badge badge={item!.badge} />}
            </span>
          </div>
        </div>
      )}
      <ul className="q-curved-list">
        {items.map((it, i) => {
          const current = i === selected;
          const badged = hasBadge(it);
          return (
            <li key={i}>
              <button
                type="button"
                className="q-curved-item"
                aria-current={current ? 'page' : undefined}
                onClick={() => onTap(i)}
                style={{ paddingTop: rise, justifyContent: 'center' }}
              >
                {/* Read as one text, so the reader says "学习, 3" and not its pieces. */}
                <span className="q-visually-hidden">{spoken(it)}</span>
                {!current && (
                  <>
                    <span aria-hidden="true" style={{ position: 'relative', display: 'inline-flex' }}>
                      {it.icon}
                      {badged && <Badge badge={it.badge} />}
                    </span>
                    <span aria-hidden="true" className="q-curved-title" style={{ fontSize: sp(12), marginTop: h(2), ...titleStyle }}>
                      {it.title}
                    </span>
                  </>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
