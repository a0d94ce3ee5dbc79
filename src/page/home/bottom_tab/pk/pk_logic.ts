import { Get, Logic } from '../../../../platform';
import { requestMyPkInfo } from '../../../../app/http/request';
import { Config } from '../../../../constants/config';
import type { Profile } from '../../../../data/user_profile_entity';
import { WebSocketUtility } from '../../../../socket/web_socket_utility';
import { MyLog } from '../../../../utils/my_log';
import { classListMessage } from '../../../chat/pk_commands';
import { FriendList, type Class_mate } from './entity/friend_list';
import { UserPkTotalInfo } from './entity/pk_info';
import { PkState } from './pk_state';

function logged(e: unknown): void {
  MyLog.d(e);
}

/** The PK tab's classmates: one controller for the app, made by the home controller at its start. */
export class PkLogic extends Logic<PkState> {
  /** `reloadProfile`: the page that holds the profile loads it again (home, after the profile page). */
  constructor(
    state: PkState = new PkState(),
    private readonly reloadProfile: () => Promise<void> = async () => undefined,
  ) {
    super(state);
  }

  /** Asks the socket for my classmates and my card, and the server for my statistics, side by side. */
  async refreshPkInfo(): Promise<void> {
    const profile = Config.profile as Profile | null;
    if (profile) {
      WebSocketUtility.instance.sendMsg(
        classListMessage(profile),
        () => console.log('获取好友列表失败'),
        (text) => {
          let list: FriendList;
          try {
            list = FriendList.fromText(text);
          } catch (e) {
            // An unreadable reply keeps the list on screen.
            logged(e);
            return;
          }
          this.state.friendList = list;
          Config.pkClassmate = list.data?.mine ?? null;
          this.update([this.state.refreshClassList]);
        },
      );
    }
    await this.getMyPkInfo().catch(logged);
  }

  async getMyPkInfo(): Promise<void> {
    if (Config.uid == null) return;
    const first = (await requestMyPkInfo([Config.uid]))?.[0];
    if (first === null || typeof first !== 'object') return;
    Config.pkTotalInfo = UserPkTotalInfo.fromJson(first as Record<string, unknown>);
    this.update([this.state.refreshMyPkInfo]);
  }

  /** The challenge page for a classmate; on its return the tab is rebuilt and reloaded. */
  async toChat(friend: Class_mate, onReturn: () => void): Promise<void> {
    await Get.toNamed('/chatPage', { arguments: friend });
    onReturn();
    await this.refreshPkInfo();
  }

  /** The profile page; my card shows the profile the home controller reloads after it. */
  async toMine(): Promise<void> {
    await Get.toNamed('/infoChangePage');
    await this.reloadProfile().catch(logged);
    this.update([this.state.refreshMyInfo]);
  }
}
