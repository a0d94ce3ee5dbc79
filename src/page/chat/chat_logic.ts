import { Get, Logic, showToast } from '../../platform';
import { requestPkContent } from '../../app/http/request';
import { Config } from '../../constants/config';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { DateUtil } from '../../utils/date_util';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { FunctionTime } from '../../app/time/function_time';
import { Class_mate, type MyPkInfo } from '../home/bottom_tab/pk/entity/friend_list';
import { PkContents } from './entity/pk_contents';
import { PkResponse } from './entity/pk_response';
import { PkCode, friendInviteMessage } from './pk_commands';
import { ChatState } from './chat_state';

/** How long a challenge waits for its answer. */
export const PK_WAIT_MS = 11_000;
/** The last choice of content and stake, kept for the next challenge. */
export const PK_CONFIG_KEY = 'pk_config';
const PK_STUDY_TYPE = 3;

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function logged(e: unknown): void {
  MyLog.d(e);
}

/** The challenge page: the classmate, the content and stake, the challenge and the wait for its answer. */
export class ChatLogic extends Logic<ChatState> {
  /** Stops the wait's 100 ms tick; one wait at most. */
  private _stopWait: (() => void) | null = null;
  private _waitStart = 0;
  /** A challenge sent and not yet answered: the PK button sends no second one. */
  private _stopSending: (() => void) | null = null;

  constructor(state: ChatState = new ChatState()) {
    super(state);
  }

  override onInit(): void {
    const friend = Get.arguments;
    this.state.friend = friend instanceof Class_mate ? friend : Class_mate.fromJson((friend ?? {}) as Record<string, unknown>);
    WebSocketUtility.instance.addOnMessage(this.handleOnMessage);
    const stored = PersistentStorage.instance.getStorageSync(PK_CONFIG_KEY);
    if (stored && typeof stored === 'object') {
      const { pk_content_index: content, pk_coin_index: coin } = stored as Record<string, unknown>;
      // An index from another build, or one past a shorter list, starts from the first entry.
      if (isIndex(content)) this.state.contentIndex = content;
      this.state.coinIndex = isIndex(coin) && coin < this.state.coinList.length ? coin : 0;
    }
  }

  override onReady(): void {
    void this.read(() => this.getPkContent()).catch(logged);
    FunctionTime.changeStatus(PK_STUDY_TYPE);
  }

  override onClose(): void {
    WebSocketUtility.instance.removeOnMessage(this.handleOnMessage);
    this._endWait();
    this._stopSending?.();
    FunctionTime.changeStatus(PK_STUDY_TYPE, { status: false });
    void PersistentStorage.instance
      .setStorage(PK_CONFIG_KEY, { pk_content_index: this.state.contentIndex, pk_coin_index: this.state.coinIndex })
      .catch(logged);
  }

  async getPkContent(): Promise<void> {
    const contents = PkContents.fromJson((await requestPkContent()) ?? {});
    this.state.pkContents = contents;
    if (this.state.contentIndex >= (contents.list?.length ?? 0)) this.state.contentIndex = 0;
    this.update();
  }

  changePkContent(index: number): void {
    this.state.contentIndex = index;
    this.update();
  }

  changePkCoin(index: number): void {
    this.state.coinIndex = index;
    this.update();
  }

  /** The PK button. */
  onTabPk(): void {
    const friend = this.state.friend;
    if (friend.isOnline !== 1) {
      showToast(`${friend.userProfile?.nick ?? ''} 当前不在线哦`);
      return;
    }
    this.sendPkInfo();
  }

  sendPkInfo(): void {
    // While a challenge is on its way or waited for, a second tap sends nothing.
    if (this._stopSending || this.state.isWaiting) return;
    const content = this.state.pkContents?.list?.[this.state.contentIndex];
    const mine = Config.pkClassmate as MyPkInfo | null;
    if (!content || !mine) return;
    Config.acceptPkInvite = true;
    // An answer that never comes frees the button once the challenge could no longer be answered.
    this._stopSending = this.setTimeout(() => (this._stopSending = null), PK_WAIT_MS);
    const sent = () => {
      this._stopSending?.();
      this._stopSending = null;
    };
    WebSocketUtility.instance.sendMsg(
      friendInviteMessage(mine, this.state.friend, this.state.coinList[this.state.coinIndex]!, content.bookId),
      () => {
        sent();
        if (!this.isClosed) showToast('发送挑战书失败');
      },
      (text) => {
        sent();
        // A page that has closed starts no wait.
        if (this.isClosed) return;
        let code: number | null = null;
        try {
          code = PkResponse.fromText(text).kError;
        } catch (e) {
          logged(e);
        }
        if (code === PkCode.offline) showToast('对方不在线');
        else if (code === PkCode.tooFrequent) showToast('休息一下，频繁挑战，会打扰对方学习哦');
        else {
          console.log('成功发送挑战...');
          this.showWaitingReply();
        }
      },
    );
  }

  showWaitingReply(): void {
    this._endWait();
    this.state.isWaiting = true;
    this.state.waitTime = PK_WAIT_MS;
    this._waitStart = DateUtil.getNowDateMs();
    this._stopWait = this.setInterval(() => this._tick(), 100);
    this.update();
  }

  private _tick(): void {
    this.state.waitTime = PK_WAIT_MS - (DateUtil.getNowDateMs() - this._waitStart);
    MyLog.d(`主动：${this.state.waitTime}`);
    if (this.state.waitTime <= 0) {
      this._endWait();
      this.state.isWaiting = false;
      this.update();
      showToast('对手没有应答，下次再挑战吧');
    }
    this.update([this.state.refreshPkWaitTimeId]);
  }

  private _endWait(): void {
    this._stopWait?.();
    this._stopWait = null;
  }

  /** Pushes while the page is open: the refusal and the start of a battle end the wait. */
  readonly handleOnMessage = (message: string): void => {
    let code: number | null;
    try {
      code = PkResponse.fromText(message).kError;
    } catch {
      return;
    }
    if (code === PkCode.refused) {
      // A refusal after the wait has ended says nothing.
      if (!this.state.isWaiting) return;
      this.state.isWaiting = false;
      showToast('现在对手不想搭理你');
      this._endWait();
      this.update();
    } else if (code === PkCode.start) {
      this.state.isWaiting = false;
      this._endWait();
      this.update();
    }
  };
}
