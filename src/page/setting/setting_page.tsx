/*
 * Lays out the settings screen as an app bar over a scrolling column of two rows and a logout
 * button. The page decides nothing itself: every tap goes to a handler of the logic object, and
 * void drops what the handler returns, so the page waits for no result.
 */
import type { ReactNode } from 'react';
import { MaterialIcon, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { SettingLogic } from './setting_logic';
import { SettingState } from './setting_state';

/**
 * The divider is inset by the same w(20) as the row's padding, so it starts under the label and
 * ends under the arrow.
 */
export function settingRow(label: string, onTap: () => void): ReactNode {
  return (
    <div>
      <Tappable onTap={onTap} style={{ width: '100%', justifyContent: 'space-between', padding: `${h(16)} ${w(20)}`, minHeight: 48 }}>
        <span style={{ fontSize: sp(16), color: argb(0xff333333) }}>{label}</span>
        <MaterialIcon name="arrow_forward_ios" size={sp(14)} color={argb(0xff9b9b9b)} />
      </Tappable>
      <div style={{ height: 1, margin: `0 ${w(20)}`, background: argb(0xffeeeeee) }} />
    </div>
  );
}

/** "设置": about, account removal and logout. */
export function SettingPage() {
  // The factory builds the logic with a fresh state here, because this page's route exports no
  // binding.
  const logic = useLogic(SettingLogic, () => new SettingLogic(new SettingState()));
  return (
    <div data-page="setting" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '设置' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {settingRow('关于我们', () => void logic.onTabAbout())}
        {settingRow('申请账号注销', () => void logic.onTabRemove())}
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(80), paddingBottom: h(30) }}>
          {CommonWidget.circleButton('退出登录', { onTap: () => void logic.onTabLoginOut(), padding: `${h(10)} ${w(110)}` })}
        </div>
      </div>
    </div>
  );
}
