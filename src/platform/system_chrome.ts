import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

/** The Android project's own plugin: status and navigation bars hidden, back for a moment on a swipe. */
const ImmersiveMode = registerPlugin<{ enable(): Promise<void> }>('ImmersiveMode');

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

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

  /**
   * Allows only the portrait or only the landscape sides of `orientations`. The app asks for both
   * sides of one class; the Android activity keeps both when the plugin locks one.
   */
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const portrait = orientations.some((o) => o.startsWith('portrait'));
    try {
      if (isNative()) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: portrait ? 'portrait' : 'landscape' });
        return;
      }
      const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await so.lock?.(portrait ? 'portrait' : 'landscape').catch(() => undefined);
    } catch {
      // Desktop browsers cannot lock the orientation.
    }
  },
};
