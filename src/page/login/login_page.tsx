import { PhoneWidget } from './phone_widget';

export function LoginPage() {
  return (
    <div data-page="login" style={{ flex: 1, overflowY: 'auto', background: '#fff', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <PhoneWidget />
    </div>
  );
}
