/*
 * Tests the home controller: version check, start-up order, badges and PK invitations, with server
 * calls and dialogs mocked. Before each test the set-up gives a logged-in Config, successful
 * replies and a socket that opens at once and records what is sent; a test then overrides just the
 * replies it is about. home() builds a bare controller for calling single methods, while started()
 * registers one and lets its start-up run. Config, storage, the socket and Get are shared between
 * tests, so they are set up or reset around each one. The early requests also remember their login
 * in module variables, so their tests use session ids of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, type OverlayHandle } from '../../platform';
import * as api from '../../app/http/request';
import { Http } from '../../app/http/http';
import { Config } from '../../constants/config';
import { PersistentStorage } from '../../utils/persistent_storage';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { showDownloadDialog } from '../../widget/dialog/download';
import { showAgreePkDialog } from '../chat/agree_pk_dialog';
import { showReadyPkDialog } from '../chat/ready_pk_dialog';
import { PkRequest } from '../chat/entity/pk_request';
import { ReviewTodayLogic } from '../review/review_today_logic';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';
import { sendHomeRequestsEarly } from './home_early';

// Vitest hoists vi.mock above the imports, so the controller already receives these fakes. A
// request function not listed here doesn't exist for the code under test. requestAppUpdate never
// settles, so nothing that waits for its answer goes on.
vi.mock('../../app/http/request', () => ({
  requestAppUpdate: vi.fn(() => new Promise(() => undefined)),
  requestCacheInfo: vi.fn(),
  requestUserInfo: vi.fn(),
  requestGetUnreadFeedbackNumber: vi.fn(),
  requestCancelUnreadFeedbackNumber: vi.fn(),
  requestPkContent: vi.fn(),
  requestPhoneticList: vi.fn(),
  requestUpdateLoginTime: vi.fn(),
  requestReview: vi.fn(),
  requestWordInfo: vi.fn(),
  requestAlreadyAddBook: vi.fn(() => Promise.resolve({ list: [] })),
}));
vi.mock('../../widget/dialog/download', () => ({ showDownloadDialog: vi.fn() }));
vi.mock('../chat/agree_pk_dialog', () => ({ showAgreePkDialog: vi.fn() }));
vi.mock('../chat/ready_pk_dialog', () => ({ showReadyPkDialog: vi.fn() }));

/**
 * vi.mocked changes only the type: these are the same function objects that the controller calls.
 */
const m = {
  cache: vi.mocked(api.requestCacheInfo),
  profile: vi.mocked(api.requestUserInfo),
  unread: vi.mocked(api.requestGetUnreadFeedbackNumber),
  cancelUnread: vi.mocked(api.requestCancelUnreadFeedbackNumber),
  pk: vi.mocked(api.requestPkContent),
  phonetic: vi.mocked(api.requestPhoneticList),
  loginTime: vi.mocked(api.requestUpdateLoginTime),
  review: vi.mocked(api.requestReview),
  wordInfo: vi.mocked(api.requestWordInfo),
  download: vi.mocked(showDownloadDialog),
  agree: vi.mocked(showAgreePkDialog),
  ready: vi.mocked(showReadyPkDialog),
};

const storage = PersistentStorage.instance;
/**
 * A zero timeout fires after the pending promise callbacks, so chains of already settled promises
 * have run by then. It doesn't wait for anything a test still holds open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Stands for a dialog that has already been answered with the given value.
 */
const handle = <T>(value: T): OverlayHandle<T> => ({ result: Promise.resolve(value), close: () => undefined });
const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent ?? '');

/**
 * Builds the text of a pushed invitation. The overrides are spread last and replace whole
 * top-level keys of data: invite({ book_id: 1 }) changes the book and keeps both players. The two
 * coin amounts differ, 40 for the inviter and 10 for the battle, so a mix-up would show.
 */
