import type { CSSProperties } from 'react';
import { h, sp } from '../platform';

/**
 * The page-wide pill button of the login and removal pages. It stays tappable when pale:
 * its look only announces the check that a tap then makes.
 */
export function WidePillButton({
  label,
  background,
  color,
  onTap,
  style,
  dataAgreed,
}: {
  label: string;
  background: string;
  color: string;
  onTap: () => void;
  style?: CSSProperties;
  dataAgreed?: boolean;
}) {
  return (
    <button
      type="button"
      data-agreed={dataAgreed}
      onClick={onTap}
      style={{ width: '100%', height: h(48), minHeight: 40, border: 0, borderRadius: 1000, background, color, fontSize: sp(16), cursor: 'pointer', ...style }}
    >
      {label}
    </button>
  );
}
