/*
 * Draws the home frame's app bar, top tabs, bottom bar and badges purely from props, keeping no
 * state of its own. The count of words due becomes a red dot on the first top tab and a number on
 * the first bottom item, while the unread count goes to the avatar's corner badge and label. Tap
 * callbacks are optional, so the same views can be drawn where nothing answers a tap.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AlIcon, CurvedNavigationBar, TabBar, argb, h, sp, w, type TabController } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { BOTTOM_NAV_ITEMS } from './home_state';

// Plain views of the home frame, shared by the live page and the static first screen of index.html.

export const HOME_BAR_COLOR = 0xff01a9ad;
const BADGE_RED = 0xfff44336;

/**
 * Absolutely positioned, so the parent needs a position of its own. With pointerEvents off, a tap
 * on the badge still reaches the control beneath it.
 */
const badge: CSSProperties = {
  position: 'absolute',
  minWidth: w(16),
  padding: `0 ${w(4)}`,
  boxSizing: 'border-box',
  borderRadius: 1000,
  background: argb(BADGE_RED),
  color: argb(0xffffffff),
  fontSize: sp(10),
  lineHeight: 1.4,
  textAlign: 'center',
  pointerEvents: 'none',
};

/** The red "+n" corner badge; nothing for 0. */
export function UnreadBadge({ count, style }: { count: number; style?: CSSProperties }) {
  // Hidden from screen readers because the callers put the count in the control's label. The style
  // prop is spread last, so it can override the corner position.
  if (count < 1) return null;
  return (
    <span aria-hidden="true" style={{ ...badge, top: `calc(-1 * ${h(6)})`, left: `calc(100% - ${w(6)})`, ...style }}>
      +{count}
    </span>
  );
}

/** The study tab's top tab titles; "复习" carries a red dot while words are due. */
export function studyTabs(tabValues: readonly string[], reviewNum: number): ReactNode[] {
  // The dot goes by position, not title, so the review tab must stay first. Comparing with 0 also
  // keeps a bare "0" from being rendered.
  return tabValues.map((title, i) => (
    <span key={title} style={{ position: 'relative', display: 'inline-block', padding: `0 ${w(2)}` }}>
      {title}
      {i === 0 && reviewNum > 0 && (
        <>
          <span
            aria-hidden="true"
            style={{ position: 'absolute', top: 0, right: `calc(-1 * ${w(6)})`, width: w(7), height: w(7), borderRadius: '50%', background: argb(BADGE_RED) }}
          />
          <span className="q-visually-hidden">，有待复习的单词</span>
        </>
      )}
    </span>
  ));
}

/** The study tab's app bar: avatar (opens the menu), the four top tabs and "书库". */
export function StudyAppBar({
  avatar,
  avatarLoaded,
  placeholder = false,
  unreadNum,
  tabBar,
  onAvatar,
  onLibrary,
}: {
  avatar: string | null;
  avatarLoaded: boolean;
  /** The static first screen stands in the default picture where the pupil's own will come. */
  placeholder?: boolean;
  unreadNum: number;
  tabBar: ReactNode;
  onAvatar?: () => void;
  onLibrary?: () => void;
}) {
  // One size for the picture, the default image and the empty span, so the bar does not shift when
  // the profile arrives. avatarLoaded is tested first and wins over placeholder.
  const size = w(34);
  // The two 1fr columns share the leftover width, which keeps the tabs centred although the avatar
  // and "书库" differ in width.
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        background: argb(HOME_BAR_COLOR),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: '0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14)',
      }}
    >
      <div style={{ height: 56, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', padding: `0 ${w(12)}` }}>
        <div style={{ justifySelf: 'start', display: 'flex' }}>
          <Tappable onTap={onAvatar ?? null} label={unreadNum > 0 ? `菜单，${unreadNum}条新回复` : '菜单'} style={{ position: 'relative', width: size, height: size }}>
            {avatarLoaded ? (
              <NetWorkImg url={avatar} style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover' }} />
            ) : placeholder ? (
              <img src="./assets/images/avatar_default.png" alt="" style={{ width: size, height: size, borderRadius: '50%', display: 'block' }} />
            ) : (
              <span style={{ width: size, height: size }} />
            )}
            <UnreadBadge count={unreadNum} />
          </Tappable>
        </div>
        <div style={{ minWidth: 0, overflow: 'hidden' }}>{tabBar}</div>
        <div style={{ justifySelf: 'end', display: 'flex' }}>
          <Tappable onTap={onLibrary ?? null} style={{ gap: w(4), color: argb(0xffffffff), fontSize: sp(15), padding: `${h(6)} 0` }}>
            <AlIcon code={58942} size={sp(18)} color={argb(0xffffffff)} />
            书库
          </Tappable>
        </div>
      </div>
    </header>
  );
}

/** The four top tabs over the bar's colour. */
export function StudyTabBar({ controller, tabValues, reviewNum, onTap }: { controller: TabController; tabValues: readonly string[]; reviewNum: number; onTap?: (i: number) => void }) {
  // Both label colours are white, so the selected tab stands out by its larger text, 18 against
  // 15, and by the indicator.
  return (
    <TabBar
      controller={controller}
      tabs={studyTabs(tabValues, reviewNum)}
      isScrollable
      label="学习内容"
      idPrefix="home-study"
      labelColor={argb(0xffffffff)}
      unselectedLabelColor={argb(0xffffffff)}
      indicatorColor={argb(0xffffffff)}
      labelStyle={{ fontSize: sp(18) }}
      unselectedLabelStyle={{ fontSize: sp(15) }}
      onTap={onTap}
    />
  );
}

/** The curved bottom bar of the five tabs; item 0 carries the count of words due. */
export function HomeBottomBar({ index, reviewNum, onTap }: { index: number; reviewNum: number; onTap?: (i: number) => void }) {
  // The position in BOTTOM_NAV_ITEMS is what HomePage passes to changePage, so reordering the
  // items changes which page opens. The selected icon is white on the coloured button, the others
  // grey on the white bar. With 12 words due item 0 shows "12"; with 0 it has no badge.
  return (
    <CurvedNavigationBar
      label="主菜单"
      index={index}
      onTap={onTap ?? (() => undefined)}
      color={argb(0xffffffff)}
      buttonBackgroundColor={argb(HOME_BAR_COLOR)}
      backgroundColor={argb(0xfff5f5f5)}
      height={60}
      items={BOTTOM_NAV_ITEMS.map((item, i) => ({
        title: item.title,
        icon: <AlIcon code={item.glyph} size={sp(22)} color={argb(i === index ? 0xffffffff : 0xff666666)} />,
        badge: i === 0 && reviewNum > 0 ? String(reviewNum) : undefined,
      }))}
    />
  );
}
