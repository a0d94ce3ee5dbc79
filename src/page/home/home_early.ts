import { requestPkContent, requestUserInfo, type JsonMap } from '../../app/http/request';
import { Config } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';
import { requestBooksEarly } from './study/book_tab_logic';

export const WORD_BOOK_TYPE = 1;
/** Bottom tabs of the home page; a stored tab outside them opens the study tab. */
const BOTTOM_TABS = 5;

export interface HomeReplies {
  profile: Promise<JsonMap | null>;
  contents: Promise<JsonMap | null>;
}

interface Sent extends HomeReplies {
  uid: number | null | undefined;
  sid: string | null | undefined;
}

let sent: Sent | null = null;
let sentFor: string | null = null;

/** Whether the home page opens on the study tab, whose word books are then asked for at once. */
export function opensOnStudyTab(): boolean {
  const tab = PersistentStorage.instance.getStorageSync('home_index');
  return !(typeof tab === 'number' && Number.isInteger(tab) && tab > 0 && tab < BOTTOM_TABS);
}

/**
 * A stored login opens the home page: its first requests (the profile, the PK contents and, for the study
 * tab, the word books) go out while the page's code is still loading, once per login. The home controller
 * takes the replies and applies them in its own order.
 */
export function sendHomeRequestsEarly(): void {
  const session = `${Config.uid}\n${Config.sid}`;
  if (Config.uid == null || Config.sid == null || sentFor === session) return;
  sentFor = session;
  // The word books go first: their reply is then in before the other two let the home show its tab, and the
  // tab's first frame has them.
  if (opensOnStudyTab()) requestBooksEarly(WORD_BOOK_TYPE);
  const profile = requestUserInfo();
  const contents = requestPkContent();
  // awaited by the home controller, which reports a failure
  profile.catch(() => undefined);
  contents.catch(() => undefined);
  sent = { uid: Config.uid, sid: Config.sid, profile, contents };
}

/** The replies sent early for the current login, handed over once; null when none were. */
export function takeHomeReplies(): HomeReplies | null {
  const taken = sent;
  sent = null;
  if (!taken || taken.uid !== Config.uid || taken.sid !== Config.sid) return null;
  return { profile: taken.profile, contents: taken.contents };
}
