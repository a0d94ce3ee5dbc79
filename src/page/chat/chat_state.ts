import type { PkContents } from './entity/pk_contents';
import type { Class_mate } from '../home/bottom_tab/pk/entity/friend_list';

/** The stakes a challenge may be for. */
export const PK_COINS: readonly number[] = [5, 10, 20, 100];

export class ChatState {
  /** The challenged classmate; set at on-init from the route argument. */
  friend!: Class_mate;
  pkContents: PkContents | null = null;
  contentIndex = 0;
  readonly coinList = PK_COINS;
  coinIndex = 0;
  isWaiting = false;
  /** What is left of the wait for an answer, in ms; below 0 on the tick that ends it. */
  waitTime = 11_000;
  readonly refreshPkWaitTimeId = 'refreshPkWaitTimeId';
}
