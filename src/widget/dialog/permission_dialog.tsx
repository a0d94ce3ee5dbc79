import { h, w } from '../../platform';
import { DialogShell, gap, messageStyle, useDialogBack } from './dialog_shell';

/** Why a permission is asked, hung at the top of the screen while the system asks. */
export function PermissionDialog({ message, dismissible }: { message: string; dismissible: boolean }) {
  const { ref, back } = useDialogBack();
  return (
    <DialogShell
      shellRef={ref}
      back={back}
      dismissible={dismissible}
      width={w(500)}
      height={h(180)}
      top={h(20)}
      cardStyle={{ justifyContent: 'center' }}
    >
      <div style={messageStyle}>{message}</div>
      {gap(h(30))}
    </DialogShell>
  );
}
