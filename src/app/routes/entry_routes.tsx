import { Get, lazyPage, lazyRoute, type GetPage } from '../../platform';
import { LoginPage } from '../../page/login/login_page';
import { LoginLogic } from '../../page/login/login_logic';
import { LoginState } from '../../page/login/login_state';

const homePage = () => import('../../page/home/home_route');

/** The home page of "/", loaded with its code. */
export const HomePage = lazyPage(homePage);

/** The entry routes of signing in and of the home screen, in table order after "/". */
export const entryRoutes = {
  LoginPage,
  HomePage,
  routes(): GetPage[] {
    return [
      { name: '/login', page: () => <LoginPage />, binding: () => Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState())) },
      lazyRoute('/verifyCode', () => import('../../page/login/verify_code/verify_code_route')),
      lazyRoute('/home', homePage),
      lazyRoute('/infoChangePage', () => import('../../page/my/info_change_route')),
    ];
  },
};
