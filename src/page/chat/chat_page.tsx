/*
 * Draws the challenge page and registers its route. The route's binding supplies a ChatLogic, and
 * the page draws from that logic's state and passes taps back to it. The logic changes the state
 * in place and calls update, which makes the Builders draw again. While a challenge waits for its
 * answer, an overlay with a countdown covers the page and the controls below it are inert.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Builder, Get, argb, h, prefersReducedMotion, sp, useLogic, w, type GetPage } from '../../platform';
import { CommonWidget, Tappable, buttonReset } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { clampPercent } from '../../widget/percent';
import type { Class_mate } from '../home/bottom_tab/pk/entity/friend_list';
import { ChatLogic, PK_WAIT_MS } from './chat_logic';
import { ChatState } from './chat_state';

export const PK_ASSETS = './assets/pk/';
const WHITE = argb(0xffffffff);
const GOLD = argb(0xffffc107);
const GREEN = argb(0xff4caf50);
const BACKGROUND = `linear-gradient(to bottom, ${argb(0xff2e3a87)}, ${argb(0xff1a1f4b)})`;

/** A classmate's avatar: a thin gold ring when online, tinted grey when not. */
export function FriendAvatar({ friend, size }: { friend: Class_mate; size: string }) {
  // Only the value 1 counts as online; 0 and null both give the grey picture. ChatLogic.onTabPk
  // applies the same test before it sends a challenge.
  const online = friend.isOnline === 1;
  // With border-box the ring is drawn inside the given size, so the avatar takes the same space
  // online and offline.
  return (
    <NetWorkImg
      url={friend.userProfile?.avatar ?? null}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: online ? `1.5px solid ${GOLD}` : 'none',
        filter: online ? undefined : 'grayscale(1)',
        objectFit: 'cover',
      }}
    />
  );
}

/** A section's yellow label with a rounded right end. */
function Header({ title }: { title: string }) {
  // The left corners stay square because the label sits against the page's left edge. Aligning it
  // to flex-start keeps it as wide as its text instead of stretching across the column.
  return (
    <h2
      style={{
        alignSelf: 'flex-start',
        margin: `${h(24)} 0 ${h(14)}`,
        padding: `${h(6)} ${w(22)} ${h(6)} ${w(16)}`,
        background: argb(0xffffc107),
        color: argb(0xff5b3a00),
        fontSize: sp(16),
        fontWeight: 600,
        borderRadius: `0 ${w(20)} ${w(20)} 0`,
      }}
    >
      {title}
    </h2>
  );
}

/** A square choice: the chosen one coloured, the others grey. */
function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  // The padding counts towards the 86 by 86 square, and a long book name may break at any
  // character rather than widen the chip.
  const style: CSSProperties = {
    width: w(86),
    height: w(86),
    borderRadius: w(10),
    padding: w(4),
    boxSizing: 'border-box',
    color: WHITE,
    fontSize: sp(15),
    fontWeight: 600,
    textAlign: 'center',
    overflowWrap: 'anywhere',
    background: selected ? `linear-gradient(135deg, ${argb(0xff3d8bfd)}, ${argb(0xff2ed47a)})` : argb(0xff8a8f9c),
    boxShadow: selected ? `0 2px 8px ${argb(0x663d8bfd)}` : 'none',
  };
  // The choice is shown by colour alone, so aria-pressed carries it to assistive technology; the
  // page tests also find the chosen chip by it. The chip's own style is spread after buttonReset
  // so that it wins where both set a property.
  return (
    <li style={{ listStyle: 'none' }}>
      <button type="button" aria-pressed={selected} onClick={onTap} style={{ ...buttonReset, ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {text}
      </button>
    </li>
  );
}

/**
 * Chip renders a list item, so chips belong inside this list. The label gives the list an
 * accessible name, separate from the visible header above it.
 */
function Chips({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(14), margin: 0, padding: `0 ${w(12)}` }}>
      {children}
    </ul>
  );
}

