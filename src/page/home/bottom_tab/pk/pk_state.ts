import type { FriendList } from './entity/friend_list';

/** The classmates page: the last class list and the parts it rebuilds. */
export class PkState {
  friendList: FriendList | null = null;
  /** My statistics row. */
  readonly refreshMyPkInfo = 'refreshMyPkInfo';
  /** The classmate list and my coins. */
  readonly refreshClassList = 'refreshClassList';
  /** My card. */
  readonly refreshMyInfo = 'refreshMyInfo';
}
