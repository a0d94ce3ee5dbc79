import { DeviceInfo, argb, h, openExternal, sp, useOverlayClose, useWillPop, w } from '../platform';
import type { UpgradeInfo } from './app_update_util';

export function UpgradeDialog({ info }: { info: UpgradeInfo }) {
  const close = useOverlayClose();
  // Neither the backdrop nor the back key leaves this dialog.
  useWillPop(() => false);

  const upgrade = () => {
    // No package installer is reachable from a web view: the system browser fetches the package
    // and Android installs it. A forced upgrade keeps the dialog until the new build replaces this one.
    openExternal(info.url ? info.url : `market://details?id=${DeviceInfo.appId}`);
    if (!info.force) close();
  };

  return (
    <div
      role="alertdialog"
      aria-label={info.title}
      style={{ position: 'relative', overflow: 'hidden', background: '#fff', borderRadius: 10, width: `min(${w(320)}, 90vw)`, padding: `${h(20)} ${w(20)} 0` }}
    >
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
            <button type="button" onClick={() => close()} style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: 'none', fontSize: sp(20), color: argb(0xff9b9b9b), cursor: 'pointer' }}>
              以后再说
            </button>
          )}
          <button
            type="button"
            onClick={upgrade}
            style={{ flex: 1, padding: `${h(12)} 0`, border: 0, background: argb(0xff00c0a3), fontSize: sp(20), color: '#fff', cursor: 'pointer', margin: `${h(8)} 0`, borderRadius: 6 }}
          >
            马上升级
          </button>
        </div>
      </div>
    </div>
  );
}
