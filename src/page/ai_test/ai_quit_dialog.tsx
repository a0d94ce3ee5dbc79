/*
 * Asks the pupil to confirm leaving the level test and hands the choice back through the overlay's
 * result. The left button closes the dialog with true, the right one with false, and the test page
 * closes only on exactly true. The button shape and the yellow are exported because the result
 * dialog draws its own button with them.
 */
import type { CSSProperties } from 'react';
import { Get, argb, h, sp, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import { DialogLayer, gap, useDialogBack } from '../../widget/dialog/dialog_shell';

export const QN_QUIT_IMAGE = './assets/images/qn_quit.png';
export const YELLOW = argb(0xfffbbc01);
export const GREEN = argb(0xff00c0a3);

/**
 * It sets no background, so each button adds its own after spreading this; white text needs one
 * that is dark or strong enough.
 */
export const pill: CSSProperties = {
  minWidth: w(110),
  padding: `${h(8)} ${w(18)}`,
  borderRadius: 1000,
  color: argb(0xffffffff),
  fontSize: sp(17),
  fontWeight: 600,
};

/** Asks before leaving the level test: the left button answers true, the right one false. */
export function AiQuitDialog({ message, leftText, rightText }: { message: string; leftText: string; rightText: string }) {
  const back = useDialogBack();
  // The id goes on the message element, which gives the dialog its accessible name.
  const labelId = useOverlayLabelId();
  return (
    <DialogLayer
      dismissible={false}
      layerStyle={{ background: 'rgba(0,0,0,0.4)' }}
      cardStyle={{
        width: w(320),
        minHeight: h(260),
        maxHeight: '100%',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: `${h(96)} ${w(20)} ${h(24)}`,
        borderRadius: w(16),
        background: `${argb(0xffffffff)} url("${QN_QUIT_IMAGE}") center / 100% 100% no-repeat`,
      }}
    >
      <div id={labelId} style={{ color: GREEN, fontSize: sp(18), fontWeight: 600, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.5 }}>
        {message}
      </div>
      {gap(h(22))}
      <div style={{ display: 'flex', gap: w(16), flex: 'none' }}>
        <Tappable onTap={() => back(true)} style={{ ...pill, background: YELLOW }}>
          {leftText}
        </Tappable>
        <Tappable onTap={() => back(false)} style={{ ...pill, background: GREEN }}>
          {rightText}
        </Tappable>
      </div>
    </DialogLayer>
  );
}

/**
 * Neither the overlay nor the layer inside it is dismissible, so a tap beside the card is not
 * taken as an answer.
 */
export function showAiQuitDialog(message: string, leftText: string, rightText: string): OverlayHandle<boolean> {
  return Get.dialog<boolean>(<AiQuitDialog message={message} leftText={leftText} rightText={rightText} />, { dismissible: false });
}
