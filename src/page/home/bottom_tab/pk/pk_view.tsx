/*
 * Draws the PK tab: a bar with two tabs and the invitation switch, over the classmates page and
 * the ranking page. PKView holds the TabController that ties the bar to the pages, and its
 * listener starts the ranking load. What is shown comes from shared Config fields and from the
 * logic's state; a Builder redraws its part when the logic refreshes the matching id. The switch
 * writes Config.acceptPkInvite, which no Builder here watches, so PKView passes its own rebuild
 * function to whatever may need the switch redrawn.
 */
import { useEffect, useReducer, useState } from 'react';
import { Builder, TabBar, TabBarView, TabController, argb, h, showToast, sp, useLogic, w } from '../../../../platform';
import { Config } from '../../../../constants/config';
import type { Profile } from '../../../../data/user_profile_entity';
import { MyLog } from '../../../../utils/my_log';
import { buttonReset, CommonWidget, Tappable } from '../../../../widget/common_widget';
import { showOptionDialog } from '../../../../widget/dialog/show_dialogs';
import { NetWorkImg } from '../../../../widget/net_work_img';
import type { Class_mate, MyPkInfo } from './entity/friend_list';
import type { UserPkTotalInfo } from './entity/pk_info';
import { PkLogic } from './pk_logic';
import { PkRankLogic } from './pk_rank_logic';
import { PkRankPage } from './pk_rank_page';

const PK_ASSETS = './assets/pk/';
/**
 * The top byte is the opacity: ff is solid, while the 0x66ffffff of the switched-off track is
 * white at 102/255, or 40%.
 */
const TEAL = argb(0xff01a9ad);
const WHITE = argb(0xffffffff);
const GOLD = argb(0xffffc107);
const RED = argb(0xfff44336);
/** Read out, not shown: the ring and the grey tint say it on screen. */
const readerOnly = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/** The invitation switch: turning it on says so; turning it off asks first, and only "取消" keeps it on. */
export async function changePkStatus(value: boolean, update: () => void): Promise<void> {
  // Turning on needs no answer, so the field is set and the switch redrawn before this function
  // first waits.
  if (value) {
    showToast('主动挑战别人更有趣哦');
    // Set before update(), because the redraw reads this field again to place the knob.
    Config.acceptPkInvite = true;
    update();
    return;
  }
  // Until the dialog is answered the field stays true and the switch still shows on. It cannot be
  // dismissed from outside, so the user has to pick one of the two options.
  const answer = await showOptionDialog('确定不再接收PK邀请吗?', '取消', '确定', { dismissible: false }).result;
  // The test is for exactly false: an answer of null or undefined would pass it and turn the
  // invitations off.
  if (answer === false) return;
  Config.acceptPkInvite = false;
  update();
}

/**
 * Keeps no state of its own: a tap reports the opposite of value, and the knob moves only when the
 * parent renders with a new value. A refused switch-off therefore needs no undoing. The sizes fit
 * together: a height of 30 less 3 of padding on both sides leaves 24, the knob's height, and the
 * knob travels 52 - 6 - 24 = 22 across.
 */
function PkSwitch({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label="接收PK邀请"
      onClick={() => onChange(!value)}
      style={{ ...buttonReset, width: w(52), height: w(30), padding: w(3), marginRight: w(12), borderRadius: w(15), boxSizing: 'border-box', background: value ? argb(0xffffc107) : argb(0x66ffffff), display: 'flex', justifyContent: value ? 'flex-end' : 'flex-start', transition: 'background 150ms' }}
    >
      <span style={{ width: w(24), height: w(24), borderRadius: '50%', background: WHITE, boxShadow: `0 1px 3px ${argb(0x55000000)}` }} />
    </button>
  );
}

