import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AudioPlayer, Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { WebSocketUtility } from '../../socket/web_socket_utility';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { PkResult } from './entity/pk_result';
import { PkingLogic, RESULT_WAIT_MS } from './pking_logic';
import { pkingRoute } from './pking_page';
import { PkQuestionInfo } from './pking_state';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  showToast: (text: string, opts?: { gravity?: string; toastLength?: string }) => void toasts.push(opts?.gravity ? `${text} (${opts.gravity}, ${opts.toastLength})` : text),
}));
vi.mock('../../app/http/request', () => ({ requestLearnTime: vi.fn(async () => null) }));

const ME = 7;
const FRIEND = 9;
const BATTLE = 'battle_1';

interface Q {
  letters?: string[];
  right?: string;
  type?: number;
}

/** A question "word<i>" with options A to D (or the letters given), "B" right unless told. */
const question = (i: number, { letters = ['A', 'B', 'C', 'D'], right = 'B', type = 1 }: Q = {}) => ({
  classify_id: 1,
  question_id: `q${i}`,
  question: `word${i}`,
  question_type: type,
  single_choice: { right_option: right, options: letters.map((l) => ({ option: l, answer: `${l} mean${i}` })) },
  source_id: 100 + i,
});

function startText(questions: unknown[]): string {
  return JSON.stringify({
    key: 0,
    k_error: 1000,
    msg: '',
    data: {
      compete_id: BATTLE,
      compete_type: 25,
      book_id: 1,
      challenger: { uid: FRIEND, nick: '对手' },
      recipient: { uid: ME, nick: '我' },
      question_time: 10000,
      question: questions,
      cancel_id: 0,
      compete_begin: 1,
      coin_amount: 10,
    },
  });
}

let sent: Array<{ message: Record<string, any>; fail?: () => void; success?: (text: string) => void }>;
let played: string[];
let resultArgs: unknown;
let logic: PkingLogic;

async function open(questions: unknown[]): Promise<void> {
  Get.setRoutes([
    pkingRoute,
    {
      name: '/pkResult',
      page: () => {
        resultArgs = Get.arguments;
        return <p>结果页</p>;
      },
    },
  ]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>首页</p>));
  act(() => void Get.toNamed('/pkIng', { arguments: [startText(questions), false] }));
  logic = Get.find(PkingLogic);
}

/** What went out, in short: "answer <question> <letter or -> <result> <cost>", "result" or "forfeit". */
function sentShort(): string[] {
  return sent.map(({ message }) => {
    const d = message.data;
    if (message.cmd === 'answer') {
      const a = d.my_answer;
      return `answer ${a.compete_question.question_id.slice(1)} ${a.option || '-'} ${a.result} ${a.cost_time}`;
    }
    return 'recipient' in d ? 'result' : 'forfeit';
  });
}

function snapshot() {
  const s = logic.state;
  const options = s.currentQuestion?.singleChoice?.options ?? [];
  return {
    sent: sentShort(),
    toasts: [...toasts],
    score: `${s.myScore}:${s.friendScore}`,
    marks: s.optionStates.flatMap((o, i) => [...(o.byMe ? [`${options[i]!.option}:me`] : []), ...(o.byFriend ? [`${options[i]!.option}:friend`] : [])]).join(','),
    q: s.questionIndex,
    page: Get.currentRoute,
    dialog: document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null,
    played: played.map((u) => u.split('/').pop()),
  };
}

type Step =
  | ['wait', number]
  | ['tap', number]
  /** The opponent's answer to question q: its letter and time; another battle's when told. */
  | ['push', number, string, number, string?]
  | ['reply' | 'fail', 'result' | 'forfeit']
  /** The server's reply to my last answer, with the time it measured; or its refusal. */
  | ['answered', number | 'refused']
  | ['button', string]
  | ['away', number]
  | ['close']
  | ['see', Partial<ReturnType<typeof snapshot>>];

