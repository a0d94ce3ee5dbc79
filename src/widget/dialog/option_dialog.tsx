import type { CSSProperties } from 'react';
import { argb, h, sp, w } from '../../platform';
import { STUDY_IMAGE, Tappable } from '../common_widget';
import { CircleCloseButton, DialogShell, gap, messageStyle, useDialogBack } from './dialog_shell';
import { GradientImage } from './gradient_image';

const pill: CSSProperties = {
  padding: '6px 36px',
  borderRadius: 1000,
  fontSize: sp(18),
  border: `1px solid ${argb(0xff00c0a3)}`,
  whiteSpace: 'nowrap',
};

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
  return (
    <DialogShell
      dismissible={dismissible}
      width={w(320)}
      height={h(360)}
      below={<CircleCloseButton onTap={() => back()} />}
    >
      <GradientImage src={STUDY_IMAGE} height={h(160)} />
      {gap(h(30))}
      <div style={messageStyle}>{message}</div>
      {gap(h(30))}
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(28), flex: 'none', maxWidth: '100%' }}>
        <Tappable onTap={() => back(false)} style={{ ...pill, background: argb(0xffffffff), color: argb(0xff00c0a3) }}>
          {leftText}
        </Tappable>
        <Tappable onTap={() => back(true)} style={{ ...pill, background: argb(0xff00c0a3), color: argb(0xffffffff) }}>
          {rightText}
        </Tappable>
      </div>
    </DialogShell>
  );
}
