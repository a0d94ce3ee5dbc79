import { Get, h, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { DialogShell, gap, messageStyle, useDialogBack } from '../../widget/dialog/dialog_shell';

export const QN_AI_IMAGE = './assets/images/qn_ai.png';

/** Asks before the level test: its one button answers true; a tap beside the card closes it unanswered. */
// The second flag is part of how callers make it; the dialog does not read it.
export function AiConfirmDialog({ message }: { message: string; flag?: boolean }) {
  const back = useDialogBack();
  const labelId = useOverlayLabelId();
  return (
    <DialogShell dismissible width={w(320)} height={h(300)} cardStyle={{ justifyContent: 'center' }}>
      <img src={QN_AI_IMAGE} alt="" style={{ height: h(110), display: 'block', flex: 'none' }} />
      {gap(h(20))}
      <div id={labelId} style={messageStyle}>
        {message}
      </div>
      {gap(h(24))}
      <div style={{ flex: 'none' }}>{CommonWidget.circleButton('开始测试', { onTap: () => back(true) })}</div>
    </DialogShell>
  );
}

export function showAiConfirmDialog(message: string, flag: boolean): OverlayHandle<boolean> {
  return Get.dialog<boolean>(<AiConfirmDialog message={message} flag={flag} />, { dismissible: true });
}