async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        await act(() => vi.advanceTimersByTimeAsync(step[1]));
        break;
      case 'tap':
        act(() => logic.onTapOption(step[1]));
        break;
      case 'push': {
        const [, q, option, cost, battle = BATTLE] = step;
        const push = { k_error: 1001, msg: '', data: { recipient_answer: { uid: FRIEND, recipient_id: ME, compete_id: battle, compete_question: { question_id: `q${q}` }, option, cost_time: cost } } };
        act(() => WebSocketUtility.instance.webSocketOnMessage(JSON.stringify(push)));
        break;
      }
      case 'reply':
      case 'fail': {
        const last = [...sent].reverse().find((x) => x.message.cmd === 'compete_result')!;
        const data = { my_score: 10, recipient_score: -10, win_or_lose: 1 };
        act(() => (step[0] === 'fail' ? last.fail!() : last.success!(JSON.stringify({ key: 5, k_error: 0, msg: '', data }))));
        await act(() => vi.advanceTimersByTimeAsync(0));
        break;
      }
      case 'answered': {
        const last = [...sent].reverse().find((x) => x.message.cmd === 'answer')!;
        const cost = step[1];
        act(() => (cost === 'refused' ? last.fail!() : last.success!(JSON.stringify({ key: 4, k_error: 0, msg: 'success', data: { result: 1, cost_time: cost } }))));
        break;
      }
      case 'button':
        act(() => fireEvent.click(screen.getByRole('button', { name: step[1] })));
        await act(() => vi.advanceTimersByTimeAsync(0));
        break;
      case 'away':
        // The app was in the background: the clock moves on, no timer runs meanwhile.
        vi.setSystemTime(Date.now() + step[1]);
        break;
      case 'close':
        act(() => Get.reset());
        break;
      case 'see':
        expect(snapshot()).toMatchObject(step[1]);
        break;
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 10, 0, 0));
  FunctionTime._resetForTest();
  Object.assign(Config, { uid: ME, sid: 'sess', devId: 'dev', inPk: false });
  toasts.length = 0;
  sent = [];
  played = [];
  resultArgs = undefined;
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockImplementation(async (url: string) => (played.push(url), true));
  vi.spyOn(WebSocketUtility.instance, 'sendMsg').mockImplementation((message, fail, success) => void sent.push({ message, fail, success }));
});

afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ten = Array.from({ length: 10 }, (_, i) => question(i));
const one = [question(0)];

