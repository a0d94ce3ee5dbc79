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

/**
 * The frame's title and the one locale it declares. The page's language is that of its texts, when
 * given: screen readers pick their voice by it.
 */
export function setAppTitle(title: string, locale: string, textLanguage?: string): void {
  document.title = title;
  document.documentElement.lang = textLanguage ?? locale;
  document.documentElement.dataset.locale = locale;
}
