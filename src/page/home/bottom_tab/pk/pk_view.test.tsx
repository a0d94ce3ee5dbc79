import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../../../platform';
import { requestMyPkInfo, requestPkRank } from '../../../../app/http/request';
import { Config } from '../../../../constants/config';
import { Profile } from '../../../../data/user_profile_entity';
import { WebSocketUtility } from '../../../../socket/web_socket_utility';
import { coinText, placeCell } from './pk_rank_page';
import { PKView } from './pk_view';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../platform')>()),
  showToast: (text: string) => void toasts.push(text),
}));
vi.mock('../../../../app/http/request', () => ({ requestMyPkInfo: vi.fn(), requestPkRank: vi.fn() }));

const CLASS_LIST = {
  key: 1,
  k_error: 0,
  msg: 'success',
  data: {
    mine: { user_profile: { uid: 7, nick: '我' }, is_online: 1, coin_amount: 120 },
    class_mate: [
      { user_profile: { uid: 8, nick: '在线的', signature: '加油' }, is_online: 1, coin_amount: 30 },
      { user_profile: { uid: 9, nick: '离线的' }, is_online: 0, coin_amount: 5 },
      { user_profile: { uid: 10, nick: '状态2' }, is_online: 2 },
      { user_profile: { uid: 11, nick: '没有状态' } },
    ],
  },
};

let sent: Array<{ message: Record<string, any>; fail?: () => void; success?: (text: string) => void }>;
// on-ready runs a task after the next frame: wait that frame and the task after it, whatever the machine's load
const settle = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

async function openTab(): Promise<void> {
  Get.setRoutes([{ name: '/chatPage', page: () => <p>chat</p> }]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <PKView />));
  await settle();
}

beforeEach(() => {
  toasts.length = 0;
  sent = [];
  Object.assign(Config, { uid: 7, sid: 's', devId: 'd', acceptPkInvite: true, pkClassmate: null, pkTotalInfo: null });
  Config.profile = Profile.fromJson({ uid: 7, nick: '我', signature: '好好学习', school_name: '青禾实验小学', province_code: '33', city_code: '3301' });
  vi.mocked(requestMyPkInfo).mockResolvedValue([{ uid: 7, word_translate_win_count: 4, word_translate_lose_count: 2 }]);
  vi.mocked(requestPkRank).mockResolvedValue({ rank: [] });
  vi.spyOn(WebSocketUtility.instance, 'sendMsg').mockImplementation((message, fail, success) => void sent.push({ message, fail, success }));
});
afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
  vi.clearAllMocks();
  Config.profile = null;
});

const myCard = () => screen.getByRole('region', { name: '我的PK信息' });

describe('the classmates', () => {
  it('my card shows 0, 0 and 0 until the replies come, then my coins and the word-translation counts', async () => {
    vi.mocked(requestMyPkInfo).mockReturnValue(new Promise(() => undefined));
    await openTab();
    const { PkLogic } = await import('./pk_logic');
    expect(myCard().textContent).toContain('我好好学习000');
    vi.mocked(requestMyPkInfo).mockResolvedValue([{ word_translate_win_count: 4, word_translate_lose_count: 2 }]);
    act(() => void Get.find(PkLogic).refreshPkInfo());
    act(() => sent[0]!.success!(JSON.stringify(CLASS_LIST)));
    await settle();
    expect(myCard().textContent).toContain('12042');
    expect((Config.pkClassmate as { coinAmount: number }).coinAmount).toBe(120);
    expect(sent[0]!.message).toMatchObject({ cmd: 'class_list', data: { compete_type: 25, school_name: '青禾实验小学' } });
  });

  it('only a classmate with "is_online" 1 shows the ring and full white', async () => {
    await openTab();
    const { PkLogic } = await import('./pk_logic');
    act(() => void Get.find(PkLogic).refreshPkInfo());
    act(() => sent[0]!.success!(JSON.stringify(CLASS_LIST)));
    const rows = within(screen.getByRole('list', { name: '学友' })).getAllByRole('button');
    const looks = rows.map((row) => {
      const avatar = row.querySelector('img') as HTMLImageElement;
      const nick = [...row.querySelectorAll('span')].find((e) => e.childElementCount === 0 && e.textContent !== '') as HTMLElement;
      return [nick.textContent, avatar.style.filter.includes('grayscale') ? 'grey' : 'ring', nick.style.opacity, row.textContent?.endsWith('不在线') ? 'offline' : 'online'];
    });
    expect(looks).toEqual([
      ['在线的', 'ring', '1', 'online'],
      ['离线的', 'grey', '0.6', 'offline'],
      ['状态2', 'grey', '0.6', 'offline'],
      ['没有状态', 'grey', '0.6', 'offline'],
    ]);
  });

  it.each<[string, () => void, number]>([
    ['a failed reply', () => sent.at(-1)!.fail!(), 4],
    ['an unreadable reply', () => sent.at(-1)!.success!('{"k_error":0,"data":{"class_mate":"x"}}'), 4],
    ['a reply without classmates', () => sent.at(-1)!.success!('{"k_error":0,"data":{"mine":{}}}'), 0],
  ])('%s after a good one leaves the rows it should', async (_name, answer, rows) => {
    await openTab();
    const { PkLogic } = await import('./pk_logic');
    const logic = Get.find(PkLogic);
    act(() => void logic.refreshPkInfo());
    act(() => sent[0]!.success!(JSON.stringify(CLASS_LIST)));
    act(() => void logic.refreshPkInfo());
    act(answer);
    expect(within(screen.getByRole('list', { name: '学友' })).queryAllByRole('button')).toHaveLength(rows);
  });

  it('without my profile no class list is asked for', async () => {
    Config.profile = null;
    await openTab();
    const { PkLogic } = await import('./pk_logic');
    await act(() => Get.find(PkLogic).refreshPkInfo());
    expect(sent).toEqual([]);
    expect(requestMyPkInfo).toHaveBeenCalledWith([7]);
  });

  it('a classmate opens the challenge page; its return rebuilds the tab and reloads', async () => {
    await openTab();
    const { PkLogic } = await import('./pk_logic');
    act(() => void Get.find(PkLogic).refreshPkInfo());
    act(() => sent[0]!.success!(JSON.stringify(CLASS_LIST)));
    Config.acceptPkInvite = false;
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^离线的/ })));
    expect(Get._stack().at(-1)?.arguments).toMatchObject({ userProfile: { nick: '离线的' } });
    // the challenge page turns invitations back on
    Config.acceptPkInvite = true;
    act(() => Get.back());
    await settle();
    expect(screen.getByRole('switch', { name: '接收PK邀请' }).getAttribute('aria-checked')).toBe('true');
    expect(sent.filter((s) => s.message['cmd'] === 'class_list')).toHaveLength(2);
  });
});

