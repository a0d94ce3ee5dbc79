import { h, useOverlayLabelId, w } from '../../platform';
import { DialogShell, gap, messageStyle } from './dialog_shell';

/** Why a permission is asked, hung at the top of the screen while the system asks. */
export function PermissionDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const labelId = useOverlayLabelId();
  return (
    <DialogShell
      dismissible={dismissible}
      width={w(500)}
      height={h(180)}
      top={h(20)}
      cardStyle={{ justifyContent: 'center' }}
    >
      <div id={labelId} style={messageStyle}>
        {message}
      </div>
      {gap(h(30))}
    </DialogShell>
  );
}
