import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { requestPkContent } from '../../app/http/request';
import { Config } from '../../constants/config';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { Class_mate, MyPkInfo } from '../home/bottom_tab/pk/entity/friend_list';
import { ChatLogic, PK_CONFIG_KEY } from './chat_logic';
import { chatRoute } from './chat_page';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  showToast: (text: string) => void toasts.push(text),
}));
vi.mock('../../app/http/request', () => ({ requestPkContent: vi.fn(), requestLearnTime: vi.fn() }));

const CONTENTS = { len: 2, list: [{ book_id: 1, pk_book_name: '三年级上册' }, { book_id: 2, pk_book_name: '三年级下册' }] };
const friendCard = (isOnline: number | null) => Class_mate.fromJson({ user_profile: { uid: 9, nick: '小红' }, is_online: isOnline, win_num: 3, lose_num: 1 });

/** The commands sent, with their callbacks, in order. */
let sent: Array<{ message: Record<string, any>; fail?: () => void; success?: (text: string) => void }>;
const storage = PersistentStorage.instance;

async function openChat(friend: Class_mate = friendCard(1)): Promise<ChatLogic> {
  Get.setRoutes([chatRoute]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>PK</p>));
  act(() => void Get.toNamed('/chatPage', { arguments: friend }));
  await act(() => vi.advanceTimersByTimeAsync(50));
  return Get.find(ChatLogic);
}

/** How often the wait ticked in the next second: 10 for one timer, 0 for none. */
async function ticksInASecond(): Promise<number> {
  const log = vi.mocked(MyLog.d);
  const before = log.mock.calls.filter((c) => String(c[0]).startsWith('主动：')).length;
  await act(() => vi.advanceTimersByTimeAsync(1000));
  return log.mock.calls.filter((c) => String(c[0]).startsWith('主动：')).length - before;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await storage.initStorage();
  await storage.removeStorage(PK_CONFIG_KEY);
  toasts.length = 0;
  sent = [];
  Object.assign(Config, { uid: 7, sid: 'sess', devId: 'dev', acceptPkInvite: false });
  Config.pkClassmate = MyPkInfo.fromJson({ user_profile: { uid: 7, nick: '我' }, coin_amount: 100 });
  vi.mocked(requestPkContent).mockResolvedValue(CONTENTS);
  vi.spyOn(MyLog, 'd');
  vi.spyOn(WebSocketUtility.instance, 'sendMsg').mockImplementation((message, fail, success) => void sent.push({ message, fail, success }));
});

afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.pkClassmate = null;
});

type Step = 'tap' | 'reply' | 'reply 500' | 'reply 1005' | 'fail' | 'start' | 'refusal' | 'close' | number;

