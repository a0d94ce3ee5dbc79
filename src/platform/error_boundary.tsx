/*
 * Catches errors thrown while a subtree renders and puts a small message screen in its place. A
 * throw first sets the failed flag, which switches rendering to that screen, and the error is then
 * logged and recorded. Retrying clears the flag and mounts the children afresh; if they throw
 * again, the screen returns. Errors from event handlers or later asynchronous work do not come
 * through here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Get } from './get';
import { CrashReport } from './crash_report';
import { useOverlayLabelId } from './builder';

const box: React.CSSProperties = {
  margin: 'auto',
  padding: 24,
  maxWidth: '80%',
  background: '#fff',
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  textAlign: 'center',
  color: '#111114',
  fontSize: 16,
};

const button: React.CSSProperties = {
  minWidth: 96,
  padding: '8px 20px',
  border: 0,
  borderRadius: 1000,
  background: '#00C0A3',
  color: '#fff',
  fontSize: 16,
  cursor: 'pointer',
};

/** A small screen in the place of content that could not be shown, with a way on. */
export function ErrorScreen({ message, onRetry, onBack }: { message: string; onRetry?: () => void; onBack?: () => void }) {
  // In a dialog's place, the message names the dialog.
  const labelId = useOverlayLabelId();
  // Clicks stop at this box so that click handlers of enclosing elements do not run as well. Each
  // button appears only when its handler is given.
  return (
    <div role="alert" style={box} onClick={(e) => e.stopPropagation()}>
      <p id={labelId} style={{ margin: 0 }}>{message}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        {onRetry && (
          <button type="button" style={button} onClick={onRetry}>
            重试
          </button>
        )}
        {onBack && (
          <button type="button" style={{ ...button, background: '#fff', color: '#00C0A3', border: '1px solid #00C0A3' }} onClick={onBack}>
            返回
          </button>
        )}
      </div>
    </div>
  );
}

/** Keeps a page or overlay that throws while it renders from blanking the whole app. */
export class EntryErrorBoundary extends Component<{ entryId: number; closable: boolean; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; reporting waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    CrashReport.recordError(error);
  }

  /**
   * An entry that is not closable passes no `onBack`, which leaves retry as the one button.
   */
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorScreen
        message="页面出错了"
        onRetry={() => this.setState({ failed: false })}
        onBack={this.props.closable ? () => Get.close(this.props.entryId) : undefined}
      />
    );
  }
}
