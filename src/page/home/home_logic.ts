import { Get, Logic, lazyPage, showToast } from '../../platform';
import { Http } from '../../app/http/http';
import {
  requestCacheInfo,
  requestCancelUnreadFeedbackNumber,
  requestGetUnreadFeedbackNumber,
  requestPhoneticList,
  requestPkContent,
  requestUpdateLoginTime,
  requestUserInfo,
} from '../../app/http/request';
import { Config, getDeviceId } from '../../constants/config';
import { CacheVersionEntity } from '../../data/cache_version_entity';
import { UserProfileEntity } from '../../data/user_profile_entity';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { pkSocketAddress } from '../../socket/socket_address';
import { AppUpdateUtil } from '../../utils/app_update_util';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { PkContents } from '../chat/entity/pk_contents';
import { PkRequest } from '../chat/entity/pk_request';
import { PkResponse } from '../chat/entity/pk_response';
import { replyInviteMessage } from '../chat/pk_commands';
import { PhoneticList } from '../phonetic/entity/phonetic_list';
import { ReviewTodayLogic } from '../review/review_today_logic';
import { PkLogic } from './bottom_tab/pk/pk_logic';
import { LearnHistoryLogic } from './bottom_tab/learn_history/learn_history_logic';
import { WordLogic } from './study/word/word_logic';
import { SentenceLogic } from './study/sentence/sentence_logic';
import { ArticeLogic } from './study/article/artice_logic';
import { requestBooksEarly } from './study/book_tab_logic';
import { opensOnStudyTab, takeHomeReplies, WORD_BOOK_TYPE } from './home_early';
import { HomeState } from './home_state';

const settingPage = lazyPage(() => import('../setting/setting_route'));
const feedbackPage = lazyPage(() => import('../feedback/feedback_route'));
const pointPage = lazyPage(() => import('../point/point_route'));

/** Code loaded with the first push that needs it; one load serves every push, and a failed one is tried again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

const agreeDialog = loadOnce(() => import('../chat/agree_pk_dialog'));
const readyDialog = loadOnce(() => import('../chat/ready_pk_dialog'));

/** "k_error" of an invitation push. */
export const PK_INVITE = 1002;
/** "k_error" of the push that starts a battle. */
export const PK_START = 1000;

const storage = () => PersistentStorage.instance;

