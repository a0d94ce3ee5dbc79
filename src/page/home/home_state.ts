import type { ReactNode } from 'react';
import { ZoomDrawerController, type TabController } from '../../platform';
import type { UserProfileEntity } from '../../data/user_profile_entity';
import type { ReviewTodayLogic } from '../review/review_today_logic';

/** One item of the curved bottom bar: its title and the glyph of the app's icon font. */
export interface BottomNavItem {
  title: string;
  glyph: number;
}

/** The five bottom tabs: 学习, 足迹, 专项, 视频, 比比. */
export const BOTTOM_NAV_ITEMS: readonly BottomNavItem[] = [
  { title: '学习', glyph: 58896 },
  { title: '足迹', glyph: 58933 },
  { title: '专项', glyph: 58896 },
  { title: '视频', glyph: 59658 },
  { title: '比比', glyph: 58977 },
];

export class HomeState {
  zoomDrawerController = new ZoomDrawerController();
  userInfoId = 'userInfoId';
  unreadNum = 0;
  userProfile: UserProfileEntity | null = null;
  tabController: TabController | null = null;
  tabValues: string[] = ['复习', '单词', '句子', '阅读'];
  /** Names the home page frame. */
  scaffoldKey: string = `home-scaffold-${Math.random().toString(36).slice(2, 8)}`;
  /** -1 until the stored tab has been restored. */
  bottomIndex = -1;
  bottomNavItems: readonly BottomNavItem[] = BOTTOM_NAV_ITEMS;
  bottomTabId = 'bottomTabId';
  reviewTodayLogic!: ReviewTodayLogic;
  reviewNum = 0;
}

export type HomeSlot = () => ReactNode;
