import { lazyPage, lazyRoute, type GetPage } from '../../platform';
import { LoginPage } from '../../page/login/login_page';
import { Config } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';

const homePage = () => import('../../page/home/home_route');

/** The home page of "/", loaded with its code. */
export const HomePage = lazyPage(homePage);

/** The sending of the home page's first requests, loaded without the rest of the page. */
function loadHomeRequests(): Promise<() => void> {
  return import('../../page/home/home_early').then((m) => m.sendHomeRequestsEarly);
}

/** Reads the login stored on this device into `Config`; whether there is one. */
function readStoredLogin(): boolean {
  const storage = PersistentStorage.instance;
  Config.uid = storage.getStorageSync('pm_Uid') as number | null;
  Config.sid = storage.getStorageSync('pm_Sid') as string | null;
  return Config.uid != null && Config.sid != null;
}

/**
 * The home page of a stored login: its first requests go out as soon as the HTTP client has loaded, not
 * once the whole page has (the start has usually sent them already; they go out once per login).
 */
function storedLoginHome() {
  loadHomeRequests()
    .then((send) => send())
    .catch(() => undefined);
  return HomePage();
}

/** The entry routes of signing in and of the home screen. */
export const entryRoutes = {
  LoginPage,
  HomePage,
  storedLoginHome,
  readStoredLogin,
  loadHomeRequests,
  login(): GetPage {
    // The number form makes the login page's controller: it also renders on the first screen, before any route.
    return { name: '/login', page: () => <LoginPage /> };
  },
  verifyCode(): GetPage {
    return lazyRoute('/verifyCode', () => import('../../page/login/verify_code/verify_code_route'));
  },
  home(): GetPage {
    return lazyRoute('/home', homePage);
  },
};
