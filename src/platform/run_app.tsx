import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Hands the text of every error that nobody caught to `report`; the app goes on. */
export function onUncaughtError(report: (text: string) => void): void {
  window.addEventListener('error', (e) => report(String(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => report(String(e.reason)));
}

/** Renders the application frame into the page's root element. */
export function runApp(app: ReactNode): void {
  createRoot(document.getElementById('root')!).render(app);
}

/** The frame's title and the one locale it declares. */
export function setAppTitle(title: string, locale: string): void {
  document.title = title;
  document.documentElement.lang = locale;
}
