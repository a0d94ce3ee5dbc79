import { Get, type GetPage } from '../../platform';
import { LoginPage } from '../../page/login/login_page';
import { LoginLogic } from '../../page/login/login_logic';
import { LoginState } from '../../page/login/login_state';
import { VerifyCodePage } from '../../page/login/verify_code/verify_code_page';
import { VerifyCodeLogic } from '../../page/login/verify_code/verify_code_logic';
import { VerifyCodeState } from '../../page/login/verify_code/verify_code_state';
import { HomePage } from '../../page/home/home_page';

/** The entry routes of signing in and of the home screen, in table order after "/". */
export const entryRoutes = {
  LoginPage,
  HomePage,
  routes(): GetPage[] {
    return [
      { name: '/login', page: () => <LoginPage />, binding: () => Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState())) },
      {
        name: '/verifyCode',
        page: () => <VerifyCodePage />,
        binding: () => Get.lazyPut(VerifyCodeLogic, () => new VerifyCodeLogic(new VerifyCodeState())),
      },
      { name: '/home', page: () => <HomePage /> },
    ];
  },
};
