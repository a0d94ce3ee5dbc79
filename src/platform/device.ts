import { Device } from '@capacitor/device';
import { isNative } from './native';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

const webVersion = {
  versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1',
};

export const DeviceInfo = {
  /** The app's package id (a setting). */
  appId: (import.meta.env?.VITE_APP_ID as string | undefined) ?? 'com.quillon.english',

  /** The platform's per-device identifier (on the web, a random id kept by the browser). */
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  },

  async getVersion(): Promise<{ versionName: string; buildNumber: string }> {
    if (isNative()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    }
    return webVersion;
  },
};
