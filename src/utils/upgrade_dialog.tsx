import { useEffect, useRef, useState } from 'react';
import { DeviceInfo, Get, argb, h, openExternal, sp, useWillPop, w } from '../platform';
import { Http } from '../app/http/http';
import { MyLog } from './my_log';
import type { DownloadStatus, UpgradeInfo } from './app_update_util';

/** Hands a downloaded package to the platform: the browser saves it, Android's installer takes it from there. */
function handOver(blob: Blob): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = 'temp.apk';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export function UpgradeDialog({ info }: { info: UpgradeInfo }) {
  const [fraction, setFraction] = useState(0);
  const status = useRef<DownloadStatus>('none');
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // Neither the backdrop nor the back key leaves this dialog.
  useWillPop(() => false);

  const upgrade = async () => {
    if (status.current !== 'none' && status.current !== 'failed') {
      console.log(`upgrade download already ${status.current}`);
      return;
    }
    if (!info.url) {
      openExternal(`market://details?id=${DeviceInfo.appId}`);
      return;
    }
    status.current = 'start';
    try {
      status.current = 'downloading';
      const blob = await Http._getInstance().download(info.url, (received, total) => {
        // Without a length the fill stays at 1 %.
        if (mounted.current) setFraction(total > 0 ? received / total : 0.01);
      });
      status.current = 'done';
      Get.back();
      handOver(blob);
    } catch (e) {
      MyLog.d(e);
      status.current = 'failed';
      if (mounted.current) setFraction(0);
    }
  };

  return (
    <div
      role="alertdialog"
      aria-label={info.title}
      style={{ position: 'relative', overflow: 'hidden', background: '#fff', borderRadius: 10, width: `min(${w(320)}, 90vw)`, padding: `${h(20)} ${w(20)} 0` }}
    >
      <div
        aria-hidden="true"
        data-testid="upgrade-progress"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, background: argb(0xcc6eacf2), transition: 'width 120ms linear' }}
      />
      <div style={{ position: 'relative' }}>
        <h2 style={{ margin: 0, fontSize: sp(24), fontWeight: 500, color: argb(0xff373737) }}>{info.title}</h2>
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
            <button type="button" onClick={() => Get.back()} style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: 'none', fontSize: sp(20), color: argb(0xff9b9b9b), cursor: 'pointer' }}>
              以后再说
            </button>
          )}
          <button
            type="button"
            onClick={() => void upgrade()}
            style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: argb(0xff00c0a3), fontSize: sp(20), color: '#fff', cursor: 'pointer', margin: `${h(8)} 0`, borderRadius: 6 }}
          >
            马上升级
          </button>
        </div>
      </div>
    </div>
  );
}
