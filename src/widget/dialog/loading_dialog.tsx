import { argb, h, sp, useOverlayLabelId, w } from '../../platform';
import { LOADING_GIF } from '../common_widget';
import { DialogShell, gap, messageStyle } from './dialog_shell';

/** A blocking wait with a message; it has no button, its opener closes it by its handle. */
export function LoadingDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const labelId = useOverlayLabelId();
  return (
    <DialogShell
      dismissible={dismissible}
      width={w(280)}
      height={h(230)}
      cardStyle={{ justifyContent: 'center' }}
    >
      <img src={LOADING_GIF} alt="" style={{ height: h(120), display: 'block', flex: 'none' }} />
      {gap(h(30))}
      {/* The message names the dialog and is read out as it comes. */}
      <div
        id={labelId}
        role="status"
        style={{
          ...messageStyle,
          fontSize: sp(16),
          fontWeight: 400,
          color: argb(0xff9b9b9b),
          letterSpacing: 2,
          lineHeight: 1.4,
          textAlign: 'center',
        }}
      >
        {message}
      </div>
    </DialogShell>
  );
}
