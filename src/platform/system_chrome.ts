import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';
import { PloverDeviceType, getPloverDeviceType } from './screen';

/** The Android project's own plugin: status and navigation bars hidden, back for a moment on a swipe. */
const ImmersiveMode = registerPlugin<{ enable(): Promise<void> }>('ImmersiveMode');

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

type OrientationLock = 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape' | 'landscape-primary' | 'landscape-secondary' | 'any';

const SIDE_LOCK: Record<Orientation, OrientationLock> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The screen lock that allows just these sides; none for an empty list. */
function lockOf(orientations: readonly Orientation[]): OrientationLock | null {
  const sides = new Set(orientations);
  if (sides.size === 0) return null;
  if (sides.size === 1) return SIDE_LOCK[[...sides][0]];
  const portrait = [...sides].every((o) => o.startsWith('portrait'));
  const landscape = [...sides].every((o) => o.startsWith('landscape'));
  return portrait ? 'portrait' : landscape ? 'landscape' : 'any';
}

/** Both sides of the device class: portrait on a phone, landscape on a tablet. */
export function deviceOrientations(): Orientation[] {
  return getPloverDeviceType() === PloverDeviceType.Phone ? ['portraitUp', 'portraitDown'] : ['landscapeLeft', 'landscapeRight'];
}

/** Status bar, immersive full screen and orientation, where the platform allows them. */
export const SystemChrome = {
  /** The page draws under a transparent status bar, with dark icons over its light app bars. */
  async setTransparentStatusBar(): Promise<void> {
    if (!isNative()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    } catch {
      // Not every device lets the app draw under the status bar.
    }
  },

  /** Full screen: the status and navigation bars hide and come back for a moment on a swipe from an edge. */
  async setImmersiveSticky(): Promise<void> {
    try {
      if (isNative()) {
        await ImmersiveMode.enable();
      } else if (document.fullscreenEnabled && !document.fullscreenElement) {
        // Browsers allow this only after a gesture; an installed web app is full screen by its manifest.
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
      }
    } catch {
      // Full screen is a nicety.
    }
  },

  /** Allows exactly the sides of `orientations`: one side, both of one class, or any (sides of both classes). */
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const lock = lockOf(orientations);
    if (!lock) return;
    try {
      if (isNative()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: lock });
        return;
      }
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await so.lock?.(lock).catch(() => undefined);
    } catch {
      // Desktop browsers cannot lock the orientation.
    }
  },
};
