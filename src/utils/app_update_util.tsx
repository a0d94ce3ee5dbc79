import { DeviceInfo, Get } from '../platform';
import { requestAppUpdate } from '../app/http/request';
import { AppUpdateEntity } from '../data/app_update_entity';

export interface UpgradeInfo {
  title: string;
  notes: string[];
  url: string | null;
  force: boolean;
}

/** Asks the server for the newest build and offers it when it is newer than the installed one. */
export class AppUpdateUtil {
  /** Starts the check; shows the upgrade dialog when there is a newer build. Returns at once. */
  checkAppUpgrade(): void {
    this._checkAppInfo().then(
      (info) => {
        if (!info) return;
        // The dialog's code loads only when there is something to offer.
        return import('./upgrade_dialog').then(({ UpgradeDialog }) => {
          Get.dialog(<UpgradeDialog info={info} />, { dismissible: false });
        });
      },
      (e) => console.log(String(e)),
    );
  }

  async _checkAppInfo(): Promise<UpgradeInfo | null> {
    const installed = await DeviceInfo.getVersion();
    const build = Number(installed.buildNumber);
    if (!Number.isInteger(build)) throw new Error(`installed build is not an integer: ${installed.buildNumber}`);
    const data = await requestAppUpdate(build, DeviceInfo.appId, installed.versionName);
    const app = AppUpdateEntity.fromJson(data ?? {}).app;
    if (!app || app.appBuild == null) throw new Error('upgrade reply without a build number');
    if (build >= app.appBuild) return null;
    return {
      title: `发现新版本:${app.appVersion ?? ''}`,
      notes: app.appContent ?? [],
      url: app.appUrl ?? null,
      force: app.appForce === 1,
    };
  }
}

