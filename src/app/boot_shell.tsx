import { renderToStaticMarkup } from 'react-dom/server';
import { RouteContext, Get, argb } from '../platform';
import { LoginPage } from '../page/login/login_page';
import { AgreeDialog } from '../page/login/agree_dialog';

/**
 * The login screen as static markup, written into index.html at build time so the first screen
 * paints before the app's script has loaded. The app replaces it as soon as its own page is on screen.
 */
export function renderBootShell(): string {
  const markup = renderToStaticMarkup(
    <RouteContext.Provider value={null}>
      <div className="q-page">
        <LoginPage />
      </div>
      <div className="q-overlay q-dialog q-boot-consent" style={{ background: argb(0x33000000), animation: 'none' }}>
        <AgreeDialog />
      </div>
    </RouteContext.Provider>,
  );
  Get.reset();
  return markup;
}
