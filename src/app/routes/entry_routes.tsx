import type { GetPage } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';

// Stand-ins until the sign-in and home pages land.
function LoginPage() {
  return <div data-page="login">{CommonWidget.appBar({ titleText: '登录' })}</div>;
}
function HomePage() {
  return <div data-page="home">{CommonWidget.appBar({ titleText: 'Quillon英语' })}</div>;
}

export const entryRoutes = {
  LoginPage,
  HomePage,
  routes(): GetPage[] {
    return [
      { name: '/login', page: () => <LoginPage /> },
      { name: '/home', page: () => <HomePage /> },
    ];
  },
};