describe('the challenge and its wait', () => {
  const push = (code: number) => act(() => WebSocketUtility.instance.webSocketOnMessage(JSON.stringify({ k_error: code, msg: '' })));

  it.each<[string, Step[], { sent: number; ticks: number; toasts: string[] }]>([
    ['a start push ends the wait silently', ['tap', 'reply', 3000, 'start'], { sent: 1, ticks: 0, toasts: [] }],
    ['a refusal ends it with its toast', ['tap', 'reply', 3000, 'refusal'], { sent: 1, ticks: 0, toasts: ['现在对手不想搭理你'] }],
    ['no answer ends it on the first tick at 11,000 ms', ['tap', 'reply', 11_000], { sent: 1, ticks: 0, toasts: ['对手没有应答，下次再挑战吧'] }],
    ['a refusal after the time is up says nothing more', ['tap', 'reply', 11_000, 'refusal'], { sent: 1, ticks: 0, toasts: ['对手没有应答，下次再挑战吧'] }],
    ['a second tap before the reply sends nothing, and one timer runs', ['tap', 'tap', 'reply', 'tap'], { sent: 1, ticks: 10, toasts: [] }],
    ['a reply after the page closed starts no wait', ['tap', 'close', 'reply', 11_000], { sent: 1, ticks: 0, toasts: [] }],
    ['closing during the wait stops it without a toast', ['tap', 'reply', 2000, 'close', 11_000], { sent: 1, ticks: 0, toasts: [] }],
    ['500: the classmate is offline, no wait', ['tap', 'reply 500'], { sent: 1, ticks: 0, toasts: ['对方不在线'] }],
    ['1005: too frequent, no wait', ['tap', 'reply 1005'], { sent: 1, ticks: 0, toasts: ['休息一下，频繁挑战，会打扰对方学习哦'] }],
    ['a failed send, then another try', ['tap', 'fail', 'tap'], { sent: 2, ticks: 0, toasts: ['发送挑战书失败'] }],
  ])('%s', async (_name, steps, expected) => {
    const logic = await openChat();
    for (const step of steps) {
      const last = sent.at(-1);
      if (typeof step === 'number') await act(() => vi.advanceTimersByTimeAsync(step));
      else if (step === 'tap') act(() => logic.onTabPk());
      else if (step === 'reply') act(() => last!.success!(JSON.stringify({ key: 1, k_error: 0 })));
      else if (step === 'reply 500') act(() => last!.success!(JSON.stringify({ key: 1, k_error: 500 })));
      else if (step === 'reply 1005') act(() => last!.success!(JSON.stringify({ key: 1, k_error: 1005 })));
      else if (step === 'fail') act(() => last!.fail!());
      else if (step === 'start') push(1000);
      else if (step === 'refusal') push(1003);
      else if (step === 'close') act(() => Get.back());
    }
    expect(sent.length).toBe(expected.sent);
    expect(await ticksInASecond()).toBe(expected.ticks);
    expect(toasts).toEqual(expected.toasts);
    // whoever sends a challenge takes invitations again
    expect(Config.acceptPkInvite).toBe(true);
  });

  it('the overlay counts down the whole seconds and replaces the top bar', async () => {
    const logic = await openChat();
    act(() => logic.onTabPk());
    act(() => sent[0]!.success!('{"key":1,"k_error":0}'));
    expect(screen.getByRole('alertdialog', { name: '等待对手应答' }).textContent).toContain('11s');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1050));
    expect(screen.getByText('10s')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1000');
    await act(() => vi.advanceTimersByTimeAsync(9900));
    expect(screen.getByText('0s')).toBeTruthy();
    expect(toasts).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it.each<[string, number | null, boolean]>([
    ['an offline classmate', 0, false],
    ['a classmate without a state', null, false],
    ['no contents yet', 1, true],
  ])('%s: nothing is sent', async (_name, online, noContents) => {
    if (noContents) vi.mocked(requestPkContent).mockReturnValue(new Promise(() => undefined));
    const logic = await openChat(friendCard(online));
    act(() => logic.onTabPk());
    expect(sent).toEqual([]);
    expect(toasts).toEqual(noContents ? [] : ['小红 当前不在线哦']);
    expect(document.querySelector(`img[src$="${online === 1 ? 'pk_online' : 'pk_offline'}.png"]`)).not.toBeNull();
  });

  it('before my own card is known nothing is sent', async () => {
    Config.pkClassmate = null;
    const logic = await openChat();
    act(() => logic.onTabPk());
    expect(sent).toEqual([]);
  });
});

describe('the stored choice', () => {
  it.each<[string, unknown, [number, number], { coin: number; book: number }]>([
    ['a first visit: the first content and 5 coins', undefined, [0, 0], { coin: 5, book: 1 }],
    ['the last choice restored', { pk_content_index: 1, pk_coin_index: 3 }, [1, 3], { coin: 100, book: 2 }],
    ['indices past the lists fall back to the first', { pk_content_index: 2, pk_coin_index: 4 }, [0, 0], { coin: 5, book: 1 }],
    ['indices of the wrong kind fall back to the first', { pk_content_index: -1, pk_coin_index: '2' }, [0, 0], { coin: 5, book: 1 }],
  ])('%s', async (_name, stored, [content, coin], challenge) => {
    if (stored !== undefined) await storage.setStorage(PK_CONFIG_KEY, stored as Record<string, unknown>);
    const logic = await openChat();
    expect([logic.state.contentIndex, logic.state.coinIndex]).toEqual([content, coin]);
    expect(screen.getByRole('button', { name: ['5', '10', '20', '100'][coin]!, pressed: true })).toBeTruthy();
    act(() => logic.onTabPk());
    expect(sent[0]!.message['data']).toMatchObject({ coin_amount: challenge.coin, book_id: challenge.book });
  });

  it('the choice made is stored when the page closes', async () => {
    await openChat();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '三年级下册' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '20' })));
    expect(screen.getByRole('button', { name: '三年级下册', pressed: true })).toBeTruthy();
    act(() => Get.back());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(storage.getStorageSync(PK_CONFIG_KEY)).toEqual({ pk_content_index: 1, pk_coin_index: 2 });
  });
});
