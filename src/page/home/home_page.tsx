/*
 * Draws the home screen from HomeLogic's state: a drawer menu behind and the current bottom tab in
 * front. HomePage, HomeTabBar and MinePage each obtain the logic through useLogic and hand taps
 * back to its methods. Those methods change the state object in place and then call update(),
 * naming the Builders to run again or naming none. HomePage shows a plain coloured area until the
 * logic has restored the stored tab, and only then mounts the drawer and lets the boot shell go.
 * HomeTabBar also lends its TabController to the state, so the logic can move the top tabs.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Builder,
  PloverDeviceType,
  ScreenUtil,
  SystemChrome,
  TabBarView,
  TabController,
  ZoomDrawer,
  argb,
  getPloverDeviceType,
  h,
  lazyPage,
  removeBootShell,
  sp,
  useLogic,
  w,
} from '../../platform';
import { Config } from '../../constants/config';
import type { MyPkInfo } from './bottom_tab/pk/entity/friend_list';
import { ReviewTodayPage } from '../review/review_today_page';
import { WordPage } from './study/word/word_page';
import { SentencePage } from './study/sentence/sentence_page';
import { ArticePage } from './study/article/artice_page';
import { NetWorkImg } from '../../widget/net_work_img';
import { Tappable } from '../../widget/common_widget';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';
import { HOME_BAR_COLOR, HomeBottomBar, StudyAppBar, StudyTabBar, UnreadBadge } from './home_widgets';

// The other bottom tabs load when first shown.
const learnHistoryTab = lazyPage(() => import('./bottom_tab/learn_history/learn_history_route'));
const specialTab = lazyPage(() => import('./bottom_tab/special/special_route'));
const takeLookTab = lazyPage(() => import('./bottom_tab/take_look/take_look_route'));
const pkTab = lazyPage(() => import('./bottom_tab/pk/pk_route'));

/**
 * Shared by the three useLogic calls below. A logic made here starts with bottomIndex at -1, so
 * the page waits for onReady to pick a tab.
 */
const newHomeLogic = () => new HomeLogic(new HomeState());

/** The home screen: the menu behind, the five bottom tabs in front. */
export function HomePage() {
  const logic = useLogic(HomeLogic, newHomeLogic);
  const state = logic.state;
  // Created once with the page; each is built again whenever its tab is shown.
  const pages = useMemo<(() => ReactNode)[]>(() => [() => <StudyPage />, learnHistoryTab, specialTab, takeLookTab, pkTab], []);
  // Phones are laid out against 414 by 896 and held upright; other device types use 1024 by 768
  // and are held sideways. The choice is made once per mount, after the first render.
  useEffect(() => {
    if (getPloverDeviceType() === PloverDeviceType.Phone) {
      Config.designWidth = 414;
      Config.designHeight = 896;
      void SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    } else {
      Config.designWidth = 1024;
      Config.designHeight = 768;
      void SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    }
    ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
  }, []);
  // The children call w, h and sp while they render, so the design size is set here, ahead of
  // them, on every render and not just in the effect.
  ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
  return (
    <Builder logic={logic}>
      {() => {
        // The index stays at -1 until onReady has dealt with the profile and PK content replies
        // and calls changePage. This area uses no w, h or sp, so it does not depend on the design
        // size chosen by the effect.
        if (state.bottomIndex < 0) return <div data-page="home" aria-busy="true" style={{ flex: 1, background: argb(HOME_BAR_COLOR) }} />;
        // changePage keeps the index within the five nav items, so the lookup in pages finds an
        // entry as long as both lists hold the same tabs in the same order: a stored 7 becomes 0,
        // the study tab, and 4 opens pkTab.
        return (
          <div data-page="home" style={{ flex: 1, display: 'flex', minHeight: 0 }}>
            <BootShellGone />
            <ZoomDrawer
              controller={state.zoomDrawerController}
              menuLabel="我的"
              menuBackgroundColor={argb(HOME_BAR_COLOR)}
              slideWidth="85%"
              duration={400}
              angle={0}
              menuScreen={<MinePage />}
              mainScreen={
                <div id={state.scaffoldKey} style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', background: argb(0xfff5f5f5) }}>
                  <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{pages[state.bottomIndex]!()}</div>
                  <Builder logic={logic} id={state.bottomTabId}>
                    {() => <HomeBottomBar index={state.bottomIndex} reviewNum={state.reviewNum} onTap={(i) => logic.changePage(i)} />}
                  </Builder>
                </div>
              }
            />
          </div>
        );
      }}
    </Builder>
  );
}

/** The static first screen stands until the home page has its tab on screen. */
function BootShellGone() {
  // Mounted only in the branch with a restored tab, so the shell goes after that branch is
  // committed. From an effect of HomePage itself it would go while the empty coloured area is
  // still up.
  useEffect(() => removeBootShell(), []);
  return null;
}

/** Bottom tab 0. */
export function StudyPage() {
  return <HomeTabBar />;
}