describe('the invitation switch', () => {
  const flip = () => act(() => void fireEvent.click(screen.getByRole('switch', { name: '接收PK邀请' })));

  it.each<[string, string, boolean]>([
    ['"取消" keeps it on', '取消', true],
    ['"确定" turns it off', '确定', false],
    ['the close button turns it off', '关闭', false],
  ])('%s', async (_name, button, on) => {
    await openTab();
    flip();
    // its backdrop does not close it
    act(() => void fireEvent.click(document.querySelector('[data-dialog-shell]')!));
    act(() => void fireEvent.click(screen.getByRole('button', { name: button })));
    await settle();
    expect(Config.acceptPkInvite).toBe(on);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(String(on));
  });

  it('turned on, it says so', async () => {
    Config.acceptPkInvite = false;
    await openTab();
    flip();
    expect(Config.acceptPkInvite).toBe(true);
    expect(toasts).toEqual(['主动挑战别人更有趣哦']);
  });
});

describe('the ranking', () => {
  it('is asked for each time "月排行" is chosen, with my school, never for "学友"', async () => {
    await openTab();
    expect(requestPkRank).not.toHaveBeenCalled();
    const tab = (name: string) => act(() => void fireEvent.click(screen.getByRole('tab', { name })));
    tab('月排行');
    tab('学友');
    tab('月排行');
    await settle();
    expect(vi.mocked(requestPkRank).mock.calls).toEqual([
      ['3301', '33', '青禾实验小学'],
      ['3301', '33', '青禾实验小学'],
    ]);
  });

  it('shows my row and the list; without "mine" no row of my own', async () => {
    vi.mocked(requestPkRank).mockResolvedValueOnce({
      mine: { user_profile: { nick: '我' }, coin_amount: 120, noun: 3 },
      rank: [
        { user_profile: { nick: '小雨' }, month_total: 5, noun: 1 },
        { user_profile: { nick: '浩然' }, month_total: 0, noun: 3 },
        { user_profile: { nick: '乐乐' }, month_total: -20, noun: 4 },
      ],
    });
    await openTab();
    act(() => void fireEvent.click(screen.getByRole('tab', { name: '月排行' })));
    await settle();
    expect(screen.getByRole('region', { name: '我的排名' }).textContent).toBe('3我+120');
    const rows = within(screen.getByRole('list', { name: '本月排行' })).getAllByRole('listitem');
    expect(rows.map((r) => [r.querySelector('img[alt^="第"]')?.getAttribute('alt') ?? null, r.textContent])).toEqual([
      ['第1名', '小雨+5'],
      ['第3名', '浩然0'],
      [null, '4乐乐-20'],
    ]);

    vi.mocked(requestPkRank).mockResolvedValueOnce({ rank: [] });
    act(() => void fireEvent.click(screen.getByRole('tab', { name: '学友' })));
    act(() => void fireEvent.click(screen.getByRole('tab', { name: '月排行' })));
    await settle();
    expect(screen.queryByRole('region', { name: '我的排名' })).toBeNull();
  });

  it.each<[number | null, number, 'picture' | 'text' | 'empty']>([
    [1, 2, 'picture'],
    [2, 2, 'picture'],
    [3, 2, 'text'],
    [3, 3, 'picture'],
    [4, 3, 'text'],
    [0, 3, 'empty'],
    [-1, 2, 'empty'],
    [null, 3, 'empty'],
  ])('place %s with pictures up to %s: %s', (noun, upTo, kind) => {
    const cell = placeCell(noun, upTo);
    expect(cell === null ? 'empty' : 'picture' in cell ? 'picture' : 'text').toBe(kind);
    if (cell && 'picture' in cell) expect(cell.picture).toBe(`./assets/images/rank${noun}.png`);
  });

  it.each<[number | null, string]>([
    [120, '+120'],
    [1, '+1'],
    [0, '0'],
    [-20, '-20'],
    [null, '0'],
  ])('coins %s read %s', (value, text) => {
    expect(coinText(value)).toBe(text);
  });
});
