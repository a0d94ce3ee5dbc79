import { Capacitor } from '@capacitor/core';

/** True inside the Android wrapper; the browser gets the web implementations. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