/** Bottom tab 4: "学友" and "月排行" under one bar, with the invitation switch. */
export function PKView() {
  // Registered the first time the tab is built; every later build finds the same one.
  const rankLogic = useLogic(PkRankLogic, () => new PkRankLogic());
  // The initializer function runs on the first render only, so the controller and its chosen tab
  // survive rebuilds. The length has to match the two titles and the two pages below.
  const [controller] = useState(() => new TabController({ length: 2 }));
  // The count itself is never read; raising it is just a way to make React render again and pick
  // up the current Config.acceptPkInvite.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The ranking loads each time its tab is chosen, never before.
    const onChange = () => {
      // Index 1 is the ranking, the second title and the second page, so a change to index 0 loads
      // nothing. The promise is not awaited; the catch logs a failed load instead of leaving an
      // unhandled rejection.
      if (controller.index === 1) void rankLogic.getPkRank().catch((e: unknown) => MyLog.d(e));
    };
    controller.addListener(onChange);
    // The controller belongs to this view, so it is disposed of along with the effect that listens
    // to it.
    return () => controller.dispose();
  }, [controller, rankLogic]);
  // The empty first cell balances the switch's cell: both side columns are 1fr, which keeps the
  // tab bar centred. The minHeight of 0 lets the pages shrink below their content's height, so
  // that the list scrolls inside and the bar stays in place.
  return (
    <div data-testid="pk-view" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: TEAL }}>
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)', boxShadow: `0 2px 4px ${argb(0x33000000)}` }}>
        <div style={{ height: 56, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <span />
          <TabBar
            controller={controller}
            tabs={['学友', '月排行']}
            label="比比"
            isScrollable
            labelColor={WHITE}
            indicatorColor={WHITE}
            labelStyle={{ fontSize: sp(18) }}
            unselectedLabelStyle={{ fontSize: sp(15) }}
          />
          <span style={{ justifySelf: 'end' }}>
            <PkSwitch value={Config.acceptPkInvite} onChange={(v) => void changePkStatus(v, rebuild)} />
          </span>
        </div>
      </header>
      <TabBarView controller={controller} style={{ flex: 1, minHeight: 0 }}>
        {[<PkPage key="mates" onReturn={rebuild} />, <PkRankPage key="rank" />]}
      </TabBarView>
    </div>
  );
}

/**
 * Nests two Builders because the numbers are refreshed apart: wins and losses follow
 * refreshMyPkInfo, while the coins follow refreshClassList, the id that also redraws the list of
 * classmates. A refresh of the class list redraws the coin number without the rest of this row.
 */
function Counts() {
  const logic = useLogic(PkLogic, () => new PkLogic());
  const state = logic.state;
  return (
    <Builder logic={logic} id={state.refreshMyPkInfo}>
      {() => {
        // Read inside the callback, so that each refresh takes the current object. Before the
        // totals are there it is null, and both counts show 0.
        const totals = Config.pkTotalInfo as UserPkTotalInfo | null;
        const icon = { width: w(22), height: w(22) };
        return (
          <span style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(16), fontWeight: 600 }}>
            <img src={`${PK_ASSETS}coin.png`} alt="金币" style={icon} />
            <Builder logic={logic} id={state.refreshClassList}>
              {() => <span style={{ color: GOLD }}>{(Config.pkClassmate as MyPkInfo | null)?.coinAmount ?? 0}</span>}
            </Builder>
            <img src={`${PK_ASSETS}win.png`} alt="胜" style={{ ...icon, marginLeft: w(12) }} />
            <span style={{ color: WHITE }}>{totals?.wordTranslateWinCount ?? 0}</span>
            <img src={`${PK_ASSETS}lost.png`} alt="负" style={{ ...icon, marginLeft: w(12) }} />
            <span style={{ color: RED }}>{totals?.wordTranslateLoseCount ?? 0}</span>
          </span>
        );
      }}
    </Builder>
  );
}

/**
 * Shows being offline by several signs together: no gold ring, a grey picture and coin, and
 * fainter text. The hidden 在线 or 不在线 tells screen readers the same.
 */
