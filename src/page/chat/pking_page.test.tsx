import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { AudioPlayer, Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { Profile } from '../../data/user_profile_entity';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { PkResult } from './entity/pk_result';
import { Question } from './entity/pk_start';
import { PkingLogic } from './pking_logic';
import { pkingRoute } from './pking_page';
import { AnswerInfo, PkQuestionInfo } from './pking_state';
import { marksOf, pkResultRoute } from './pk_result_page';

vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  showToast: () => undefined,
}));
vi.mock('../../app/http/request', () => ({ requestLearnTime: vi.fn(async () => null) }));

const q = (i: number, right = 'B') =>
  Question.fromJson({
    question_id: `q${i}`,
    question: `word${i}\nline`,
    question_type: 1,
    single_choice: { right_option: right, options: ['A', 'B', 'C', 'D'].map((l) => ({ option: l, answer: `${l}.\nmean${i}` })) },
    source_id: i,
  });

const start = (count: number) =>
  JSON.stringify({
    k_error: 1000,
    data: {
      compete_id: 'b1',
      compete_type: 25,
      challenger: { uid: 7, nick: '我', avatar: '' },
      recipient: { uid: 9, nick: '对手' },
      question: Array.from({ length: count }, (_, i) => q(i).toJson()),
      coin_amount: 20,
    },
  });

beforeEach(() => {
  vi.useFakeTimers();
  FunctionTime._resetForTest();
  Object.assign(Config, { uid: 7, sid: 's', devId: 'd', inPk: false, profile: Profile.fromJson({ uid: 7, nick: '我' }) });
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  vi.spyOn(WebSocketUtility.instance, 'sendMsg').mockImplementation(() => undefined);
  Get.setRoutes([pkingRoute, pkResultRoute]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>首页</p>));
});

afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.profile = null;
});

function openBattle(count = 10): PkingLogic {
  act(() => void Get.toNamed('/pkIng', { arguments: [start(count), false] }));
  return Get.find(PkingLogic);
}

