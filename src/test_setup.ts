import { afterEach } from 'vitest';

// Testing Library's auto-cleanup needs globals; register it by hand.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