describe('the battle, tick by tick', () => {
  it.each<[string, unknown[], Step[]]>([
    [
      'a tap at 4,321 ms sends 4321 and is shown on the first tick more than 800 ms later',
      ten,
      [['wait', 4321], ['tap', 1], ['see', { sent: ['answer 0 B 1 4321'] }], ['wait', 779], ['see', { score: '0:0', marks: '' }], ['wait', 100], ['see', { score: '10:0', marks: 'B:me', played: ['100.mp3', 'right.mp3'] }]],
    ],
    [
      'no tap: the answer for none goes at the first tick with nothing left, and counts as shown',
      ten,
      [['wait', 9900], ['see', { sent: [] }], ['wait', 100], ['see', { sent: ['answer 0 - 3 10000'] }], ['push', 0, 'C', 9000], ['wait', 100], ['see', { score: '0:-10', marks: 'C:friend' }], ['wait', 1000], ['see', { q: 1 }]],
    ],
    [
      'both on the right B, the opponent quicker: only its mark and points, and my sound of coming late',
      ten,
      [['wait', 2600], ['push', 0, 'B', 2500], ['wait', 400], ['tap', 1], ['answered', 3000], ['wait', 100], ['see', { toasts: ['可惜，你来慢了'], marks: 'B:friend', score: '0:10', played: ['100.mp3', 'lose_success.mp3'] }], ['wait', 1000], ['see', { q: 1 }]],
    ],
    [
      'both on B with equal times: the option is mine',
      ten,
      [['wait', 2500], ['push', 0, 'B', 3000], ['wait', 500], ['tap', 1], ['answered', 3000], ['wait', 100], ['see', { toasts: ['又快又准'], marks: 'B:me', score: '10:0' }]],
    ],
    [
      'both on B: the time the server measured for mine decides, not my own, and the reveal waits for it',
      ten,
      [['wait', 2500], ['push', 0, 'B', 2500], ['tap', 1], ['wait', 300], ['see', { marks: '', toasts: [] }], ['answered', 2600], ['wait', 100], ['see', { toasts: ['可惜，你来慢了'], marks: 'B:friend', score: '0:10' }]],
    ],
    [
      'my answer refused by the server (too late by its clock): it counts as none here too',
      ten,
      [['wait', 9900], ['tap', 1], ['answered', 'refused'], ['see', { toasts: ['发送我等答题情况失败'] }], ['push', 0, 'C', 9000], ['wait', 900], ['see', { marks: 'C:friend', score: '0:-10' }], ['wait', 1000], ['see', { q: 1 }]],
    ],
    [
      'both on B and no reply to mine: after 800 ms my own time decides',
      ten,
      [['wait', 2500], ['push', 0, 'B', 3000], ['tap', 1], ['wait', 800], ['see', { marks: '' }], ['wait', 100], ['see', { toasts: ['又快又准'], marks: 'B:me' }]],
    ],
    [
      'both on a wrong letter: the slower is glad, the quicker loses the points',
      ten,
      [['wait', 1000], ['push', 0, 'C', 900], ['wait', 200], ['tap', 2], ['answered', 1200], ['wait', 100], ['see', { toasts: ['还好，手慢'], marks: 'C:friend', score: '0:-10' }]],
    ],
    [
      'a tap on an option already shown takes nothing; another one may still be picked',
      ten,
      [['push', 0, 'C', 100], ['wait', 900], ['see', { marks: 'C:friend' }], ['tap', 2], ['see', { toasts: ['选项已被选'], sent: [] }], ['tap', 1], ['see', { sent: ['answer 0 B 1 900'] }], ['wait', 100], ['see', { score: '10:-10' }]],
    ],
    [
      'the opponent\'s right answer shown first ends my turn at once; the next question follows 1000 ms after',
      ten,
      [['wait', 1000], ['push', 0, 'B', 1000], ['wait', 800], ['see', { score: '0:0' }], ['wait', 100], ['see', { score: '0:10', sent: ['answer 0 - 3 10000'] }], ['wait', 999], ['see', { q: 0 }], ['wait', 1], ['see', { q: 1 }], ['tap', 3], ['see', { sent: ['answer 0 - 3 10000', 'answer 1 D 2 0'] }]],
    ],
    [
      'the opponent\'s answer never comes: the forfeit goes at 12,000 ms, and its reply shows the win',
      ten,
      [['wait', 1000], ['tap', 1], ['wait', 10_900], ['see', { sent: ['answer 0 B 1 1000'] }], ['wait', 100], ['see', { sent: ['answer 0 B 1 1000', 'forfeit'] }], ['reply', 'forfeit'], ['see', { toasts: ['对手中途退出PK，你赢了 (center, long)'], page: '/pkResult' }]],
    ],
    [
      'two ticks 3,000 ms apart: the battle is lost, nothing is sent, and the page closes with the notice',
      ten,
      [['wait', 500], ['away', 3000], ['wait', 100], ['see', { dialog: '中途退出，本次已输\n确定', sent: [] }], ['button', '确定'], ['see', { page: undefined, sent: [], dialog: null }]],
    ],
    [
      'a battle of one question asks for the result 1000 ms after both are shown, and hands its figures on',
      one,
      [['tap', 0], ['push', 0, 'B', 300], ['wait', 100], ['see', { score: '-10:10' }], ['wait', 999], ['see', { sent: ['answer 0 A 2 0'] }], ['wait', 1], ['see', { sent: ['answer 0 A 2 0', 'result'] }], ['reply', 'result'], ['see', { page: '/pkResult', toasts: [] }]],
    ],
    [
      'an early answer takes its place among the options of the question it answers',
      [question(0), question(1, { letters: ['C', 'A', 'D', 'B'], right: 'A' })],
      [['push', 1, 'A', 500], ['wait', 100], ['tap', 0], ['push', 0, 'D', 700], ['wait', 1100], ['see', { q: 1 }], ['wait', 100], ['see', { marks: 'A:friend', score: '-10:0' }]],
    ],
    [
      'another battle\'s answer and a second answer to one question change nothing',
      ten,
      [['push', 0, 'B', 100, 'old_battle'], ['wait', 1000], ['see', { marks: '' }], ['push', 0, 'C', 100], ['push', 0, 'B', 50], ['wait', 900], ['see', { marks: 'C:friend', score: '0:-10' }]],
    ],
    [
      'a question with no view counts as unanswered by both and the battle goes on after the pause',
      [question(0, { type: 2 }), question(1)],
      [['see', { sent: ['answer 0 - 3 10000'], played: [] }], ['push', 0, 'B', 100], ['wait', 999], ['see', { q: 0 }], ['wait', 1], ['see', { q: 1, played: ['101.mp3'], score: '0:0' }], ['tap', 1], ['see', { sent: ['answer 0 - 3 10000', 'answer 1 B 1 0'] }]],
    ],
    [
      'closed during the pause: no next question, no sound, nothing sent, and the listener is gone',
      ten,
      [['tap', 0], ['push', 0, 'C', 100], ['wait', 100], ['close'], ['wait', 20_000], ['push', 1, 'C', 100], ['see', { sent: ['answer 0 A 2 0'], q: 0, played: ['100.mp3', 'wrong.mp3'] }]],
    ],
    [
      'a failed result: its toast and the choice to retry, whose reply reaches the result page',
      one,
      [['tap', 1], ['push', 0, 'C', 100], ['wait', 1100], ['fail', 'result'], ['see', { toasts: ['发送PK结果失败'], dialog: '发送PK结果失败退出重试' }], ['button', '重试'], ['see', { sent: ['answer 0 B 1 0', 'result', 'result'], dialog: null }], ['reply', 'result'], ['see', { page: '/pkResult' }]],
    ],
    [
      'a result without a reply for 10 s is offered again; leaving closes the page, and a late reply opens nothing',
      one,
      [['tap', 1], ['push', 0, 'C', 100], ['wait', 1100], ['see', { sent: ['answer 0 B 1 0', 'result'] }], ['wait', 9999], ['see', { dialog: null }], ['wait', 1], ['see', { dialog: '发送PK结果失败退出重试', toasts: [] }], ['button', '退出'], ['see', { page: undefined }], ['reply', 'result'], ['see', { page: undefined }]],
    ],
    [
      'a late reply while the choice is up takes its place',
      one,
      [['tap', 1], ['push', 0, 'C', 100], ['wait', 1100 + RESULT_WAIT_MS], ['see', { dialog: '发送PK结果失败退出重试' }], ['reply', 'result'], ['see', { page: '/pkResult', dialog: null }]],
    ],
  ])('%s', async (_name, questions, steps) => {
    await open(questions);
    expect(Config.inPk).toBe(true);
    await run(steps);
  });
});

