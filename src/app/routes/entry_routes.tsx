import { Get, lazyPage, lazyRoute, type GetPage } from '../../platform';
import { LoginPage } from '../../page/login/login_page';
import { LoginLogic } from '../../page/login/login_logic';
import { LoginState } from '../../page/login/login_state';

const homePage = () => import('../../page/home/home_route');

/** The home page of "/", loaded with its code. */
export const HomePage = lazyPage(homePage);

/** The entry routes of signing in and of the home screen. */
export const entryRoutes = {
  LoginPage,
  HomePage,
  login(): GetPage {
    return { name: '/login', page: () => <LoginPage />, binding: () => Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState())) };
  },
  verifyCode(): GetPage {
    return lazyRoute('/verifyCode', () => import('../../page/login/verify_code/verify_code_route'));
  },
  home(): GetPage {
    return lazyRoute('/home', homePage);
  },
};
