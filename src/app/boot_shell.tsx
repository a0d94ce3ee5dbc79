import { renderToStaticMarkup } from 'react-dom/server';
import { RouteContext, Get, argb } from '../platform';
import { LoginPage } from '../page/login/login_page';
import { AgreeDialog } from '../page/login/agree_dialog';
import { HomeFirstScreen } from '../page/home/home_first_screen';

/**
 * The login screen and the home frame as static markup, written into index.html at build time so the first screen
 * paints before the app's script has loaded. The app replaces it as soon as its own page is on screen.
 */
export function renderBootShell(): string {
  const markup = renderToStaticMarkup(
    <RouteContext.Provider value={null}>
      <div className="q-boot-login">
        <div className="q-page">
          <LoginPage />
        </div>
        <div className="q-overlay q-dialog q-boot-consent" style={{ background: argb(0x33000000), animation: 'none' }}>
          <AgreeDialog />
        </div>
      </div>
      {/* A signed-in pupil starts on the home frame. */}
      <div className="q-page q-boot-home">
        <HomeFirstScreen />
      </div>
    </RouteContext.Provider>,
  );
  Get.reset();
  return markup;
}