/** The wait's bar: it fills as the time passes, each step eased over 300 ms. */
function WaitBar({ waitTime }: { waitTime: number }) {
  // The share of the wait already used, from 0 to 1. With 8,250 ms left it is 2,750 / 11,000 =
  // 0.25, so the bar is 25% wide and aria-valuenow is 2750, in milliseconds like its maximum.
  const done = clampPercent((PK_WAIT_MS - waitTime) / PK_WAIT_MS);
  return (
    <div
      role="progressbar"
      aria-label="等待时间"
      aria-valuemin={0}
      aria-valuemax={PK_WAIT_MS}
      aria-valuenow={Math.round(done * PK_WAIT_MS)}
      style={{ width: w(240), height: h(10), borderRadius: h(5), background: argb(0x33ffffff), overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${done * 100}%`,
          height: '100%',
          borderRadius: h(5),
          background: GOLD,
          transition: prefersReducedMotion() ? 'none' : 'width 300ms linear',
        }}
      />
    </div>
  );
}

/** The challenge page: the classmate's record, the content and stake chips, the PK button and the wait. */
export function ChatPage() {
  const logic = useLogic(ChatLogic);
  // The state is one object that the logic mutates, so holding it here is fine, but its fields
  // must be read inside the Builder functions to be current on each redraw.
  const state = logic.state;
  // This Builder has no id and follows a plain update(), such as a new choice or the start or end
  // of the wait. The inner one carries refreshPkWaitTimeId, which the 100 ms tick updates, so the
  // countdown moves without redrawing the chips. Its seconds are cut, not rounded: 10,900 ms left
  // reads 10s, and the last second reads 0s.
  return (
    <Builder logic={logic}>
      {() => {
        const friend = state.friend;
        // This picks the button's picture and label but does not disable it: a tap on an offline
        // classmate still reaches onTabPk, which answers with a toast.
        const online = friend.isOnline === 1;
        const nick = friend.userProfile?.nick ?? '';
        // Null until getPkContent has finished. Until then the content header stands without
        // chips, and the PK button sends nothing because no content can be chosen.
        const contents = state.pkContents?.list ?? null;
        // The root is positioned so that the overlay and the button strip are placed against it.
        // The scrolling part keeps 170 of bottom padding so its last chips can scroll clear of the
        // button, which is 120 high and sits 24 above the safe area. The strip holding the button
        // spans the full width, so it ignores pointer events and only the button's own box takes
        // them back; otherwise it would swallow taps on chips beside the button. During the wait
        // the app bar is not drawn at all, which also removes its back button.
        return (
          <div data-page="chat" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative', background: BACKGROUND }}>
            {!state.isWaiting &&
              CommonWidget.appBar({
                backgroundColor: 'transparent',
                title: (
                  <h1 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: w(8), color: WHITE, fontSize: sp(18), fontWeight: 500 }}>
                    <FriendAvatar friend={friend} size={w(34)} />
                    <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nick}</span>
                  </h1>
                ),
              })}
            <div inert={state.isWaiting} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', paddingBottom: h(170) }}>
              <Header title="交战历史" />
              <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(14), fontSize: sp(22), fontWeight: 600 }}>
                <img src={`${PK_ASSETS}win.png`} alt="胜" style={{ width: w(34), height: w(34) }} />
                <span style={{ color: GREEN }}>{friend.winNum ?? 0}</span>
                <span style={{ width: w(24) }} />
                <img src={`${PK_ASSETS}lost.png`} alt="负" style={{ width: w(34), height: w(34) }} />
                <span style={{ color: GOLD }}>{friend.loseNum ?? 0}</span>
              </div>
              <Header title="PK内容" />
              {contents && (
                <Chips label="PK内容">
                  {contents.map((c, i) => (
                    <Chip key={i} text={c.pkBookName ?? ''} selected={i === state.contentIndex} onTap={() => logic.changePkContent(i)} />
                  ))}
                </Chips>
              )}
              <Header title="PK金币" />
              <Chips label="PK金币">
                {state.coinList.map((coin, i) => (
                  <Chip key={coin} text={String(coin)} selected={i === state.coinIndex} onTap={() => logic.changePkCoin(i)} />
                ))}
              </Chips>
            </div>
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(24)})`, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
              <div inert={state.isWaiting} style={{ pointerEvents: 'auto' }}>
                <Tappable onTap={() => logic.onTabPk()} label={online ? `向${nick}发起PK` : `${nick}不在线`}>
                  <img src={`${PK_ASSETS}${online ? 'pk_online' : 'pk_offline'}.png`} alt="" style={{ width: w(120), height: w(120), display: 'block' }} />
                </Tappable>
              </div>
            </div>
            {state.isWaiting && (
              <div
                role="alertdialog"
                aria-modal="true"
                aria-label="等待对手应答"
                onClick={(e) => e.stopPropagation()}
                style={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: 2,
                  background: argb(0xe6000000),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: h(18),
                  color: WHITE,
                }}
              >
                <img src={`${PK_ASSETS}waiting.gif`} alt="" style={{ width: w(110), height: w(110) }} />
                <Builder logic={logic} id={state.refreshPkWaitTimeId}>
                  {() => (
                    <>
                      <div aria-live="off" style={{ fontSize: sp(30), fontWeight: 600 }}>{`${Math.max(0, Math.trunc(state.waitTime / 1000))}s`}</div>
                      <WaitBar waitTime={state.waitTime} />
                    </>
                  )}
                </Builder>
                <div style={{ fontSize: sp(16) }}>等待对手应答...</div>
              </div>
            )}
          </div>
        );
      }}
    </Builder>
  );
}

/**
 * Open this route with the classmate as its arguments, since ChatLogic.onInit reads them from
 * Get.arguments to fill state.friend.
 */
export const chatRoute: GetPage = {
  name: '/chatPage',
  page: () => <ChatPage />,
  // Every logic built here gets a fresh ChatState, so no wait or loaded content carries over
  // between them. The content and stake indices do survive, because ChatLogic stores them in
  // onClose and reads them back in onInit.
  binding: () => Get.lazyPut(ChatLogic, () => new ChatLogic(new ChatState())),
};
