import { useEffect } from 'react';
import { Get, argb, type OverlayHandle } from '../../platform';

/** The dialog stands this long, then the battle page takes over. */
export const READY_MS = 2000;

/** Shown when a battle starts; closes itself by its own handle and opens the battle with the push text. */
export function ReadyPkDialog({ startMessage, handle }: { startMessage: string; handle: () => OverlayHandle<void> | null }) {
  useEffect(() => {
    const timer = setTimeout(() => {
      handle()?.close();
      void Get.toNamed('/pkIng', { arguments: [startMessage, false] });
    }, READY_MS);
    return () => clearTimeout(timer);
  }, [startMessage, handle]);
  return <div style={{ position: 'absolute', inset: 0 }} />;
}

export function showReadyPkDialog(startMessage: string): OverlayHandle<void> {
  let handle: OverlayHandle<void> | null = null;
  // The battle has begun: neither a tap beside it nor back closes it.
  handle = Get.dialog<void>(<ReadyPkDialog startMessage={startMessage} handle={() => handle} />, {
    dismissible: false,
    backDismissible: false,
    barrierColor: argb(0x05000000),
    label: '对战开始',
  });
  return handle;
}
