import {
  CrashReport,
  getPloverDeviceType,
  HttpOverrides,
  installBackHandlers,
  onUncaughtError,
  removeBootShell,
  PloverDeviceType,
  runApp,
  ScreenUtil,
  SystemChrome,
} from './platform';
import { openHttpLog } from './app/http/http_log';
import { Config, getDeviceId } from './constants/config';
import { PersistentStorage } from './utils/persistent_storage';
import { MyLog } from './utils/my_log';
import { MyApp, MyHttpOverrides } from './app/my_app';
import { crashReportOptions } from './app/crash_report_options';
import { installSignOutNotice } from './widget/dialog/show_dialogs';
import { entryRoutes } from './app/routes/entry_routes';

/** The app's guarded zone: an uncaught error is printed and the app goes on. */
function guardZone(): void {
  onUncaughtError((text) => console.log(text));
}

async function body(): Promise<void> {
  if (getPloverDeviceType() === PloverDeviceType.Tablet) void SystemChrome.setImmersiveSticky();
  if (getPloverDeviceType() === PloverDeviceType.Phone) {
    Config.designWidth = 414;
    Config.designHeight = 896;
    await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
  } else {
    Config.designWidth = 1024;
    Config.designHeight = 768;
    await SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }
  // Never stops the start: a store that cannot be used is said so, and this run keeps values in memory.
  await PersistentStorage.instance.initStorageAtStart();
  MyLog.init();
  // A stored login opens the home page: the code of its first requests loads beside the next steps, and
  // they go out as soon as the device id is known, before the page's own code has arrived.
  const homeRequests = entryRoutes.readStoredLogin() ? entryRoutes.loadHomeRequests() : null;
  homeRequests?.catch(() => undefined);
  await ScreenUtil.ensureScreenSize();
  if (PersistentStorage.instance.getStorageSync('agree') === true) {
    Config.devId = await getDeviceId();
    CrashReport.start(crashReportOptions());
    homeRequests?.then((send) => send()).catch(() => undefined);
  }
  installBackHandlers();
  installSignOutNotice();
  runApp(<MyApp />);
  // The pages that replace the static first screen remove it; this catches every other start.
  removeBootShell(3000);
}

export async function main(): Promise<void> {
  await SystemChrome.setTransparentStatusBar();
  openHttpLog();
  HttpOverrides.global = new MyHttpOverrides();
  guardZone();
  body().catch((e) => console.log(String(e)));
}

void main();
