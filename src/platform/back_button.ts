import { Get } from './get';
import { isNative } from './native';

let installed = false;

/** The Android back button and the browser's back both act as a back() of the top route. */
export function installBackHandlers(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!Get.systemBack()) void App.exitApp();
      }),
    );
    return;
  }
  // Escape on a desktop keyboard acts like the back key.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) Get.systemBack();
  });
  // One extra history entry catches the browser's back; it is put back after each use.
  history.replaceState({ quillon: 'base' }, '');
  history.pushState({ quillon: 'trap' }, '');
  window.addEventListener('popstate', () => {
    if (Get.systemBack()) history.pushState({ quillon: 'trap' }, '');
    else history.back();
  });
}