const invite = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    key: 0,
    k_error: 1002,
    msg: '',
    data: {
      invite: { user_profile: { uid: 9, nick: '小红' }, is_online: 1, win_num: 3, lose_num: 1, win_rate: 75, coin_amount: 40 },
      be_invited: { user_profile: { uid: 7, nick: '我' }, is_online: 1 },
      classify_id: 'c',
      subject_code: '3',
      book_id: 2,
      compete_type: 25,
      coin_amount: 10,
      ...over,
    },
  });

/**
 * Filled by the fake sendMsg in the order of sending.
 */
let sent: Record<string, unknown>[];
/**
 * Stays in force for every message until the next set-up clears it, not just for one.
 */
let failNext = false;

beforeEach(async () => {
  await storage.initStorage();
  // Removing the keys makes them read as null, which is how a first start looks.
  for (const k of ['home_index', 'cache_version', 'word_library_version']) await storage.removeStorage(k);
  Config.uid = 7;
  Config.sid = 'sess';
  Config.devId = 'dev';
  Config.inPk = false;
  Config.acceptPkInvite = true;
  m.cache.mockResolvedValue({});
  m.profile.mockResolvedValue({ result: 0, profile: { uid: 7, nick: '小明', avatar: 'a.png' } });
  m.unread.mockResolvedValue({ len: 0 });
  m.cancelUnread.mockResolvedValue({});
  m.pk.mockResolvedValue({ len: 1, list: [{ book_id: 2, pk_book_name: '三年级上册' }] });
  m.phonetic.mockResolvedValue({ phonetic_list: [{ p_id: 1, symbol: 'iː' }] });
  m.loginTime.mockResolvedValue({});
  m.review.mockResolvedValue([]);
  sent = [];
  failNext = false;
  const socket = WebSocketUtility.instance;
  // Calls onOpen synchronously, so connecting finishes without a network.
  vi.spyOn(socket, 'initWebSocket').mockImplementation((onOpen) => onOpen());
  vi.spyOn(socket, 'initHeartBeat').mockImplementation(() => undefined);
  // Records the message first and then runs exactly one of the two callbacks, so a failed send is
  // listed in sent as well.
  vi.spyOn(socket, 'sendMsg').mockImplementation((msg, onFail, onSuccess) => {
    sent.push(msg);
    if (failNext) onFail?.();
    else onSuccess?.('{}');
  });
});

// Get is reset while the socket spies are still in place, so any clean-up it sets off meets the
// fakes and not the real socket. Toasts live in the shared document and would otherwise show up in
// the next test.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  WebSocketUtility._resetForTest();
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
});

/** A home controller on its own: nothing runs until the test calls it. */
function home(): HomeLogic {
  return new HomeLogic(new HomeState());
}

/** A home controller registered as the page does: its start-up and on-ready run by themselves. */
async function started(): Promise<HomeLogic> {
  const logic = Get.runOwned(Get.root, () => Get.put(new HomeLogic(new HomeState())));
  // bottomIndex is -1 until the stored tab has been restored, so leaving -1 marks that point of
  // the start-up. The settle after it gives the later steps a turn.
  await vi.waitFor(() => expect(logic.state.bottomIndex).not.toBe(-1));
  await settle();
  return logic;
}

