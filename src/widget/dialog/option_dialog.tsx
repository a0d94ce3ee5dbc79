import type { CSSProperties } from 'react';
import { argb, h, sp, useOverlayLabelId, w } from '../../platform';
import { STUDY_IMAGE, Tappable } from '../common_widget';
import { CircleCloseButton, DialogShell, gap, messageStyle, useDialogBack } from './dialog_shell';
import { GradientImage } from './gradient_image';

const pill: CSSProperties = {
  // Shrinks when the card is narrow: the blank beside the label gives way, the label never does.
  flex: '0 1 auto',
  minWidth: 0,
  padding: '6px 0',
  borderRadius: 1000,
  fontSize: sp(18),
  border: `1px solid ${argb(0xff00c0a3)}`,
};

// A set width (not a flex basis) so that it counts in the pill's own width.
const blank: CSSProperties = { width: 36, flex: '0 1 auto', minWidth: 0 };

function PillLabel({ text }: { text: string }) {
  return (
    <>
      <span style={blank} />
      <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{text}</span>
      <span style={blank} />
    </>
  );
}

/** A question with two answers: true for the right button, false for the left, no value when closed without one. */
export function OptionDialog({
  message,
  leftText,
  rightText,
  dismissible,
}: {
  message: string;
  leftText: string;
  rightText: string;
  dismissible: boolean;
}) {
  const back = useDialogBack();
  const labelId = useOverlayLabelId();
  return (
    <DialogShell
      dismissible={dismissible}
      width={w(320)}
      height={h(360)}
      below={<CircleCloseButton onTap={() => back()} />}
    >
      <GradientImage src={STUDY_IMAGE} height={h(160)} />
      {gap(h(30))}
      <div id={labelId} style={messageStyle}>
        {message}
      </div>
      {gap(h(30))}
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(28), flex: 'none', width: '100%', minWidth: 0 }}>
        <Tappable onTap={() => back(false)} style={{ ...pill, background: argb(0xffffffff), color: argb(0xff00c0a3) }}>
          <PillLabel text={leftText} />
        </Tappable>
        <Tappable onTap={() => back(true)} style={{ ...pill, background: argb(0xff00c0a3), color: argb(0xffffffff) }}>
          <PillLabel text={rightText} />
        </Tappable>
      </div>
    </DialogShell>
  );
}
