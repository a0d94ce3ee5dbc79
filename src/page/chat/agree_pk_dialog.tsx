import { useEffect, useRef } from 'react';
import { Get, argb, h, prefersReducedMotion, sp, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { DateUtil } from '../../utils/date_util';
import { MyLog } from '../../utils/my_log';
import { CommonWidget } from '../../widget/common_widget';
import { DialogLayer } from '../../widget/dialog/dialog_shell';
import { NetWorkImg } from '../../widget/net_work_img';
import type { PkContents } from './entity/pk_contents';
import type { PkRequest } from './entity/pk_request';

/** How long the invitation waits for an answer before it counts as refused. */
export const AGREE_WAIT_MS = 10_000;
/** The waiting picture's slide across the card. */
export const AGREE_SLIDE_MS = 9_000;

/** The "pk_book_name" of the invitation's book; the last matching entry wins, none gives "". */
export function contentName(request: PkRequest, contents: PkContents | null | undefined): string {
  let name = '';
  for (const c of contents?.list ?? []) if (c.bookId === request.data?.bookId) name = c.pkBookName ?? '';
  return name;
}

/** The waiting picture, moving right by twice its width over nine seconds. */
function SlidingWait() {
  const ref = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const run = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(200%)' }], { duration: AGREE_SLIDE_MS, fill: 'forwards' });
    return () => run.cancel();
  }, []);
  return <img ref={ref} src="./assets/pk/waiting.gif" alt="" style={{ position: 'absolute', left: 0, top: 0, width: w(56), height: w(56), pointerEvents: 'none' }} />;
}

/**
 * A classmate's challenge: true to accept, false to refuse, no value when back closed it or it waited
 * too long. It closes itself by its own handle, so a late tick never closes what lies beneath.
 */
export function AgreePkDialog({ request, contents, handle }: { request: PkRequest; contents: PkContents | null; handle: () => OverlayHandle<boolean | undefined> | null }) {
  const labelId = useOverlayLabelId();
  const inviter = request.data?.invite?.userProfile;
  useEffect(() => {
    const start = DateUtil.getNowDateMs();
    const timer = setInterval(() => {
      const remaining = AGREE_WAIT_MS - (DateUtil.getNowDateMs() - start);
      MyLog.d(`被动：${remaining}`);
      if (remaining <= 0) {
        clearInterval(timer);
        handle()?.close();
      }
    }, 100);
    return () => clearInterval(timer);
  }, [handle]);
  const grey = { color: argb(0xffb0b0b0), fontSize: sp(16) };
  return (
    <DialogLayer
      dismissible={false}
      layerStyle={{ background: argb(0x99000000) }}
      cardStyle={{ position: 'relative', width: w(320), padding: `${h(24)} ${w(16)}`, borderRadius: w(16), background: argb(0xff2b2d42), alignItems: 'center', gap: h(10) }}
    >
      <SlidingWait />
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
        {CommonWidget.circleButton('拒绝', { color: argb(0xfff44336), onTap: () => handle()?.close(false) })}
        {CommonWidget.circleButton('接受', { color: argb(0xff4caf50), onTap: () => handle()?.close(true) })}
      </div>
    </DialogLayer>
  );
}

/** The backdrop does nothing; back closes it with no value, which counts as a refusal. */
export function showAgreePkDialog(request: PkRequest, contents: PkContents | null): OverlayHandle<boolean | undefined> {
  let handle: OverlayHandle<boolean | undefined> | null = null;
  handle = Get.dialog<boolean | undefined>(<AgreePkDialog request={request} contents={contents} handle={() => handle} />, { dismissible: false, role: 'alertdialog' });
  return handle;
}
