/*
 * Offers a newer build in a dialog and, on the pupil's tap, downloads the package and passes it to
 * the installer, or opens the market page when no address is given. The logic moves through the
 * download states by way of `_show`, which writes state and fraction together and redraws just the
 * progress fill; title, notes and buttons stay as first rendered. A failure leads back to a state
 * from which the next tap starts over. Closing the dialog closes the logic too, and whatever a
 * running download still delivers is then ignored.
 */
import { Builder, DeviceInfo, Logic, argb, h, installPackage, openExternal, showToast, sp, useLogic, useOverlayClose, useOverlayLabelId, w } from '../platform';
import { Http } from '../app/http/http';
import type { UpgradeInfo } from '../utils/app_update_util';

/**
 * A tap starts a download from `none` or `failed`; in the other states it is merely logged. The
 * string values appear in that log line.
 */
export enum DownloadState {
  none = 'none',
  start = 'start',
  downloading = 'downloading',
  done = 'done',
  failed = 'failed',
}

export class UpgradeState {
  download = DownloadState.none;
  /** Received over total bytes, 0 to 1. */
  fraction = 0;
}

/** The package's file name, for the installer. */
export const PACKAGE_FILE = 'temp.apk';

/** Without an announced length no fraction can be computed: a sliver shows that something arrives. */
const UNKNOWN_LENGTH_FRACTION = 0.01;

/**
 * Joins `_show` to the Builder around the fill: with differing ids the state would change but the
 * bar would not move.
 */
const PROGRESS_ID = 'progress';

/** "马上升级": downloads the package while the fill grows, then hands it to the installer. */
export class UpgradeLogic extends Logic<UpgradeState> {
  constructor(
    readonly info: UpgradeInfo,
    private readonly _closeDialog: () => void,
  ) {
    super(new UpgradeState());
  }

  async upgrade(): Promise<void> {
    const url = this.info.url;
    if (!url) {
      openExternal(`market://details?id=${DeviceInfo.appId}`);
      // A forced upgrade keeps the dialog until the new build replaces this one.
      if (!this.info.force) this._closeDialog();
      return;
    }
    const state = this.state;
    // There is no await between this check and the switch to `start` below, so two quick taps
    // cannot both get through.
    if (state.download !== DownloadState.none && state.download !== DownloadState.failed) {
      console.log(`upgrade download already ${state.download}`);
      return;
    }
    this._show(DownloadState.start, 0);
    // Declared outside the try so that downloading and installing have separate catches, each with
    // its own message.
    let file: Blob;
    try {
      // The dialog's signal: leaving it ("以后再说") gives the download up.
      file = await Http.instance.download(url, PACKAGE_FILE, (received, total) => this._onProgress(received, total), this.signal);
    } catch (e) {
      // Closing the dialog aborts the download and lands here as well; `_fail` then returns
      // without a toast.
      this._fail('download', e, '下载失败，请重试');
      return;
    }
    // The download may have completed just as the dialog was left; the installer must not open
    // after that.
    if (this.isClosed) return;
    this._show(DownloadState.done, 1);
    try {
      await installPackage(file, PACKAGE_FILE);
    } catch (e) {
      // The file lives only in this call, so a tap after a failed install downloads the package
      // again.
      this._fail('install', e, '安装失败，请重试');
      return;
    }
    this._closeDialog();
  }

  private _onProgress(received: number, total: number): void {
    // 300 of 400 bytes give 0.75; a total of -1 gives 0.01. The cap keeps the fill inside the
    // dialog if more bytes arrive than were announced.
    const fraction = total > 0 ? Math.min(received / total, 1) : UNKNOWN_LENGTH_FRACTION;
    this._show(DownloadState.downloading, fraction);
  }

  private _fail(step: string, error: unknown, message: string): void {
    // `_show` has the same check, but without this one the log line and the toast would still
    // appear after closing.
    if (this.isClosed) return;
    console.log(`upgrade ${step} failed: ${String(error)}`);
    this._show(DownloadState.failed, 0);
    showToast(message);
  }

  private _show(download: DownloadState, fraction: number): void {
    if (this.isClosed) return;
    this.state.download = download;
    this.state.fraction = fraction;
    this.update([PROGRESS_ID]);
  }
}

export function UpgradeDialog({ info }: { info: UpgradeInfo }) {
  const close = useOverlayClose();
  // Registered by the dialog: it closes with it, which ends a download still running.
  const logic = useLogic(UpgradeLogic, () => new UpgradeLogic(info, () => close()));
  const labelId = useOverlayLabelId();

  return (
    <div
      style={{ position: 'relative', overflow: 'hidden', background: '#fff', borderRadius: 10, width: `min(${w(320)}, 90vw)`, padding: `${h(20)} ${w(20)} 0` }}
    >
      <Builder logic={logic} id={PROGRESS_ID}>
        {() => {
          // Rounded for assistive technology only; the width below uses the exact fraction. An
          // unknown length reads as 1.
          const percent = Math.round(logic.state.fraction * 100);
          return (
            <div
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                bottom: 0,
                width: `${logic.state.fraction * 100}%`,
                background: argb(0xff6eacf2),
                opacity: 0.8,
                transition: 'width 120ms linear',
                pointerEvents: 'none',
              }}
            />
          );
        }}
      </Builder>
      <div style={{ position: 'relative' }}>
        <h2 id={labelId} style={{ margin: 0, fontSize: sp(24), fontWeight: 500, color: argb(0xff373737) }}>
          {info.title}
        </h2>
        <div style={{ minHeight: 120, maxHeight: 150, overflowY: 'auto', margin: `${h(10)} 0` }}>
          {info.notes.map((line, i) => (
            <p key={i} style={{ margin: '4px 0', fontSize: sp(20), color: argb(0xff696b6b) }}>
              {line}
            </p>
          ))}
        </div>
        <div style={{ height: 1, background: '#e0e0e0' }} />
        <div style={{ display: 'flex' }}>
          {!info.force && (
            <button type="button" onClick={() => close()} style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: 'none', fontSize: sp(20), color: argb(0xff9b9b9b), cursor: 'pointer' }}>
              以后再说
            </button>
          )}
          <button
            type="button"
            onClick={() => void logic.upgrade()}
            style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: argb(0xff00c0a3), fontSize: sp(20), color: '#fff', cursor: 'pointer', margin: `${h(8)} 0`, borderRadius: 6 }}
          >
            马上升级
          </button>
        </div>
      </div>
    </div>
  );
}
