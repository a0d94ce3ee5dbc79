import { Get, argb, type OverlayHandle } from '../../platform';
import { useDialogBack } from './dialog_shell';

/** The toolkit's indeterminate circular indicator, 36 across with a stroke of 4. */
function Spinner({ color }: { color: string }) {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <circle cx={18} cy={18} r={16} fill="none" stroke={color} strokeWidth={4} strokeLinecap="square" strokeDasharray="75 100">
        <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1.2s" repeatCount="indefinite" />
        <animate attributeName="stroke-dasharray" values="10 100;75 100;10 100" dur="1.6s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * A small spinner with an optional line of text; a tap on it closes it. The dialog is named by the
 * text (or "加载中"), which is read out as it comes.
 */
export function NetLoadingDialog({ loadingText, dismissible }: { loadingText: string | null; dismissible: boolean }) {
  const back = useDialogBack();
  return (
    <div style={{ display: 'contents' }}>
      {/* A tap on the box closes it like one beside it; for a reader it is the message, closed by back. */}
      <div
        aria-busy="true"
        onClick={(e) => {
          e.stopPropagation();
          back();
        }}
        style={{
          width: 120,
          height: 120,
          borderRadius: 8,
          background: argb(0x00ffffff),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Spinner color={argb(0xff00c0a3)} />
        <div role="status" style={{ marginTop: loadingText === null ? 0 : 20, color: argb(0xffffffff), fontSize: 12 }}>
          {loadingText}
        </div>
      </div>
    </div>
  );
}

export const CommonUtil = {
  /**
   * Shows the small loading dialog; the backdrop or a tap on it closes it. The caller does not wait
   * for it and closes it by the returned handle when its work is done.
   */
  showLoadingDialog(loadingText?: string | null): OverlayHandle<void> {
    return Get.dialog<void>(<NetLoadingDialog loadingText={loadingText ?? null} dismissible />, {
      dismissible: true,
      label: loadingText ?? '加载中',
    });
  },
};