describe('the battle page', () => {
  it.each<[number, string, string]>([
    [10_000, '10', '100'],
    [9_950, '9', '100'],
    [5_000, '5', '50'],
    [999, '0', '10'],
    [-1_500, '0', '0'],
  ])('with %i ms left the ring shows %s s and is %s %% full', (left, seconds, full) => {
    const logic = openBattle();
    act(() => {
      logic.state.leftTime = left;
      logic.update([logic.state.refreshTimerId]);
    });
    const ring = screen.getByRole('progressbar', { name: '剩余时间' });
    expect([ring.textContent, ring.getAttribute('aria-valuenow')]).toEqual([seconds, full]);
  });

  it.each<[number, number, string, string]>([
    [0, 50, '0', 'rgb(179, 229, 252)'],
    [-10, 45, '-10', 'rgb(179, 229, 252)'],
    [30, 65, '30', 'rgb(255, 193, 7)'],
    [-100, 0, '-100', 'rgb(179, 229, 252)'],
    // more than ten questions can pass 100 points: the bar stays full
    [120, 100, '120', 'rgb(255, 193, 7)'],
  ])('a score of %i fills my bar to %i', (score, value, text, colour) => {
    const logic = openBattle();
    act(() => {
      logic.state.myScore = score;
      logic.state.friendScore = score;
      logic.update([logic.state.refreshMyPointId, logic.state.refreshFriendPointId]);
    });
    const mine = screen.getByRole('progressbar', { name: '我的得分' });
    const theirs = screen.getByRole('progressbar', { name: '对手得分' });
    expect([mine.getAttribute('aria-valuenow'), mine.previousElementSibling?.textContent, (mine.firstElementChild as HTMLElement).style.background]).toEqual([String(value), text, colour]);
    // the opponent's colour from 51 on is red
    expect((theirs.firstElementChild as HTMLElement).style.background).toBe(value >= 51 ? 'rgb(255, 77, 79)' : colour);
  });

  it('shows the question on one line, the options with their breaks as "; ", the counter, and each side\'s mark on its own pill', async () => {
    const logic = openBattle();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('word0,line');
    expect(screen.getByText('1/10')).toBeTruthy();
    const pills = within(screen.getByRole('list', { name: '选项' })).getAllByRole('button');
    expect(pills.map((p) => p.textContent)).toEqual(['A.; mean0', 'B.; mean0', 'C.; mean0', 'D.; mean0']);
    act(() => logic.onTapOption(2));
    act(() =>
      WebSocketUtility.instance.webSocketOnMessage(
        JSON.stringify({ k_error: 1001, data: { recipient_answer: { compete_id: 'b1', compete_question: { question_id: 'q0' }, option: 'B', cost_time: 50 } } }),
      ),
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(pills.map((p) => screen.queryAllByRole('img', { name: /答/ }).filter((m) => p.contains(m)).map((m) => m.getAttribute('alt')))).toEqual([[], ['对手答对了'], ['我答错了'], []]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('2/10')).toBeTruthy();
  });
});

describe('the result page', () => {
  const info = (mine: [number, number] | null, friend: [number, number] | null, right = 'B') => {
    const a = (x: [number, number] | null) => Object.assign(new AnswerInfo(), x ? { option: 'ABCD'[x[0]], index: x[0], costTime: x[1] } : { option: '' });
    return new PkQuestionInfo(q(0, right), a(mine), a(friend));
  };

  it.each<[string, PkQuestionInfo, unknown]>([
    ['neither answered', info(null, null), { mine: null, friend: null }],
    ['both on the right option, the opponent quicker', info([1, 1200], [1, 900]), { mine: null, friend: 'right' }],
    ['both on one option in equal times: mine', info([2, 900], [2, 900]), { mine: 'wrong', friend: null }],
    ['different options', info([1, 3000], [3, 900]), { mine: 'right', friend: 'wrong' }],
    ['only I answered', info([0, 3000], null), { mine: 'wrong', friend: null }],
    ['no option has the right letter: the first counts as right', info([0, 100], [1, 200], 'E'), { mine: 'right', friend: 'wrong' }],
  ])('marks: %s', (_name, row, marks) => {
    expect(marksOf(row)).toEqual(marks);
  });

  it.each<[number | null, string, string, string, [boolean, boolean]]>([
    [1, 'win_', '+20', '胜利', [true, false]],
    [2, 'lose_', '-20', '失败', [false, true]],
    [0, 'peace_', '0', '平局', [false, false]],
    [3, 'peace_', '0', '平局', [false, false]],
  ])('win_or_lose %s: the %s picture, the coins %s, the winner\'s score in green', async (winOrLose, picture, coins, alt, green) => {
    const result = PkResult.fromJson({ k_error: 0, data: { my_score: 40, recipient_score: winOrLose === 0 ? 0 : -10, win_or_lose: winOrLose } });
    const rows = [info([1, 1200], [1, 900]), info(null, null)];
    act(() => void Get.toNamed('/pkResult', { arguments: [result, 20, rows, Profile.fromJson({ uid: 9, nick: '对手' })] }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    const header = screen.getByRole('region', { name: '对战结果' });
    const img = within(header).getByRole('img', { name: alt }) as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(new RegExp(`assets/pk/${picture}[1-${picture === 'peace_' ? 4 : 8}]\\.png$`));
    expect(header.textContent).toContain(coins);
    const mine = within(header).getByText('我的得分').parentElement!;
    const theirs = within(header).getByText('对手得分').parentElement!;
    expect([mine.textContent, theirs.textContent]).toEqual(['我的得分+40', winOrLose === 0 ? '对手得分0' : '对手得分-10']);
    expect([mine.style.color, theirs.style.color].map((c) => c === 'rgb(46, 204, 113)')).toEqual(green);
    // the rows: numbered, the right answer under each, a mark only where a side's choice stands
    const list = screen.getByRole('list', { name: '题目' });
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['1. word0; lineB.; mean0', '2. word0; lineB.; mean0']);
    expect(within(list).getAllByRole('img', { name: /答/ }).map((m) => m.getAttribute('alt'))).toEqual(['对手答对了']);
  });

  it('shows nothing before its arguments are read', () => {
    act(() => void Get.toNamed('/pkResult', { arguments: [] }));
    expect(screen.queryByRole('region', { name: '对战结果' })).toBeNull();
  });
});