describe('the version check', () => {
  // Each row holds the stored versions, the server's reply, the result of the download dialog and
  // what must follow. In the third row cache 3 equals 3, so nothing is emptied; word version 5
  // differs from 4, so the dialog opens, but its result is undefined and 4 stays stored.
  it.each<[string, { cache?: number; word?: number }, { cache_version?: number; word_library?: number }, true | undefined, { emptied: boolean; downloaded: boolean; cache: unknown; word: unknown }]>([
    ['first start: both are new', {}, { cache_version: 1, word_library: 2 }, true, { emptied: true, downloaded: true, cache: 1, word: 2 }],
    ['versions equal to the stored ones', { cache: 3, word: 4 }, { cache_version: 3, word_library: 4 }, true, { emptied: false, downloaded: false, cache: 3, word: 4 }],
    ['a failed or cut download keeps the old version', { cache: 3, word: 4 }, { cache_version: 3, word_library: 5 }, undefined, { emptied: false, downloaded: true, cache: 3, word: 4 }],
    ['a reply without the word version stops there', {}, { cache_version: 2 }, true, { emptied: true, downloaded: false, cache: 2, word: null }],
  ])('%s', async (_name, stored, reply, outcome, expected) => {
    // A version missing from the row is left unset, not stored as undefined.
    if (stored.cache !== undefined) await storage.setStorage('cache_version', stored.cache);
    if (stored.word !== undefined) await storage.setStorage('word_library_version', stored.word);
    const empty = vi.spyOn(Http._getInstance(), 'emptyCache').mockResolvedValue();
    m.cache.mockResolvedValue(reply);
    m.download.mockReturnValue(handle(outcome));
    await home().getCacheInfo();
    expect(empty).toHaveBeenCalledTimes(expected.emptied ? 1 : 0);
    // Comparing the whole call list checks the number of calls as well as the arguments.
    expect(m.download.mock.calls).toEqual(expected.downloaded ? [[`${Config.objectStoreBaseUrl}app/sorel/word.db`, 'word.db', '更新资源中，请稍等...']] : []);
    expect(storage.getStorageSync('cache_version')).toBe(expected.cache);
    expect(storage.getStorageSync('word_library_version')).toBe(expected.word);
  });

  it('stores the new cache version only once the cache is empty', async () => {
    // The executor runs at once, so finish is assigned when the promise is built; the test then
    // decides when the emptying ends.
    let finish!: () => void;
    vi.spyOn(Http._getInstance(), 'emptyCache').mockReturnValue(new Promise<void>((r) => (finish = r)));
    m.cache.mockResolvedValue({ cache_version: 5 });
    const check = home().getCacheInfo();
    // The check is now held at emptyCache, so a version stored too early would already be visible.
    await settle();
    expect(storage.getStorageSync('cache_version')).toBeNull();
    finish();
    await check;
    expect(storage.getStorageSync('cache_version')).toBe(5);
  });

  it('a cache that cannot be emptied keeps the old version, so the next start tries again', async () => {
    vi.spyOn(Http._getInstance(), 'emptyCache').mockRejectedValue(new Error('blocked'));
    m.cache.mockResolvedValue({ cache_version: 5, word_library: 1 });
    // The error reaches the caller of getCacheInfo, and the version stays unwritten because that
    // step comes after the emptying.
    await expect(home().getCacheInfo()).rejects.toThrow('blocked');
    expect(storage.getStorageSync('cache_version')).toBeNull();
  });
});

