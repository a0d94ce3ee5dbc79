import type { GetPage } from '../../platform';
import { Config } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';
import { entryRoutes } from './entry_routes';

/** The page of "/": the login page, or the home page when a login is stored. */
export function RootPage() {
  const storage = PersistentStorage.instance;
  Config.uid = storage.getStorageSync('pm_Uid') as number | null;
  Config.sid = storage.getStorageSync('pm_Sid') as string | null;
  const { LoginPage, HomePage } = entryRoutes;
  return Config.uid == null || Config.sid == null ? <LoginPage /> : HomePage();
}

let pages: GetPage[] | null = null;

export const NavigatorMap = {
  /** The one table of named routes, built once. */
  getPages(): GetPage[] {
    pages ??= [{ name: '/', page: () => <RootPage /> }, ...entryRoutes.routes()];
    return pages;
  },
  has(name: string): boolean {
    return NavigatorMap.getPages().some((p) => p.name === name);
  },
};
