/*
 * Shows a message, a text button and a round close button below the card inside DialogShell. Both
 * buttons call back() without an argument, so the opener's result cannot tell them apart.
 */
import { h, useOverlayLabelId, w } from '../../platform';
import { CommonWidget } from '../common_widget';
import { CircleCloseButton, DialogShell, gap, messageStyle, useDialogBack } from './dialog_shell';

/** A notice with a button text of the caller's choice; every close gives no value. */
export function CommonDialog({ message, buttonText, dismissible }: { message: string; buttonText: string; dismissible: boolean }) {
  const back = useDialogBack();
  // Ties the dialog's accessible name to the message div that carries this id.
  const labelId = useOverlayLabelId();
  return (
    <DialogShell
      dismissible={dismissible}
      width={w(320)}
      height={h(230)}
      cardStyle={{ justifyContent: 'center' }}
      below={<CircleCloseButton onTap={() => back()} />}
    >
      <div id={labelId} style={messageStyle}>
        {message}
      </div>
      {gap(h(30))}
      <div style={{ flex: 'none' }}>{CommonWidget.circleButton(buttonText, { onTap: () => back() })}</div>
    </DialogShell>
  );
}
