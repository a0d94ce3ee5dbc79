import { DeviceInfo, Get } from '../platform';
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
        return import('../widget/upgrade_dialog').then(({ UpgradeDialog }) => {
          // Neither a backdrop tap nor back leaves it: only its own buttons do.
          Get.dialog(<UpgradeDialog info={info} />, { dismissible: false, backDismissible: false, role: 'alertdialog' });
        });
      },
      (e) => console.log(String(e)),
    );
  }

  async _checkAppInfo(): Promise<UpgradeInfo | null> {
    const installed = await DeviceInfo.getVersion();
    // Number() would read "" and " " as 0 and "1e3" as 1000.
    if (!/^-?[0-9]+$/.test(installed.buildNumber)) throw new Error(`installed build is not an integer: ${installed.buildNumber}`);
    const build = Number(installed.buildNumber);
    // The HTTP client loads with the check, not with the first screen.
    const { requestAppUpdate } = await import('../app/http/request');
    const data = await requestAppUpdate(build, DeviceInfo.appId, installed.versionName);
    // The codec refuses an "app_build" that is not an integer.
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

