import { Capacitor } from '@capacitor/core';

/** True inside the Android wrapper; the browser gets the web implementations. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Asks the platform to close the app. A browser page cannot close itself: false tells the caller so. */
export async function exitApp(): Promise<boolean> {
  if (!isNative()) return false;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
  return true;
}

/** Opens an address outside the app (the system browser, a market page, a download). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
