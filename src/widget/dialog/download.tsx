import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Get, afterNextFrame, argb, documents, h, showToast, sp, useOverlayClose, w, type OverlayHandle } from '../../platform';
import { Http } from '../../app/http/http';
import { MyLog } from '../../utils/my_log';
import { DialogShell, gap } from './dialog_shell';

export const DOWNLOAD_FAILED = '下载失败，请检查网络后重试';

const PRIMARY = 0xff00c0a3;
const TRACK = 0xffeeeeee;

/** Received bytes over total; null while the server has announced no length. */
type Fraction = number | null;

/**
 * Fetches `url` into the documents directory as `fileName`. The bytes go to a temporary name first
 * and take the real name only once whole, so a failed or cut transfer never counts as the file.
 */
export async function downloadToDocuments(
  url: string,
  fileName: string,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const files = documents();
  const temp = `${fileName}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
  try {
    const body = await Http.instance.download(url, temp, onProgress);
    await files.write(temp, body);
    await files.rename(temp, fileName);
  } catch (e) {
    await files.remove(temp).catch(() => undefined);
    throw e;
  }
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/** The determinate ring: a track and, from the top clockwise, the received share. */
function ProgressRing({ value }: { value: number }) {
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
      <circle cx="50" cy="50" r="49" fill="none" stroke={argb(TRACK)} strokeWidth={2} vectorEffect="non-scaling-stroke" />
      {value > 0 && (
        <circle
          cx="50"
          cy="50"
          r="49"
          fill="none"
          stroke={argb(PRIMARY)}
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
          pathLength={100}
          strokeDasharray={`${value * 100} 100`}
        />
      )}
    </svg>
  );
}

const textStyle: CSSProperties = { color: argb(0x73000000), fontSize: sp(24), textAlign: 'center', overflowWrap: 'anywhere' };

/**
 * Downloads one file while the pupil waits, and closes itself when the file is complete. A tap beside
 * the card does nothing; back closes it without stopping the transfer, which still keeps the file.
 * A failed download says so and closes: the opener finds no file.
 */
export function Download({ url, tip, fileName, dismissible = false }: { url: string; tip?: string | null; fileName: string; dismissible?: boolean }) {
  const close = useOverlayClose();
  const [shownTip] = useState(() => tip ?? null);
  const [fraction, setFraction] = useState<Fraction>(0);
  const [received, setReceived] = useState(0);
  const started = useRef(false);
  const shown = useRef(true);

  // Before the first frame is drawn, and once for the dialog's life.
  useLayoutEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const onProgress = (got: number, total: number) => {
        if (!shown.current) return;
        setReceived(got);
        setFraction(total > 0 ? Math.min(Math.max(got / total, 0), 1) : null);
      };
      downloadToDocuments(url, fileName, onProgress).then(
        () => {
          if (!shown.current) return;
          setFraction(1);
          // The full ring stays for one frame; the opener learns the file is whole.
          afterNextFrame(() => close(true));
        },
        (e: unknown) => {
          MyLog.d(`download of ${fileName} failed: ${String(e)}`);
          if (!shown.current) return;
          showToast(DOWNLOAD_FAILED);
          close();
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, [url, fileName, close]);

  const percent = fraction === null ? null : Math.round(fraction * 100);
  return (
    <DialogShell dismissible={dismissible} width={w(280)} height={h(310)} cardStyle={{ justifyContent: 'center' }}>
      <div
        role="progressbar"
        aria-label="下载进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        aria-valuetext={percent === null ? sizeText(received) : `${percent}%`}
        style={{ position: 'relative', width: w(100), height: h(100), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ProgressRing value={fraction ?? 0} />
        {/* Without an announced length the bytes so far stand in for the share. */}
        <span style={{ ...textStyle, position: 'relative' }}>{percent === null ? sizeText(received) : `${percent}%`}</span>
      </div>
      {gap(h(40))}
      <div style={textStyle}>{shownTip ?? ''}</div>
    </DialogShell>
  );
}

/** Opens the download dialog; its result is true once the whole file is in place, and empty otherwise. */
export function showDownloadDialog(url: string, fileName: string, tip?: string | null): OverlayHandle<true | undefined> {
  // Named by its tip line, which says what is being fetched.
  return Get.dialog<true | undefined>(<Download url={url} fileName={fileName} tip={tip} dismissible={false} />, { dismissible: false, label: tip || '正在下载' });
}
