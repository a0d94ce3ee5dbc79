/*
 * Shows the loaded profile and starts each edit of it. Taps on the avatar, the nickname and the
 * motto go to the logic, which opens the sheet or the edit page, while the mobile number answers
 * with a toast. The body is built inside `Builder` from the logic's state, so it follows the
 * logic's `update()` calls. The route's binding registers the logic that `useLogic` asks for, so
 * page and binding belong together.
 */
import type { ReactNode } from 'react';
import { Builder, Get, MaterialIcon, argb, h, showToast, sp, useLogic, w, type GetPage } from '../../platform';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { InfoChangeLogic } from './info_change_logic';
import { InfoChangeState } from './info_change_state';

export const MINE_INFO_PHOTO = './assets/images/mine_info_photo.png';

/**
 * `changeable` controls only the arrow. The row can be tapped either way, so refusing a change is
 * up to the caller's `onTap`, as the mobile row does. A null value shows as empty text, and a long
 * one is cut with an ellipsis.
 */
function infoRow(label: string, value: string | null | undefined, onTap: () => void, changeable: boolean): ReactNode {
  return (
    <div>
      <Tappable onTap={onTap} style={{ width: '100%', justifyContent: 'flex-start', gap: w(12), padding: `${h(16)} ${w(20)}`, minHeight: 48 }}>
        <span style={{ flex: 'none', fontSize: sp(16), color: argb(0xff333333) }}>{label}</span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: sp(15),
            color: argb(0xff9b9b9b),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value ?? ''}
        </span>
        {changeable && <MaterialIcon name="arrow_forward_ios" size={sp(14)} color={argb(0xff9b9b9b)} />}
      </Tappable>
      <div style={{ height: 1, margin: `0 ${w(20)}`, background: argb(0xffeeeeee) }} />
    </div>
  );
}

/** "资料修改": the avatar, the mobile number, the nickname and the motto. */
export function InfoChangePage() {
  const logic = useLogic(InfoChangeLogic);
  return (
    <div data-page="infoChange" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '资料修改' })}
      <Builder logic={logic}>
        {() => {
          // Read inside the builder function, so a rebuild picks up the entity of the latest load
          // or the profile a save has put into it.
          const profile = logic.state.userProfileEntity?.profile;
          // Covers both a first load still running and one that failed. A later failed reload
          // keeps the old entity, so it does not blank the page.
          if (!profile) return <div style={{ flex: 1 }} />;
          return (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(30)} 0 ${h(24)}` }}>
                <Tappable onTap={() => void logic.onTabHead()} label="更换头像" style={{ position: 'relative' }}>
                  <NetWorkImg url={profile.avatar} width={w(90)} height={w(90)} style={{ borderRadius: '50%', overflow: 'hidden' }} />
                  <img
                    src={MINE_INFO_PHOTO}
                    alt=""
                    style={{ position: 'absolute', left: '50%', bottom: `calc(-1 * ${w(8)})`, transform: 'translateX(-50%)', width: w(26), height: w(26) }}
                  />
                </Tappable>
              </div>
              {infoRow('手机', profile.phoneCode, () => showToast('手机号不能修改'), false)}
              {infoRow('昵称', profile.nick, () => void logic.onTabInfo('昵称', 'nick', profile.nick), true)}
              {infoRow('座右铭', profile.signature, () => void logic.onTabInfo('座右铭', 'signature', profile.signature, { maxLength: 20 }), true)}
            </div>
          );
        }}
      </Builder>
    </div>
  );
}

/** The named route; its controller is registered lazily, fresh each time. */
export const infoChangeRoute: GetPage = {
  name: '/infoChangePage',
  // Creates only the element; `binding` must have run before this page renders and looks up its
  // logic.
  page: () => <InfoChangePage />,
  binding: () => Get.lazyPut(InfoChangeLogic, () => new InfoChangeLogic(new InfoChangeState())),
};
