/*
 * Draws the list of stage titles as a white panel placed by the anchor it is given. It keeps no
 * state: a tap hands the title to onChoose, and closing is left to the caller.
 */
import { argb, h, sp, viewportWidth, w } from '../../../../platform';
import { buttonReset } from '../../../../widget/common_widget';

const TEAL = 0xff01a9ad;
const WHITE = 0xffffffff;

/** Where the menu's button stands on screen: the menu opens below it, at its right edge. */
export interface MenuAnchor {
  /**
   * Both are distances from the viewport's top left corner, as getBoundingClientRect gives them.
   */
  bottom: number;
  right: number;
}

/** The three grammar stages, the current one marked. */
export function GrammarMenu({ titles, current, anchor, onChoose }: { titles: readonly string[]; current: string; anchor: MenuAnchor; onChoose: (title: string) => void }) {
  // CSS right counts from the right edge, hence the subtraction: in a viewport 414 wide, an anchor
  // at 380 gives 34, while one at 410 gives 4, raised to 8.
  return (
    <div
      style={{
        position: 'absolute',
        top: anchor.bottom,
        right: Math.max(8, viewportWidth() - anchor.right),
        minWidth: w(140),
        padding: `${h(6)} 0`,
        background: argb(WHITE),
        borderRadius: 4,
        boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {titles.map((title) => {
        // Titles are compared as plain text, so a current title outside the list marks no button.
        const selected = title === current;
        return (
          <button
            key={title}
            type="button"
            aria-current={selected || undefined}
            onClick={() => onChoose(title)}
            style={{
              ...buttonReset,
              display: 'flex',
              alignItems: 'center',
              minHeight: 44,
              padding: `0 ${w(20)}`,
              fontSize: sp(15),
              background: selected ? argb(TEAL) : 'transparent',
              color: argb(selected ? WHITE : TEAL),
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}
