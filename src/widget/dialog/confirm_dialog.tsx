/*
 * Stacks a fading picture, the message and one button in a DialogShell card. The button closes the
 * dialog's own overlay entry through useDialogBack; a backdrop tap does the same only when
 * dismissible is true.
 */
import { h, useOverlayLabelId, w } from '../../platform';
import { CommonWidget, STUDY_IMAGE } from '../common_widget';
import { DialogShell, gap, messageStyle, useDialogBack } from './dialog_shell';
import { GradientImage } from './gradient_image';

/** A notice with one "确定" button; every close gives no value. */
export function ConfirmDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const back = useDialogBack();
  // The message div must carry this id to name the dialog.
  const labelId = useOverlayLabelId();
  return (
    <DialogShell dismissible={dismissible} width={w(320)} height={h(400)}>
      <GradientImage src={STUDY_IMAGE} height={h(160)} />
      {gap(h(30))}
      <div id={labelId} style={{ ...messageStyle, lineHeight: 1.4, textAlign: 'center' }}>{message}</div>
      {gap(h(30))}
      <div style={{ flex: 'none' }}>{CommonWidget.circleButton('确定', { onTap: () => back() })}</div>
    </DialogShell>
  );
}