/** The study tab: avatar, four top tabs and "书库" over the review, word, sentence and article views. */
export function HomeTabBar() {
  const logic = useLogic(HomeLogic, newHomeLogic);
  const state = logic.state;
  // A new controller each time the study tab is built: it reopens on "单词".
  const [controller] = useState(() => new TabController({ length: 4, initialIndex: 1 }));
  // Set during render, so the logic can reach the controller before effects run. It is null while
  // the study tab is not shown, which is why toLibraryPage falls back to index 1.
  state.tabController = controller;
  // The cleanup compares before clearing: a newer HomeTabBar stores its controller while
  // rendering, before the old one is cleaned up, and clearing that one would leave animateTo(0)
  // with nothing to move.
  useEffect(() => {
    state.tabController = controller;
    return () => {
      if (state.tabController === controller) state.tabController = null;
      controller.dispose();
    };
  }, [controller, state]);
  // The avatar and unread count refresh through userInfoId, the red dot through bottomTabId; the
  // views stand outside both Builders. Their order must match tabValues, and idPrefix must equal
  // the one in StudyTabBar.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Builder logic={logic} id={state.userInfoId}>
        {() => (
          <StudyAppBar
            avatar={state.userProfile?.profile?.avatar ?? null}
            avatarLoaded={state.userProfile !== null}
            unreadNum={state.unreadNum}
            onAvatar={() => logic.toggleDrawer()}
            onLibrary={() => logic.toLibraryPage()}
            tabBar={
              <Builder logic={logic} id={state.bottomTabId}>
                {() => <StudyTabBar controller={controller} tabValues={state.tabValues} reviewNum={state.reviewNum} />}
              </Builder>
            }
          />
        )}
      </Builder>
      <TabBarView controller={controller} idPrefix="home-study" style={{ flex: 1, minHeight: 0 }}>
        {[<ReviewTodayPage key="review" onAllDone={() => undefined} />, <WordPage key="word" />, <SentencePage key="sentence" />, <ArticePage key="article" />]}
      </TabBarView>
    </div>
  );
}

/** The drawer menu: the pupil, then points, feedback and settings. */
export function MinePage() {
  const logic = useLogic(HomeLogic, newHomeLogic);
  const state = logic.state;
  return (
    <Builder logic={logic} id={state.userInfoId}>
      {() => {
        const profile = state.userProfile?.profile;
        // Config is not part of the state, so a new coin amount shows only when this Builder next
        // runs. Without a classmate record the row reads "0分".
        const coins = (Config.pkClassmate as MyPkInfo | null)?.coinAmount ?? 0;
        // A badge of 3 on "反馈" gives the label "反馈，3条新回复". Tapping that row sets unreadNum to 0
        // before the page opens, so the badge is gone on return. Titles serve as list keys and
        // must stay unique.
        const rows: { title: string; value: string; badge: number; onTap: () => void }[] = [
          { title: '积分', value: `${coins}分`, badge: 0, onTap: () => void logic.toPoint() },
          { title: '反馈', value: '', badge: state.unreadNum, onTap: () => void logic.toFeedback() },
          { title: '设置', value: '', badge: 0, onTap: () => void logic.toSetting() },
        ];
        // The width repeats the drawer's slideWidth, so the rows end where the main screen comes
        // to rest; change the two together.
        return (
          <nav aria-label="我的" style={{ height: '100%', width: '85%', display: 'flex', flexDirection: 'column', padding: `calc(env(safe-area-inset-top, 0px) + ${h(60)}) ${w(24)} 0`, color: argb(0xffffffff) }}>
            <Tappable onTap={() => void logic.toMine()} label={`${profile?.nick ?? ''} 修改资料`} style={{ flexDirection: 'column', alignItems: 'flex-start', gap: h(10), alignSelf: 'flex-start' }}>
              <NetWorkImg url={profile?.avatar ?? null} style={{ width: w(72), height: w(72), borderRadius: '50%', objectFit: 'cover' }} />
              <span data-testid="home-nick" style={{ fontSize: sp(18), color: argb(0xffffffff) }}>
                {profile?.nick ?? ''}
              </span>
            </Tappable>
            <ul style={{ listStyle: 'none', margin: `${h(36)} 0 0`, padding: 0 }}>
              {rows.map((row) => (
                <li key={row.title} style={{ borderBottom: `0.5px solid ${argb(0x66ffffff)}` }}>
                  <Tappable
                    onTap={row.onTap}
                    label={row.badge > 0 ? `${row.title}，${row.badge}条新回复` : undefined}
                    style={{ width: '100%', justifyContent: 'space-between', padding: `${h(16)} 0`, color: argb(0xffffffff), fontSize: sp(16) }}
                  >
                    <span style={{ position: 'relative' }}>
                      {row.title}
                      <UnreadBadge count={row.badge} />
                    </span>
                    <span>
                      {row.value}
                      {'  > '}
                    </span>
                  </Tappable>
                </li>
              ))}
            </ul>
          </nav>
        );
      }}
    </Builder>
  );
}
