import { lazyPage, lazyRoute, type GetPage } from '../../platform';
import { LoginPage } from '../../page/login/login_page';

const homePage = () => import('../../page/home/home_route');

/** The home page of "/", loaded with its code. */
export const HomePage = lazyPage(homePage);

/**
 * The home page of a stored login: its first requests go out as soon as the HTTP client has loaded, not
 * once the whole page has.
 */
function storedLoginHome() {
  void import('../../page/home/home_early').then((m) => m.sendHomeRequestsEarly()).catch(() => undefined);
  return HomePage();
}

/** The entry routes of signing in and of the home screen. */
export const entryRoutes = {
  LoginPage,
  HomePage,
  storedLoginHome,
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
