import { Get } from '../platform';
import { Config } from '../constants/config';
import { PersistentStorage } from '../utils/persistent_storage';
import { MyLog } from '../utils/my_log';

/** Tells the pupil why they were signed out; settles when they have read it. */
export type SignOutNotice = (message: string) => Promise<unknown>;

let notice: SignOutNotice = async () => undefined;
const stops = new Set<() => void>();

/** How the app shows the notice of a lost login (a dialog only its button closes); set at start-up. */
export function setSignOutNotice(show: SignOutNotice): void {
  notice = show;
}

/** Runs `stop` at every sign-out (the socket closes for good); returns the undo. */
export function onSignOut(stop: () => void): () => void {
  stops.add(stop);
  return () => stops.delete(stop);
}

/** Whether a login is held in memory. */
export function isSignedIn(): boolean {
  return (Config.uid !== null && Config.uid !== undefined) || (Config.sid !== null && Config.sid !== undefined);
}

/**
 * Forgets the login in memory and on the device ("agree" stays), stops what runs for it and opens the
 * login page. With `lostLogin` (the server no longer knows this login) it first shows that notice and
 * waits for it, and does nothing when nobody is signed in any more: many failing calls sign out once.
 */
export async function signOut(opts: { lostLogin?: string } = {}): Promise<void> {
  if (opts.lostLogin !== undefined && !isSignedIn()) return;
  Config.uid = null;
  Config.sid = null;
  for (const stop of [...stops]) {
    try {
      stop();
    } catch (e) {
      MyLog.d(e);
    }
  }
  const storage = PersistentStorage.instance;
  const forgotten = Promise.all(
    ['pm_Uid', 'pm_Sid'].map((key) =>
      storage.removeStorage(key).catch((e: unknown) => {
        MyLog.d(e);
        return false;
      }),
    ),
  );
  if (opts.lostLogin !== undefined) await notice(opts.lostLogin);
  await forgotten;
  void Get.offAllNamed('/login');
}
