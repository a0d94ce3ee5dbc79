import { useEffect } from 'react';
import { Get, argb, h, sp, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { MyLog } from '../../utils/my_log';
import { CommonWidget } from '../../widget/common_widget';
import { DialogLayer, useDialogBack } from '../../widget/dialog/dialog_shell';
import { NetWorkImg } from '../../widget/net_work_img';
import type { PkContents } from './entity/pk_contents';
import type { PkRequest } from './entity/pk_request';

/** How long the invitation waits for an answer before it counts as refused. */
export const AGREE_WAIT_MS = 10_000;

/** The "pk_book_name" of the invitation's book; the last matching entry wins, none gives "". */
export function contentName(request: PkRequest, contents: PkContents | null | undefined): string {
  let name = '';
  for (const c of contents?.list ?? []) if (c.bookId === request.data?.bookId) name = c.pkBookName ?? '';
  return name;
}

/** A classmate's challenge: true to accept, false to refuse, no value when it waited too long. */
export function AgreePkDialog({ request, contents }: { request: PkRequest; contents: PkContents | null }) {
  const back = useDialogBack();
  const labelId = useOverlayLabelId();
  const inviter = request.data?.invite?.userProfile;
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => {
      const remaining = AGREE_WAIT_MS - (Date.now() - start);
      MyLog.d(`被动：${remaining}`);
      if (remaining <= 0) {
        clearInterval(timer);
        back();
      }
    }, 100);
    return () => clearInterval(timer);
  }, [back]);
  const grey = { color: argb(0xffb0b0b0), fontSize: sp(16) };
  return (
    <DialogLayer
      dismissible={false}
      layerStyle={{ background: argb(0x99000000) }}
      cardStyle={{ width: w(320), padding: `${h(24)} ${w(16)}`, borderRadius: w(16), background: argb(0xff2b2d42), alignItems: 'center', gap: h(10) }}
    >
      <NetWorkImg url={inviter?.avatar ?? null} alt="" style={{ width: w(72), height: w(72), borderRadius: '50%', objectFit: 'cover' }} />
      <div style={{ color: argb(0xffffffff), fontSize: sp(18) }}>{inviter?.nick ?? ''}</div>
      <div id={labelId} style={{ color: argb(0xffffffff), fontSize: sp(20), fontWeight: 600 }}>
        接受我的挑战吧
      </div>
      <div>
        <span style={grey}>{'挑战内容:    '}</span>
        <span style={{ color: argb(0xffffffff), fontSize: sp(16) }}>{contentName(request, contents)}</span>
      </div>
      <div>
        <span style={grey}>{'挑战金币:    '}</span>
        <span style={{ color: argb(0xffffc107), fontSize: sp(24), fontWeight: 600 }}>{request.data?.coinAmount ?? 0}</span>
      </div>
      <div style={{ display: 'flex', gap: w(24), marginTop: h(8) }}>
        {CommonWidget.circleButton('拒绝', { color: argb(0xfff44336), onTap: () => back(false) })}
        {CommonWidget.circleButton('接受', { color: argb(0xff4caf50), onTap: () => back(true) })}
      </div>
    </DialogLayer>
  );
}

export function showAgreePkDialog(request: PkRequest, contents: PkContents | null): OverlayHandle<boolean | undefined> {
  return Get.dialog<boolean | undefined>(<AgreePkDialog request={request} contents={contents} />, { dismissible: false, role: 'alertdialog' });
}
