import { useEffect } from 'react';
import { removeBootShell } from '../../platform';
import { PersistentStorage } from '../../utils/persistent_storage';
import { PhoneWidget } from './phone_widget';

export function LoginPage() {
  useEffect(() => {
    // Before consent the static first screen stays until the consent dialog stands in its place.
    if (PersistentStorage.instance.getStorageSync('agree') === true) removeBootShell();
  }, []);
  return (
    <div data-page="login" style={{ flex: 1, overflowY: 'auto', background: '#fff', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PhoneWidget />
    </div>
  );
}
