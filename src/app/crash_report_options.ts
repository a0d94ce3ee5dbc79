import type { CrashReportOptions } from '../platform';
import { Config } from '../constants/config';

/** The service's start-up options, the same from start-up and from the consent dialog. */
export function crashReportOptions(): CrashReportOptions {
  return {
    appId: Config.crashAppId,
    channel: null,
    autoCheckUpgrade: true,
    upgradeCheckDelayMs: 0,
    upgradeCheckPeriodMs: 0,
    upgradeRetryWithoutPackage: 1,
    autoDownloadOnWifi: false,
    enableHotfix: false,
    enableNotification: false,
    showInterruptedStrategy: true,
    showApkInfo: true,
    customUpgradeDialog: true,
  };
}
