// @vitest-environment node
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_FILE } from './db';
import { questionPoints } from './pk_battle';
import { BATTLE_LIVE_MS } from './pk_lobby';
import { startTestServer, type Login, type TestServer } from './testing';

interface Client {
  readonly readyState: number;
  send(text: string): void;
  terminate(): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
}
const WebSocketClient = createRequire(import.meta.url)('ws') as new (url: string) => Client;

type Message = Record<string, any>;

/** A pupil on a real socket: commands answered by key, pushes collected in order. */
interface Pupil extends Login {
  ws: Client;
  pushes: Message[];
  send(cmd: string, data: unknown): Promise<Message>;
}

let s: TestServer;
let base: string;
let phones = 0;
let db: Database.Database;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  db = new Database(path.join(s.dataDir, DB_FILE));
});
afterEach(async () => {
  db.close();
  vi.restoreAllMocks();
  await s.close();
});

async function connect(me: Login): Promise<Pupil> {
  const ws = new WebSocketClient(`${base}/ws_server?from=ws&business=pk&uid=${me.uid}&sid=${me.sid}&dev_id=test`);
  const replies = new Map<number, (m: Message) => void>();
  const pushes: Message[] = [];
  // Listening before the handshake ends: what the server sends on opening must not be missed.
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    if (m.key) replies.get(m.key)?.(m);
    else pushes.push(m);
  });
  await new Promise<void>((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  let key = 1;
  return {
    ...me,
    ws,
    pushes,
    send: (cmd, data) =>
      new Promise((resolve) => {
        const k = key++;
        replies.set(k, resolve);
        ws.send(JSON.stringify({ cmd, sid: me.sid, uid: me.uid, dev_id: 'test', data, key: k }));
      }),
  };
}

const pupil = async () => connect(await s.login(`1391235${String(++phones).padStart(4, '0')}`));
/** A round trip, so that pushes sent before it have arrived. */
const settle = (p: Pupil) => p.send('class_list', { compete_type: 25 });
const coins = (p: Login) => (db.prepare('SELECT coin_amount FROM pk_players WHERE uid = ?').get(p.uid) as { coin_amount: number }).coin_amount;
const setQuestions = (count: number) => s.app.inject({ method: 'POST', url: '/__test/pk/questions', payload: { count } });

/** A challenges B, B accepts: the start push's data, as both got it. */
async function battle(a: Pupil, b: Pupil, stake = 10): Promise<Message> {
  const profile = (p: Login) => ({ uid: p.uid, nick: 'x' });
  expect((await a.send('friend_invite', { invite: {}, be_invited: { user_profile: profile(b) }, subject_code: '3', compete_type: 25, coin_amount: stake, book_id: 1 })).k_error).toBe(0);
  expect((await b.send('reply_invite', { invite: profile(a), be_invited: profile(b), book_id: 1, coin_amount: stake, result: 1, subject_code: '3', compete_type: 25 })).k_error).toBe(0);
  await settle(a);
  const start = a.pushes.find((m) => m.k_error === 1000)!;
  a.pushes.length = 0;
  b.pushes.length = 0;
  return start.data;
}

/** A letter of question `q`: "R" its right one, "W" and "V" two wrong ones, "" none. */
function letter(q: Message, pick: string): string {
  if (pick === '') return '';
  const right = q.single_choice.right_option as string;
  if (pick === 'R') return right;
  const wrong = q.single_choice.options.map((o: Message) => o.option).filter((l: string) => l !== right);
  return pick === 'W' ? wrong[0] : wrong[1];
}

/** The app's "answer" command for question `i`, with whatever else a sender may put in. */
const answer = (p: Pupil, start: Message, i: number, option: string, cost: number, extra: Record<string, unknown> = {}) =>
  p.send('answer', {
    my_answer: {
      result: 1,
      cost_time: cost,
      option,
      compete_question: start.question[i],
      recipient_id: 0,
      uid: p.uid,
      subject_code: '3',
      compete_id: start.compete_id,
      book_id: start.book_id,
      ...extra,
    },
    compete_type: 25,
  });

const result = (p: Pupil, start: Message, extra: Record<string, unknown> = {}) =>
  p.send('compete_result', {
    coin_amount: start.coin_amount,
    compete_begin: start.compete_begin,
    uid: p.uid,
    book_id: start.book_id,
    subject_code: '3',
    recipient: {},
    challenger: {},
    compete_id: start.compete_id,
    compete_type: 25,
    ...extra,
  });

/** The forfeit form: the two sides named by uid. */
const forfeit = (p: Pupil, start: Message) =>
  p.send('compete_result', {
    coin_amount: start.coin_amount,
    compete_begin: start.compete_begin,
    uid: p.uid,
    book_id: start.book_id,
    subject_code: '3',
    recipient_id: 1,
    challenger_id: p.uid,
    compete_id: start.compete_id,
    compete_type: start.compete_type,
  });

describe('one question\'s points', () => {
  test.each<[string, [string, number, number] | undefined, [string, number, number] | undefined, [number, number]]>([
    ['each on its own letter', ['B', 4000, 0], ['C', 1000, 1], [10, -10]],
    ['the right letter shared: the quicker only', ['B', 3000, 1], ['B', 2500, 0], [0, 10]],
    ['a wrong letter shared: the quicker only loses', ['C', 2000, 0], ['C', 2500, 1], [-10, 0]],
    ['a shared letter on equal times: the first to arrive', ['B', 3000, 1], ['B', 3000, 0], [0, 10]],
    ['no answer beside a right one', ['', 10000, 1], ['B', 9000, 0], [0, 10]],
    ['neither answered, or only one sent', undefined, ['', 10000, 0], [0, 0]],
  ])('%s', (_name, a, b, points) => {
    const scored = (x?: [string, number, number]) => x && { option: x[0], costTime: x[1], order: x[2] };
    expect(questionPoints('B', scored(a), scored(b))).toEqual(points);
  });
});

describe('a battle played to its end', () => {
  // Per question: A's letter and time, B's letter and time; A always sends first.
  test.each<[string, Array<[string, number, string, number]>, { a: number; b: number; win: number; coins: [number, number] }]>([
    ['A right and quick, B wrong', [['R', 4000, 'W', 1000]], { a: 10, b: -10, win: 1, coins: [110, 90] }],
    ['both right, B quicker', [['R', 1200, 'R', 900]], { a: 0, b: 10, win: 2, coins: [90, 110] }],
    ['both right on equal times: A came first', [['R', 3000, 'R', 3000]], { a: 10, b: 0, win: 1, coins: [110, 90] }],
    ['nobody answered: a draw gives each its own stake', [['', 10000, '', 10000]], { a: 0, b: 0, win: 0, coins: [100, 100] }],
    ['two questions that cancel out', [['R', 1000, 'W', 2000], ['V', 3000, 'R', 500]], { a: 0, b: 0, win: 0, coins: [100, 100] }],
  ])('%s', async (_name, rows, expected) => {
    await setQuestions(rows.length);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    expect(start.question).toHaveLength(rows.length);
    // both stakes are held from the start
    expect([coins(a), coins(b)]).toEqual([90, 90]);
    for (const [i, [la, ca, lb, cb]] of rows.entries()) {
      const q = start.question[i];
      expect((await answer(a, start, i, letter(q, la), ca)).k_error).toBe(0);
      expect((await answer(b, start, i, letter(q, lb), cb)).k_error).toBe(0);
    }
    const ra = await result(a, start);
    expect(ra).toMatchObject({ k_error: 0, data: { my_score: expected.a, recipient_score: expected.b, win_or_lose: expected.win } });
    // the other side and every repeat see the same battle from their own side
    const otherSide = { 0: 0, 1: 2, 2: 1 }[expected.win];
    for (const r of [await result(b, start), await result(b, start)]) {
      expect(r.data).toEqual({ my_score: expected.b, recipient_score: expected.a, win_or_lose: otherSide });
    }
    expect((await result(a, start)).data).toEqual(ra.data);
    expect([coins(a), coins(b)]).toEqual(expected.coins);

    // statistics and the month's total come from the settled battle
    const mine = (await a.send('class_list', {})).data.mine;
    expect(mine).toMatchObject({ win_num: expected.win === 1 ? 1 : 0, lose_num: expected.win === 2 ? 1 : 0, coin_amount: expected.coins[0] });
    const rank = (await s.call('/sorel/v1/coin/compete/user/rank', {}, a)).json.data;
    expect(rank.mine.month_total).toBe(expected.coins[0] - 100);
  });
});

describe('answers', () => {
  test('judged on the server\'s copy, once per pupil and question, forwarded to the opponent alone', async () => {
    await setQuestions(2);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    const q0 = start.question[0];
    const wrong = letter(q0, 'W');
    // A forged question (its right letter moved to the one sent), a forged result, uid and opponent, a long time
    const forgedQuestion = { ...q0, single_choice: { ...q0.single_choice, right_option: wrong } };
    const first = await answer(a, start, 0, wrong, 99_999, { result: 1, uid: c.uid, recipient_id: c.uid, compete_question: forgedQuestion });
    expect(first).toMatchObject({ k_error: 0, data: { result: 2, cost_time: 10_000 } });
    // a repeat, even with another letter, is answered as the first and not forwarded again
    expect((await answer(a, start, 0, letter(q0, 'R'), 10)).data).toEqual({ result: 2, cost_time: 10_000 });
    await settle(b);
    await settle(c);
    expect(c.pushes).toEqual([]);
    expect(b.pushes).toHaveLength(1);
    const forwarded = b.pushes[0]!;
    expect(forwarded).toMatchObject({ key: 0, k_error: 1001 });
    expect(forwarded.data.recipient_answer).toMatchObject({
      uid: a.uid,
      recipient_id: b.uid,
      compete_id: start.compete_id,
      compete_question: q0,
      option: wrong,
      result: 2,
      cost_time: 10_000,
      select: q0.single_choice.options.findIndex((o: Message) => o.option === wrong),
    });

    // a negative time counts as 0; no answer always as 10,000 ms
    expect((await answer(b, start, 0, letter(q0, 'R'), -50)).data).toEqual({ result: 1, cost_time: 0 });
    expect((await answer(b, start, 1, '', 1234)).data).toEqual({ result: 3, cost_time: 10_000 });
  });

  test.each<[string, (a: Pupil, b: Pupil, c: Pupil, start: Message) => Promise<Message>]>([
    ['from a pupil not in the battle', (_a, _b, c, start) => answer(c, start, 0, 'A', 100)],
    ['to a battle that does not exist', (a, _b, _c, start) => answer(a, { ...start, compete_id: 'nope' }, 0, 'A', 100)],
    ['to a question not in the battle', (a, _b, _c, start) => answer(a, { ...start, question: [{ question_id: 'x' }] }, 0, 'A', 100)],
    ['with a letter the question lacks', (a, _b, _c, start) => answer(a, start, 0, 'E', 100)],
    ['to a question not reached yet', (a, _b, _c, start) => answer(a, start, 1, 'A', 100)],
    ['after the battle\'s deadline', (a, _b, _c, start) => ((s.clock.t += BATTLE_LIVE_MS), answer(a, start, 0, 'A', 100))],
  ])('%s is refused and reaches nobody', async (_name, act) => {
    await setQuestions(2);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    expect((await act(a, b, c, start)).k_error).toBe(1000);
    for (const p of [a, b, c]) await settle(p);
    expect([...a.pushes, ...b.pushes, ...c.pushes]).toEqual([]);
  });

  test('a socket that comes back mid-battle gets the opponent\'s answers again', async () => {
    await setQuestions(3);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answer(a, start, 0, 'A', 1000);
    await answer(b, start, 0, 'B', 2000);
    b.ws.terminate();
    await answer(a, start, 1, 'C', 1500);
    const back = await connect(b);
    await settle(back);
    expect(back.pushes.map((m) => [m.k_error, m.data.recipient_answer.option])).toEqual([
      [1001, 'A'],
      [1001, 'C'],
    ]);
    // and A, coming back too, gets B's
    a.ws.terminate();
    const aBack = await connect(a);
    await settle(aBack);
    expect(aBack.pushes.map((m) => m.data.recipient_answer.option)).toEqual(['B']);
  });
});

describe('the result', () => {
  test('forged sides, stakes and profiles change nothing; before the end, or from a third pupil, it is refused', async () => {
    await setQuestions(1);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    const forged = { coin_amount: 100, uid: c.uid, recipient: { uid: c.uid }, challenger: { uid: b.uid }, compete_type: 1 };
    expect((await result(a, start, forged)).k_error).toBe(1000);
    await answer(a, start, 0, letter(start.question[0], 'R'), 2000);
    expect((await result(a, start, forged)).k_error).toBe(1000);
    await answer(b, start, 0, letter(start.question[0], 'W'), 1000);
    expect((await result(c, start)).k_error).toBe(1000);
    expect((await result(a, start, forged)).data).toEqual({ my_score: 10, recipient_score: -10, win_or_lose: 1 });
    expect([coins(a), coins(b), coins(c)]).toEqual([110, 90, 100]);
  });

  test('the forfeit: refused while the opponent is in time, won once its answer is two seconds late or its socket gone', async () => {
    await setQuestions(3);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    const begin = start.compete_begin as number;
    // question 1 runs from the end of the start dialog, 2,000 ms after the start
    s.clock.t = begin + 2_000 + 12_000 - 1;
    expect((await forfeit(a, start)).k_error).toBe(1000);
    await answer(a, start, 0, letter(start.question[0], 'R'), 3000);
    s.clock.t += 500;
    await answer(b, start, 0, letter(start.question[0], 'W'), 8000);
    // question 2 starts 1,000 ms after the later of the two answers
    const second = s.clock.t + 1_000;
    await answer(a, start, 1, letter(start.question[1], 'R'), 2000);
    s.clock.t = second + 12_000 - 1;
    expect((await forfeit(a, start)).k_error).toBe(1000);
    // B, who is behind, cannot claim it: A has answered
    s.clock.t = second + 12_000;
    expect((await forfeit(b, start)).k_error).toBe(1000);
    expect((await forfeit(a, start)).data).toEqual({ my_score: 20, recipient_score: -10, win_or_lose: 1 });
    // once: repeats and B's normal result read the same battle
    expect((await forfeit(a, start)).data).toEqual({ my_score: 20, recipient_score: -10, win_or_lose: 1 });
    expect((await result(b, start)).data).toEqual({ my_score: -10, recipient_score: 20, win_or_lose: 2 });
    expect([coins(a), coins(b)]).toEqual([110, 90]);
  });

  test('a forfeit against a pupil whose socket has gone wins at once, even with the lower score', async () => {
    await setQuestions(2);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answer(a, start, 0, letter(start.question[0], 'W'), 3000);
    await answer(b, start, 0, letter(start.question[0], 'R'), 1000);
    b.ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    expect((await forfeit(a, start)).data).toEqual({ my_score: -10, recipient_score: 10, win_or_lose: 1 });
    expect([coins(a), coins(b)]).toEqual([110, 90]);
  });

  test('a battle nobody finishes gives both stakes back once, at its deadline', async () => {
    await setQuestions(2);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answer(a, start, 0, 'A', 1000);
    s.clock.t = start.compete_begin + BATTLE_LIVE_MS - 1;
    expect((await answer(b, start, 0, 'A', 1000)).k_error).toBe(0);
    expect([coins(a), coins(b)]).toEqual([90, 90]);
    s.clock.t += 1;
    expect((await result(a, start)).k_error).toBe(1000);
    expect((await forfeit(b, start)).k_error).toBe(1000);
    expect([coins(a), coins(b)]).toEqual([100, 100]);
    // not counted as played, and free to play again
    expect((await a.send('class_list', {})).data.mine).toMatchObject({ win_num: 0, lose_num: 0 });
    const again = await battle(a, b);
    expect(again.compete_id).not.toBe(start.compete_id);
    expect([coins(a), coins(b)]).toEqual([90, 90]);
  });
});