describe('the battle\'s ends', () => {
  it('more than ten questions: one slot each, all played to the result', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => question(i));
    await open(twelve);
    // every answer of the opponent comes at once, before the questions do
    for (let i = 0; i < 12; i++) await run([['push', i, 'A', 100]]);
    for (let i = 0; i < 12; i++) await run([['see', { q: i }], ['tap', 3], ['wait', 1100]]);
    expect(sentShort().filter((s) => s.startsWith('answer'))).toHaveLength(12);
    expect(snapshot()).toMatchObject({ score: '-120:-120', sent: expect.arrayContaining(['result']) });
  });

  it('the result page gets the reply, the stake, every question started with both answers, and the opponent', async () => {
    await open([question(0), question(1)]);
    await run([['tap', 1], ['push', 0, 'A', 900], ['wait', 1100], ['wait', 10_000], ['wait', 2000]]);
    // the opponent never answered question 2: the forfeit, with its reply
    await run([['see', { sent: ['answer 0 B 1 0', 'answer 1 - 3 10000', 'forfeit'] }], ['reply', 'forfeit']]);
    const [result, coin, questions, friend] = resultArgs as [PkResult, number, PkQuestionInfo[], { uid: number }];
    expect(result.data?.toJson()).toEqual({ my_score: 10, recipient_score: -10, win_or_lose: 1 });
    expect(coin).toBe(10);
    expect(questions.map((q) => [q.question.questionId, q.mine.option, q.friend.option])).toEqual([
      ['q0', 'B', 'A'],
      ['q1', '', null],
    ]);
    expect(friend.uid).toBe(FRIEND);
    // the battle page has gone: invitations are taken again
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(Config.inPk).toBe(false);
  });
});