function MateRow({ mate, onTap }: { mate: Class_mate; onTap: () => void }) {
  // Only the number 1 counts as online; 0, null or a missing field all give the grey row.
  const online = mate.isOnline === 1;
  // A classmate without a profile still gets a row, with an empty name and a null picture url.
  const nick = mate.userProfile?.nick ?? '';
  return (
    <Tappable onTap={onTap} style={{ width: '100%', justifyContent: 'flex-start', gap: w(12), padding: `${h(12)} ${w(14)}`, textAlign: 'left' }}>
      <NetWorkImg
        url={mate.userProfile?.avatar ?? null}
        style={{ width: w(48), height: w(48), borderRadius: '50%', objectFit: 'cover', boxSizing: 'border-box', border: online ? `1.5px solid ${GOLD}` : 'none', filter: online ? undefined : 'grayscale(1)' }}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span style={{ flex: '0 1 auto', minWidth: 0, color: WHITE, opacity: online ? 1 : 0.6, fontSize: sp(17), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{nick}</span>
          <img src={`${PK_ASSETS}coin.png`} alt="" style={{ width: w(18), height: w(18), flex: 'none', filter: online ? undefined : 'grayscale(1)' }} />
          <span style={{ color: WHITE, opacity: online ? 1 : 0.6, fontSize: sp(15), flex: 'none' }}>{mate.coinAmount ?? 0}</span>
          <span style={readerOnly}>{online ? '在线' : '不在线'}</span>
        </span>
        <span style={{ color: WHITE, opacity: online ? 0.8 : 0.4, fontSize: sp(13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{mate.userProfile?.signature ?? ''}</span>
      </span>
    </Tappable>
  );
}

/** "学友": my card over the list of classmates. */
export function PkPage({ onReturn = () => undefined }: { onReturn?: () => void }) {
  // Counts asks for the same logic class, so the ids refreshed through it reach the card, the
  // numbers and the list alike.
  const logic = useLogic(PkLogic, () => new PkLogic());
  const state = logic.state;
  // The card and the list redraw separately, by refreshMyInfo and refreshClassList. A missing
  // friend list shows as an empty one. Rows are keyed by uid, or by position when there is none:
  // the third classmate without a uid gets "i2". The onReturn function goes to toChat with the
  // tapped classmate; PKView gives its rebuild there, so calling it makes the switch read its
  // setting again.
  return (
    <div data-testid="pk-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(12)} ${w(12)} 0` }}>
      <Builder logic={logic} id={state.refreshMyInfo}>
        {() => {
          // The cast admits null, so the card can be drawn without a profile, with empty texts and
          // no picture url.
          const profile = Config.profile as Profile | null;
          return (
            <section aria-label="我的PK信息" style={{ ...CommonWidget.qnCard(), flex: 'none' }}>
              <Tappable onTap={() => void logic.toMine()} style={{ width: '100%', justifyContent: 'flex-start', gap: w(12), padding: `${h(14)} ${w(14)}`, textAlign: 'left' }}>
                <NetWorkImg url={profile?.avatar ?? null} style={{ width: w(60), height: w(60), borderRadius: '50%', objectFit: 'cover' }} />
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(8) }}>
                  <span style={{ display: 'flex', alignItems: 'baseline', gap: w(10), minWidth: 0 }}>
                    <span style={{ flex: '0 1 auto', minWidth: 0, color: WHITE, fontSize: sp(18), fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{profile?.nick ?? ''}</span>
                    <span style={{ flex: '1 1 0', minWidth: 0, color: WHITE, opacity: 0.8, fontSize: sp(13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profile?.signature ?? ''}</span>
                  </span>
                  <Counts />
                </span>
              </Tappable>
            </section>
          );
        }}
      </Builder>
      <Builder logic={logic} id={state.refreshClassList}>
        {() => (
          <ul aria-label="学友" style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: `${h(8)} 0 0`, padding: 0 }}>
            {(state.friendList?.data?.classMate ?? []).map((mate, i) => (
              <li key={mate.userProfile?.uid ?? `i${i}`} style={{ borderBottom: `0.5px solid ${argb(0x55ffffff)}` }}>
                <MateRow mate={mate} onTap={() => void logic.toChat(mate, onReturn)} />
              </li>
            ))}
          </ul>
        )}
      </Builder>
    </div>
  );
}