describe('on-ready', () => {
  it('loads the profile, then the contents, restores the stored tab, counts the review and loads the phonetics', async () => {
    await storage.setStorage('home_index', 3);
    m.unread.mockResolvedValue({ len: 2 });
    m.review.mockResolvedValue([{ word_id: 1 }, { word_id: 2 }]);
    // Answers for whatever ids are asked, naming each word after its id. Two words are due, yet
    // the request expected below holds only the first id.
    m.wordInfo.mockImplementation(async (ids) => ({ len: ids.length, list: ids.map((id) => ({ word_id: id, symbol: `w${id}` })) }));
    const logic = await started();
    // The phonetics load after the tab is restored, so they need a wait of their own.
    await vi.waitFor(() => expect(Config.phoneticList).not.toBeNull());
    expect(Get.find(ReviewTodayLogic).homeLogic).toBe(logic);
    // the review tab's first word loaded
    expect(m.wordInfo).toHaveBeenCalledWith([1]);
    expect(Get.find(ReviewTodayLogic).state.currentReview?.word?.symbol).toBe('w1');
    expect(logic.state.userProfile?.profile?.nick).toBe('小明');
    expect((Config.profile as { nick: string }).nick).toBe('小明');
    expect(logic.state.unreadNum).toBe(2);
    expect(logic.pkContents?.list?.[0]?.pkBookName).toBe('三年级上册');
    expect(logic.state.bottomIndex).toBe(3);
    expect(logic.state.reviewNum).toBe(2);
    expect((Config.phoneticList as { phoneticList: unknown[] }).phoneticList).toHaveLength(1);
    expect(m.loginTime).toHaveBeenCalled();
    // the socket opened with the login in its address and one listener
    expect(WebSocketUtility.instance.address).toContain('/ws_server?from=ws&business=pk&uid=7&sid=sess&dev_id=');
  });

  /** The contents wait behind the held profile; once it answers, both are applied. */
  async function answersProfileFirst(logic: HomeLogic, answerProfile: (v: unknown) => void): Promise<void> {
    // The contents reply has had its turn by now, but it must not be applied while the profile is
    // outstanding; the tab stays at -1 too.
    await settle();
    expect(logic.pkContents).toBeNull();
    expect(logic.state.bottomIndex).toBe(-1);
    answerProfile({ result: 0, profile: { uid: 7, nick: '小明' } });
    await vi.waitFor(() => expect(logic.state.bottomIndex).toBe(0));
    expect(logic.state.userProfile?.profile?.nick).toBe('小明');
    expect(logic.pkContents?.list).toHaveLength(1);
  }

  it('takes the replies a stored login asked for at the start, in the same order, and asks for none again', async () => {
    // sendHomeRequestsEarly skips a login it has already served, and that memory outlives each
    // test. A session id used nowhere else makes sure the requests really go out.
    Config.sid = 'early-1';
    let answerProfile!: (v: unknown) => void;
    m.profile.mockReturnValue(new Promise((r) => (answerProfile = r)) as never);
    sendHomeRequestsEarly();
    // The second call meets the same uid and sid and returns before asking, which is why each
    // count below is 1 and not 2.
    sendHomeRequestsEarly();
    const asked = () => [m.profile, m.pk, vi.mocked(api.requestAlreadyAddBook)].map((f) => f.mock.calls.length);
    // the study tab opens: its word books go out with them, once per login
    expect(asked()).toEqual([1, 1, 1]);
    const logic = Get.runOwned(Get.root, () => Get.put(new HomeLogic(new HomeState())));
    // The profile is still held, so these turns let the start-up get as far as it can without it.
    await settle();
    await settle();
    await answersProfileFirst(logic, answerProfile);
    expect(asked()).toEqual([1, 1, 1]);
  });

  it('does not take replies asked for by an earlier login', async () => {
    Config.sid = 'early-2';
    sendHomeRequestsEarly();
    // The replies are filed under early-2, so they no longer match the current login and are
    // dropped. The controller asks for itself: one early and one own request make 2 of each.
    Config.sid = 'early-3';
    await started();
    expect([m.profile, m.pk].map((f) => f.mock.calls.length)).toEqual([2, 2]);
  });

  it('asks for the profile and the contents together, and takes the profile first even when it answers last', async () => {
    let answerProfile!: (v: unknown) => void;
    m.profile.mockReturnValue(new Promise((r) => (answerProfile = r)) as never);
    const logic = Get.runOwned(Get.root, () => Get.put(new HomeLogic(new HomeState())));
    // The contents are requested while the profile is still unanswered, which shows that the
    // second request doesn't wait for the first reply.
    await vi.waitFor(() => expect(m.pk).toHaveBeenCalled());
    expect(m.profile).toHaveBeenCalledTimes(1);
    await answersProfileFirst(logic, answerProfile);
    expect(m.pk).toHaveBeenCalledTimes(1);
  });

  // The rows hold functions because beforeEach sets the good replies again before each test; the
  // failure has to be put in place after that, inside the test body.
  it.each([
    ['profile', () => m.profile.mockRejectedValue(new Error('offline'))],
    ['PK contents', () => m.pk.mockRejectedValue(new Error('offline'))],
  ])('a failed %s request still restores the tab', async (_name, breakIt) => {
    breakIt();
    await storage.setStorage('home_index', 2);
    const logic = await started();
    expect(logic.state.bottomIndex).toBe(2);
  });

  // The tab is restored before the review list is asked for, so started() still returns here. The
  // phonetics come after the list and are not reached.
  it('a failed review list leaves the phonetics unloaded', async () => {
    m.review.mockRejectedValue(new Error('offline'));
    await started();
    await settle();
    expect(m.phonetic).not.toHaveBeenCalled();
  });

  it('an unusable stored tab opens the study tab', async () => {
    // The tabs run from 0 to 4, so 9 is outside them. The fallback 0 is also written back to
    // storage.
    await storage.setStorage('home_index', 9);
    const logic = await started();
    expect(logic.state.bottomIndex).toBe(0);
    expect(storage.getStorageSync('home_index')).toBe(0);
  });
});