function storedInt(key: string): number {
  const v = storage().getStorageSync(key);
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** A reply's failure has been shown by the HTTP client; the step that awaited it ends. */
function logged(e: unknown): void {
  MyLog.d(e);
}

export class HomeLogic extends Logic<HomeState> {
  pkContents: PkContents | null = null;
  /** The PK content load in flight, so an early invitation can wait for it. */
  private _pkContentLoad: Promise<void> | null = null;

  constructor(state: HomeState = new HomeState()) {
    super(state);
  }

  override onInit(): void {
    new AppUpdateUtil().checkAppUpgrade();
    void this.getCacheInfo().catch(logged);
    this.put(new PkLogic(undefined, () => this.getUserInfo()));
    this.put(new ReviewTodayLogic(undefined, this));
  }

  override async onReady(): Promise<void> {
    // The profile and the PK contents are asked for together (at the start, when a stored login opened the
    // page); their replies are still taken in that order.
    const early = takeHomeReplies();
    const profileReply = this.read(() => early?.profile ?? requestUserInfo());
    const contentsReply = this.read(() => early?.contents ?? requestPkContent());
    // The study tab opens on its word books: they are asked for now too, not once the tab has been restored.
    if (opensOnStudyTab()) void this.read(async () => requestBooksEarly(WORD_BOOK_TYPE));
    // Each is awaited below; a failure left waiting here must not surface as unhandled.
    profileReply.catch(() => undefined);
    contentsReply.catch(() => undefined);
    // A failed profile or content list still restores the tab: the drawer's settings and sign-out stay reachable.
    await this.read(() => this.getUserInfo(profileReply)).catch(logged);
    void this.read(() => this.getUnreadFeedback()).catch(logged);
    await this.read(() => this.getPkContent(contentsReply)).catch(logged);
    this.changePage(storedInt('home_index'));
    this.state.reviewTodayLogic = Get.find(ReviewTodayLogic);
    try {
      await this.read(() => this.state.reviewTodayLogic.getReviewWords());
    } catch (e) {
      logged(e);
      return;
    }
    if (this.state.reviewNum > 0) this.state.tabController?.animateTo(0);
    void this.read(() => this.getPhoneticList()).catch(logged);
  }

  override onClose(): void {
    WebSocketUtility.instance.removeOnMessage(this.handleOnMessage);
  }

  async getCacheInfo(): Promise<void> {
    const reply = CacheVersionEntity.fromJson((await requestCacheInfo()) ?? {});
    if (reply.cacheVersion == null) return;
    if (storedInt('cache_version') < reply.cacheVersion) {
      // Emptied first: a version stored over a cache that is still full would keep its stale replies.
      await Http.instance.emptyCache();
      await storage().setStorage('cache_version', reply.cacheVersion);
    }
    if (reply.wordLibrary == null) return;
    if (storedInt('word_library_version') < reply.wordLibrary) {
      // the dialog's code loads only when there is something to download
      const { showDownloadDialog } = await import('../../widget/dialog/download');
      const done = await showDownloadDialog(`${Config.objectStoreBaseUrl}app/sorel/word.db`, 'word.db', '更新资源中，请稍等...').result;
      // Only a file that is whole and in place carries the new version; otherwise the next start offers it again.
      if (done === true) await storage().setStorage('word_library_version', reply.wordLibrary);
    }
  }

  /** `reply`: the profile request already sent, else one is sent now. */
  async getUserInfo(reply?: Promise<Record<string, unknown> | null | undefined>): Promise<void> {
    const entity = UserProfileEntity.fromJson((await (reply ?? requestUserInfo())) ?? {});
    this.state.userProfile = entity;
    Config.profile = entity.profile;
    this.update([this.state.userInfoId]);
    void this.connectWS().catch(logged);
  }

  async getUnreadFeedback(): Promise<void> {
    const len = (await requestGetUnreadFeedbackNumber())?.['len'];
    if (typeof len === 'number' && len > 0) {
      this.state.unreadNum = len;
      this.update([this.state.userInfoId]);
    }
  }

  /** `reply`: the contents request already sent, else one is sent now. */
  getPkContent(reply?: Promise<Record<string, unknown> | null | undefined>): Promise<void> {
    const load = (async () => {
      this.pkContents = PkContents.fromJson((await (reply ?? requestPkContent())) ?? {});
    })();
    this._pkContentLoad = load;
    return load;
  }

  async getPhoneticList(): Promise<void> {
    Config.phoneticList = PhoneticList.fromJson((await requestPhoneticList()) ?? {});
  }

  changePage(index: number): void {
    // A stored value from another build could be anything.
    const tab = Number.isInteger(index) && index >= 0 && index < this.state.bottomNavItems.length ? index : 0;
    void storage().setStorage('home_index', tab);
    this.state.bottomIndex = tab;
    switch (tab) {
      case 4:
        void Get.find(PkLogic).refreshPkInfo().catch(logged);
        break;
      case 0:
        this.state.reviewTodayLogic = Get.find(ReviewTodayLogic);
        void this.state.reviewTodayLogic.getReviewWords().catch(logged);
        break;
      case 1:
        if (Get.isRegistered(LearnHistoryLogic)) void Get.find(LearnHistoryLogic).refreshLearnHistory().catch(logged);
        break;
    }
    void this.updateLoginTime().catch(logged);
    this.update();
  }

  async updateLoginTime(): Promise<void> {
    await requestUpdateLoginTime();
  }

  updateReviewNum(count: number): void {
    this.state.reviewNum = count;
    if (count > 0) this.update([this.state.bottomTabId]);
    else this.update();
  }

  toggleDrawer(): void {
    this.state.zoomDrawerController.toggle();
    this.update();
  }

  toLibraryPage(): void {
    const fromType = this.state.tabController?.index ?? 1;
    void Get.toNamed('/library', { arguments: { fromType } }).then(() => {
      const tabs: { getBookList(): Promise<void> }[] = [];
      if (Get.isRegistered(WordLogic)) tabs.push(Get.find(WordLogic));
      if (Get.isRegistered(SentenceLogic)) tabs.push(Get.find(SentenceLogic));
      if (Get.isRegistered(ArticeLogic)) tabs.push(Get.find(ArticeLogic));
      for (const tab of tabs) void tab.getBookList().catch(logged);
    });
  }

  async toTestRecord(): Promise<void> {
    await Get.toNamed('/examRecordPage', { arguments: { examType: 0 } });
  }

  async toGrammar(title: string, code: string): Promise<void> {
    await Get.toNamed('/grammarPage', { arguments: [title, code] });
  }

  async toSetting(): Promise<void> {
    await Get.to(settingPage);
    if (Get.isRegistered(WordLogic)) Get.find(WordLogic).update();
  }

  async toFeedback(): Promise<void> {
    this.state.unreadNum = 0;
    void requestCancelUnreadFeedbackNumber().catch(logged);
    this.update([this.state.userInfoId]);
    await Get.to(feedbackPage);
  }

  async toPoint(): Promise<void> {
    await Get.to(pointPage);
  }

  async toMine(): Promise<void> {
    await Get.toNamed('/infoChangePage');
    await this.read(() => this.getUserInfo()).catch(logged);
  }

  // ---- the receiving side of PK invitations ----

  async connectWS(): Promise<void> {
    const devId = await getDeviceId();
    const socket = WebSocketUtility.instance;
    socket.address = pkSocketAddress(Config.uid, Config.sid, devId);
    socket.initWebSocket(() => {
      MyLog.d('home WebSocket连接成功');
      socket.initHeartBeat();
      socket.addOnMessage(this.handleOnMessage);
    });
  }

  /** A field, so that adding it again on every reconnection keeps one listener. */
  readonly handleOnMessage = (message: string): void => {
    MyLog.d('home收到后台发来的主动消息');
    let code: number | null;
    try {
      code = PkResponse.fromText(message).kError;
    } catch (e) {
      logged(e);
      return;
    }
    if (code === PK_INVITE) {
      let request: PkRequest;
      try {
        request = PkRequest.fromText(message);
      } catch (e) {
        logged(e);
        return;
      }
      void this.handlePkRequest(request).catch(logged);
    } else if (code === PK_START) {
      this.startPk(message);
    }
  };

  async handlePkRequest(request: PkRequest): Promise<void> {
    if (Config.inPk || Config.acceptPkInvite !== true) {
      this.sendPkInfo(request, false);
      showToast(`收到${request.data?.invite?.userProfile?.nick ?? ''}的PK邀请，已自动拒绝`, { toastLength: 'long' });
      return;
    }
    // An invitation that beats the content list waits for it; without a list the dialog names no content.
    if (!this.pkContents && this._pkContentLoad) await this._pkContentLoad.catch(() => undefined);
    const { showAgreePkDialog } = await agreeDialog();
    const accepted = await showAgreePkDialog(request, this.pkContents ?? new PkContents()).result;
    this.sendPkInfo(request, accepted === true);
  }

  startPk(message: string): void {
    void readyDialog().then(({ showReadyPkDialog }) => showReadyPkDialog(message), logged);
  }

  sendPkInfo(request: PkRequest, accepted: boolean): void {
    WebSocketUtility.instance.sendMsg(
      replyInviteMessage(request, accepted),
      () => showToast('回复失败'),
      (text) => MyLog.d(`回复成功:${text}`),
    );
  }
}