describe('badges and links', () => {
  it('the review count rebuilds the bar, or the whole page at 0', () => {
    const logic = home();
    const update = vi.spyOn(logic, 'update');
    logic.updateReviewNum(3);
    logic.updateReviewNum(0);
    // Each inner array is one call's arguments: the count 3 passes a list with one id, and the
    // count 0 passes nothing.
    expect(update.mock.calls).toEqual([[['bottomTabId']], []]);
  });

  it('opening feedback clears the unread count at once, whatever the server answers', async () => {
    m.cancelUnread.mockRejectedValue(new Error('offline'));
    const logic = home();
    logic.state.unreadNum = 4;
    // Stubbed so that no page is opened; the promise resolves as if the feedback page had been
    // closed.
    vi.spyOn(Get, 'to').mockResolvedValue(undefined);
    await logic.toFeedback();
    expect(logic.state.unreadNum).toBe(0);
    expect(m.cancelUnread).toHaveBeenCalled();
  });
});

describe('PK invitations', () => {
  // Finds the first reply in sent and gives undefined while there is none, so tests with a delayed
  // answer wait for it to appear.
  const reply = () => sent.find((s) => s['cmd'] === 'reply_invite') as { data: Record<string, unknown> } & Record<string, unknown>;

  it('an invitation with the switch off, or during a battle, is refused at once with its toast', async () => {
    // Each case sets just one of the two reasons, so either must be enough by itself.
    for (const [accept, inPk] of [
      [false, false],
      [true, true],
    ] as const) {
      // reply() takes the first match, so the answer of the previous case has to go.
      sent = [];
      Config.acceptPkInvite = accept;
      Config.inPk = inPk;
      const logic = home();
      logic.handleOnMessage(invite());
      await settle();
      expect(m.agree).not.toHaveBeenCalled();
      expect(reply().data['result']).toBe(2);
      Get.reset();
    }
    expect(toasts()[0]).toBe('收到小红的PK邀请，已自动拒绝');
  });

  // undefined stands for a dialog that closed without a choice; it must be answered like a
  // refusal, with 2.
  it.each<[string, boolean | undefined, number]>([
    ['accepted', true, 1],
    ['refused', false, 2],
    ['left to time out', undefined, 2],
  ])('an invitation %s is answered with result %s', async (_name, answer, result) => {
    m.agree.mockReturnValue(handle(answer));
    const logic = home();
    // Loading the contents first lets the test check below that the dialog gets that very object,
    // not a copy.
    await logic.getPkContent();
    logic.handleOnMessage(invite());
    await vi.waitFor(() => expect(reply()).toBeTruthy());
    expect(m.agree.mock.calls[0]![1]).toBe(logic.pkContents);
    const message = reply();
    // Arrays are compared in order, so this also fixes the order of the keys in the message.
    expect(Object.keys(message)).toEqual(['cmd', 'sid', 'uid', 'dev_id', 'data']);
    expect(Object.keys(message.data)).toEqual(['uid', 'invite', 'be_invited', 'book_id', 'coin_amount', 'result', 'subject_code', 'compete_type']);
    expect(message.data).toMatchObject({ uid: 7, book_id: 2, coin_amount: 10, result, subject_code: '3', compete_type: 25 });
    // The pushed text nests the nickname under user_profile, but the answer carries the profile
    // directly as invite.
    expect((message.data['invite'] as { nick: string }).nick).toBe('小红');
  });

  it('an invitation before the contents have loaded waits for them', async () => {
    let give!: (v: unknown) => void;
    m.pk.mockReturnValue(new Promise((r) => (give = r)) as never);
    m.agree.mockReturnValue(handle(false));
    const logic = home();
    // Left unawaited, because it can't finish until give is called.
    void logic.getPkContent();
    logic.handleOnMessage(invite());
    await settle();
    expect(m.agree).not.toHaveBeenCalled();
    // An empty list is enough to release the invitation: what counts is that the contents have
    // loaded, not that they hold books.
    give({ len: 0, list: [] });
    await vi.waitFor(() => expect(m.agree).toHaveBeenCalled());
    expect(m.agree.mock.calls[0]![1]).toBe(logic.pkContents);
  });

  it('two invitations at once each get their own dialog and answer', async () => {
    // The first dialog to open is accepted and the second refused, so the two answers can be told
    // apart.
    m.agree.mockReturnValueOnce(handle(true)).mockReturnValueOnce(handle(false));
    const logic = home();
    logic.handleOnMessage(invite({ book_id: 1 }));
    logic.handleOnMessage(invite({ book_id: 2 }));
    await settle();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(m.agree).toHaveBeenCalledTimes(2);
    // Sorted because the order in which the two answers go out doesn't matter here.
    expect(sent.map((s) => (s['data'] as Record<string, unknown>)['result']).sort()).toEqual([1, 2]);
  });

  it('a failed reply says so', async () => {
    failNext = true;
    // With invitations switched off the refusal is sent without a dialog, so the failing send is
    // the only thing tested.
    Config.acceptPkInvite = false;
    home().handleOnMessage(invite());
    await settle();
    expect(toasts()).toContain('回复失败');
  });

  it('a battle start opens the start dialog with the text unchanged; other pushes and broken texts are ignored', async () => {
    const logic = home();
    const start = JSON.stringify({ key: 0, k_error: 1000, msg: '', data: { compete_id: 'x' } });
    logic.handleOnMessage(start);
    logic.handleOnMessage(JSON.stringify({ key: 0, k_error: 1003 }));
    logic.handleOnMessage('not json');
    // Has the code of an invitation but a string where the data object belongs; it must open no
    // dialog and not throw.
    logic.handleOnMessage(JSON.stringify({ k_error: 1002, data: 'broken' }));
    await vi.waitFor(() => expect(m.ready).toHaveBeenCalled());
    // Exactly one call, carrying the raw text and not a parsed object.
    expect(m.ready.mock.calls).toEqual([[start]]);
    expect(m.agree).not.toHaveBeenCalled();
  });

  it('every reconnection keeps one listener, and closing the home screen removes it', async () => {
    const socket = WebSocketUtility.instance;
    const add = vi.spyOn(socket, 'addOnMessage');
    const logic = Get.runOwned(Get.root, () => Get.put(home()));
    await logic.connectWS();
    await logic.connectWS();
    expect(add).toHaveBeenCalledTimes(2);
    // Both connections must pass the same function object. A new closure for each would add up as
    // listeners, and removing by reference on close would miss the earlier ones.
    expect(new Set(add.mock.calls.map((c) => c[0])).size).toBe(1);
    const remove = vi.spyOn(socket, 'removeOnMessage');
    Get.delete(HomeLogic);
    expect(remove).toHaveBeenCalledWith(logic.handleOnMessage);
  });

  it('reads the invitation entity by its keys', () => {
    const req = PkRequest.fromText(invite());
    expect(req.data?.invite?.userProfile?.nick).toBe('小红');
    // be_invited has no win_num in the text, and a missing key reads as null, not undefined.
    expect(req.data?.beInvited?.winNum).toBeNull();
    expect(req.data?.coinAmount).toBe(10);
  });
});
