// @vitest-environment node
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_FILE } from './db';
import { ANSWER_GRACE_MS, questionPoints } from './pk_battle';
import { BATTLE_LIVE_MS } from './pk_lobby';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Typed by hand with the few members used here, since a module loaded through createRequire comes
 * back untyped.
 */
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
  /**
   * Resolves with the reply that carries the same key. It has no reject path, so a command whose
   * reply is lost stays pending until the test times out.
   */
  send(cmd: string, data: unknown): Promise<Message>;
}

let s: TestServer;
let base: string;
/**
 * Not reset between tests, so no two pupils of this file share a phone number.
 */
let phones = 0;
let db: Database.Database;

// The pupils need real sockets, so the server listens on port 0, where the system picks a free
// port, and the address is read back afterwards. The tests also open the server's database file
// themselves, to check coins and answer times without going through its replies.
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

/**
 * May be called again for the same login: the new pupil has its own socket and an empty list of
 * pushes, while the old object keeps what it had collected.
 */
async function connect(me: Login): Promise<Pupil> {
  const ws = new WebSocketClient(`${base}/ws_server?from=ws&business=pk&uid=${me.uid}&sid=${me.sid}&dev_id=test`);
  const replies = new Map<number, (m: Message) => void>();
  const pushes: Message[] = [];
  // Listening before the handshake ends: what the server sends on opening must not be missed.
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    // Pushes carry key 0, which is falsy, so a message with any other key is a reply and goes to
    // the command waiting for it.
    if (m.key) replies.get(m.key)?.(m);
    else pushes.push(m);
  });
  // A failed handshake rejects here and fails the test at once. The error listener stays on after
  // opening, where its reject does nothing but still keeps a later socket error from being thrown
  // as unhandled.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  // Starts at 1, because a reply with key 0 would be taken for a push.
  let key = 1;
  return {
    ...me,
    ws,
    pushes,
    send: (cmd, data) =>
      new Promise((resolve) => {
        const k = key++;
        // Registered before sending, so the reply cannot come before its resolver is there.
        replies.set(k, resolve);
        ws.send(JSON.stringify({ cmd, sid: me.sid, uid: me.uid, dev_id: 'test', data, key: k }));
      }),
  };
}

const pupil = async () => connect(await s.login(`1391235${String(++phones).padStart(4, '0')}`));
/** A round trip, so that pushes sent before it have arrived. */
const settle = (p: Pupil) => p.send('class_list', { compete_type: 25 });
/**
 * Reads the stored row, not a reply. It throws for a pupil without a row, so it cannot be asked
 * about a removed account.
 */
const coins = (p: Login) => (db.prepare('SELECT coin_amount FROM pk_players WHERE uid = ?').get(p.uid) as { coin_amount: number }).coin_amount;
/** Every pupil's coins, with the stakes that open battles hold. */
const allCoins = () =>
  (db.prepare('SELECT SUM(coin_amount) AS n FROM pk_players').get() as { n: number }).n +
  (
    db
      .prepare('SELECT COALESCE(SUM(2 * coin_amount), 0) AS n FROM pk_battles WHERE stakes_taken = 1 AND finished_at IS NULL AND refunded_at IS NULL')
      .get() as { n: number }
  ).n;
/**
 * Sets how many questions a battle gets, so it has to come before battle().
 */
const setQuestions = (count: number) => s.app.inject({ method: 'POST', url: '/__test/pk/questions', payload: { count } });
/** Runs at once what the server's timers run, after a test moved the clock. */
const timers = () => s.app.inject({ method: 'POST', url: '/__test/pk/timers' });

/** When question `i` began by the server's clock: 2 s after the start, or 1 s after the later answer to the one before. */
function questionStart(start: Message, i: number): number {
  // The 2 s are the start dialog: an answer at compete_begin itself is 2,000 ms too early for
  // question 0.
  if (i === 0) return start.compete_begin + 2_000;
  // MAX over no rows still gives one row, holding null. With answers 1,000 and 2,000 ms into
  // question 0, question 1 begins 3,000 ms after question 0 did. If just one side has answered,
  // that answer's time is used, so both should be in before the next question is timed.
  const row = db
    .prepare('SELECT MAX(answered_at) AS t FROM pk_answers WHERE compete_id = ? AND question_index = ?')
    .get(start.compete_id, i - 1) as { t: number | null };
  // Without this check null would count as 0 in the sum, and the clock would jump to one second
  // past the epoch.
  if (row.t === null) throw new Error(`question ${i - 1} not answered`);
  return row.t + 1_000;
}
/** Moves the server's clock to `ms` after question `i` began. */
const at = (start: Message, i: number, ms: number) => {
  // Sets the clock outright instead of adding to it, so a later call with a smaller time moves it
  // back.
  s.clock.t = questionStart(start, i) + ms;
};

/** A challenges B, B accepts: the start push's data, as both got it. */
async function battle(a: Pupil, b: Pupil, stake = 10): Promise<Message> {
  const profile = (p: Login) => ({ uid: p.uid, nick: 'x' });
  expect((await a.send('friend_invite', { invite: {}, be_invited: { user_profile: profile(b) }, subject_code: '3', compete_type: 25, coin_amount: stake, book_id: 1 })).k_error).toBe(0);
  expect((await b.send('reply_invite', { invite: profile(a), be_invited: profile(b), book_id: 1, coin_amount: stake, result: 1, subject_code: '3', compete_type: 25 })).k_error).toBe(0);
  // The start push to A follows from B's acceptance, on another socket than B's reply; a round
  // trip on A's own socket makes sure it has arrived before the search below.
  await settle(a);
  const start = a.pushes.find((m) => m.k_error === 1000)!;
  // Emptied in place, because the message listener holds this same array. From here on the lists
  // show only what comes after the start, so tests can count pushes exactly.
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

/** The answer arriving `ms` after question `i` began, as an honest app says it. */
const answerAt = (p: Pupil, start: Message, i: number, pick: string, ms: number) => {
  // The clock moves before the command goes out, since the server times an answer when it arrives.
  // The cost sent along merely agrees with it.
  at(start, i, ms);
  return answer(p, start, i, letter(start.question[i], pick), pick === '' ? 10_000 : ms);
};

/**
 * The normal form, with the sides left as empty objects; extra is spread last and so can override
 * any field, the battle's id included.
 */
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

/** Whether a promise has settled, after a round trip on `p` (so a reply sent before it has come). */
async function answered<T>(promise: Promise<T>, p: Pupil): Promise<boolean> {
  // False means the promise is still held. This works only if p is the socket the awaited reply
  // would come on, because order is kept within one socket and not between two.
  let done = false;
  void promise.then(() => (done = true));
  await settle(p);
  return done;
}

describe('one question\'s points', () => {
  // Each side is its letter, its time in ms and its place of arrival; the pair at the end is A's
  // points, then B's. The right letter is B in each row, so the first row gives A 10 for B and
  // takes 10 from the other side for C. On equal times the place decides: 0 beats 1.
  test.each<[string, [string, number, number] | undefined, [string, number, number] | undefined, [number, number]]>([
    ['each on its own letter', ['B', 4000, 0], ['C', 1000, 1], [10, -10]],
    ['the right letter shared: the quicker only', ['B', 3000, 1], ['B', 2500, 0], [0, 10]],
    ['a wrong letter shared: the quicker only loses', ['C', 2000, 0], ['C', 2500, 1], [-10, 0]],
    ['a shared letter on equal times: the first to arrive', ['B', 3000, 1], ['B', 3000, 0], [0, 10]],
    ['no answer beside a right one', ['', 10000, 1], ['B', 9000, 0], [0, 10]],
    ['neither answered, or only one sent', undefined, ['', 10000, 0], [0, 0]],
  ])('%s', (_name, a, b, points) => {
    // A side that sent nothing stays undefined instead of becoming an empty answer, so both kinds
    // of silence are covered.
    const scored = (x?: [string, number, number]) => x && { option: x[0], costTime: x[1], order: x[2] };
    expect(questionPoints('B', scored(a), scored(b))).toEqual(points);
  });
});

describe('a battle played to its end', () => {
  // Per question: A's letter and arrival, B's letter and arrival (ms after the question began); the earlier is sent first.
  test.each<[string, Array<[string, number, string, number]>, { a: number; b: number; win: number; coins: [number, number] }]>([
    ['A right and quick, B wrong', [['R', 4000, 'W', 1000]], { a: 10, b: -10, win: 1, coins: [110, 90] }],
    ['both right, B quicker', [['R', 1200, 'R', 900]], { a: 0, b: 10, win: 2, coins: [90, 110] }],
    ['both right at the same millisecond: the first to arrive', [['R', 3000, 'R', 3000]], { a: 10, b: 0, win: 1, coins: [110, 90] }],
    ['nobody answered: a draw gives each its own stake', [['', 10000, '', 10000]], { a: 0, b: 0, win: 0, coins: [100, 100] }],
    ['two questions that cancel out', [['R', 1000, 'W', 2000], ['V', 3000, 'R', 500]], { a: 0, b: 0, win: 0, coins: [100, 100] }],
  ])('%s', async (_name, rows, expected) => {
    await setQuestions(rows.length);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    expect(start.question).toHaveLength(rows.length);
    // both stakes are held from the start
    expect([coins(a), coins(b)]).toEqual([90, 90]);
    // In the row of two questions, A earns 10 and B loses 10 on the first, then A loses 10 and B
    // earns 10 on the second. Both end at 0, which is a draw.
    for (const [i, [la, ca, lb, cb]] of rows.entries()) {
      const sends: Array<[Pupil, string, number]> = [[a, la, ca], [b, lb, cb]];
      // Strictly less, so on equal times A goes first; the row with the same millisecond depends
      // on that. Sending the earlier answer first also keeps the clock from running backwards
      // within a question.
      if (cb < ca) sends.reverse();
      for (const [p, pick, ms] of sends) expect((await answerAt(p, start, i, pick, ms)).k_error).toBe(0);
    }
    const ra = await result(a, start);
    expect(ra).toMatchObject({ k_error: 0, data: { my_score: expected.a, recipient_score: expected.b, win_or_lose: expected.win } });
    // the other side and every repeat see the same battle from their own side
    const otherSide = { 0: 0, 1: 2, 2: 1 }[expected.win];
    // B asks twice so that the coin check below would show a second payout. The stakes make 20: a
    // winner goes from 90 to 110, a loser stays at 90, and a draw brings both back to 100.
    for (const r of [await result(b, start), await result(b, start)]) {
      expect(r.data).toEqual({ my_score: expected.b, recipient_score: expected.a, win_or_lose: otherSide });
    }
    expect((await result(a, start)).data).toEqual(ra.data);
    expect([coins(a), coins(b)]).toEqual(expected.coins);

    // statistics and the month's total come from the settled battle
    const mine = (await a.send('class_list', {})).data.mine;
    // A draw counts as neither a win nor a loss.
    expect(mine).toMatchObject({ win_num: expected.win === 1 ? 1 : 0, lose_num: expected.win === 2 ? 1 : 0, coin_amount: expected.coins[0] });
    const rank = (await s.call('/sorel/v1/coin/compete/user/rank', {}, a)).json.data;
    // A pupil starts with 100 coins, so the month's total is the net change: 10, -10 or 0.
    expect(rank.mine.month_total).toBe(expected.coins[0] - 100);
  });
});

describe('answers', () => {
  test('judged on the server\'s copy and timed by its clock, once per pupil and question, forwarded to the opponent alone', async () => {
    await setQuestions(2);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    const q0 = start.question[0];
    const wrong = letter(q0, 'W');
    // A forged question (its right letter moved to the one sent), a forged result, uid, opponent and time
    const forgedQuestion = { ...q0, single_choice: { ...q0.single_choice, right_option: wrong } };
    at(start, 0, 2_500);
    const first = await answer(a, start, 0, wrong, 0, { result: 1, uid: c.uid, recipient_id: c.uid, compete_question: forgedQuestion });
    // Result 1 is right, 2 wrong and 3 no answer. The sender claimed 1 and 0 ms, but the letter is
    // wrong on the server's copy and the clock stands at 2,500 ms.
    expect(first).toMatchObject({ k_error: 0, data: { result: 2, cost_time: 2_500 } });
    // a repeat, even with another letter, is answered as the first and not forwarded again
    expect((await answer(a, start, 0, letter(q0, 'R'), 10)).data).toEqual({ result: 2, cost_time: 2_500 });
    // A round trip on both sockets first: an empty or short list of pushes proves nothing until
    // whatever was sent has had time to arrive.
    await settle(b);
    await settle(c);
    expect(c.pushes).toEqual([]);
    // One push although A sent two answers: the repeat got its stored verdict back and went no
    // further.
    expect(b.pushes).toHaveLength(1);
    const forwarded = b.pushes[0]!;
    expect(forwarded).toMatchObject({ key: 0, k_error: 1001 });
    expect(Object.keys(forwarded.data.recipient_answer)).toEqual([
      'uid', 'recipient_id', 'compete_id', 'compete_question', 'subject_code', 'book_id', 'option', 'options', 'answer', 'select', 'result', 'cost_time',
    ]);
    // The question forwarded is the server's own, not the altered copy A sent. The opponent is B
    // and not the uid A named, and select is the position of the letter among the options.
    expect(forwarded.data.recipient_answer).toMatchObject({
      uid: a.uid,
      recipient_id: b.uid,
      compete_id: start.compete_id,
      compete_question: q0,
      option: wrong,
      result: 2,
      cost_time: 2_500,
      select: q0.single_choice.options.findIndex((o: Message) => o.option === wrong),
    });

    // the time sent decides nothing; no answer is always 10,000 ms
    at(start, 0, 4_000);
    expect((await answer(b, start, 0, letter(q0, 'R'), -50)).data).toEqual({ result: 1, cost_time: 4_000 });
    // B's answer at 4,000 ms is the later one, so question 1 begins 5,000 ms after question 0 did,
    // and this moment is 5,300 ms after it.
    at(start, 1, 300);
    // An empty letter is recorded as result 3 with the full 10,000 ms, whatever the clock (300 ms)
    // or the sender (1,234 ms) says.
    expect((await answer(b, start, 1, '', 1234)).data).toEqual({ result: 3, cost_time: 10_000 });
  });

  // Except in the deadline row, the clock is first put 100 ms into question 0, where an answer
  // would be in time, so the refusal has to come from the one thing the row gets wrong.
  test.each<[string, (a: Pupil, b: Pupil, c: Pupil, start: Message) => Promise<Message>]>([
    ['from a pupil not in the battle', (_a, _b, c, start) => (at(start, 0, 100), answer(c, start, 0, 'A', 100))],
    ['to a battle that does not exist', (a, _b, _c, start) => (at(start, 0, 100), answer(a, { ...start, compete_id: 'nope' }, 0, 'A', 100))],
    ['to a question not in the battle', (a, _b, _c, start) => (at(start, 0, 100), answer(a, { ...start, question: [{ question_id: 'x' }] }, 0, 'A', 100))],
    ['with a letter the question lacks', (a, _b, _c, start) => (at(start, 0, 100), answer(a, start, 0, 'E', 100))],
    ['to a question not reached yet', (a, _b, _c, start) => (at(start, 0, 100), answer(a, start, 1, 'A', 100))],
    ['after the battle\'s deadline', (a, _b, _c, start) => ((s.clock.t += BATTLE_LIVE_MS), answer(a, start, 0, 'A', 100))],
  ])('%s is refused and reaches nobody', async (_name, act) => {
    // Two questions, so that the second exists but has not been reached in the row that answers it
    // early.
    await setQuestions(2);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    expect((await act(a, b, c, start)).k_error).toBe(1000);
    // All three sockets are flushed before the lists are checked, as a push could otherwise still
    // be on its way.
    for (const p of [a, b, c]) await settle(p);
    expect([...a.pushes, ...b.pushes, ...c.pushes]).toEqual([]);
  });

  test('a socket that comes back mid-battle gets the opponent\'s answers again', async () => {
    await setQuestions(3);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answerAt(a, start, 0, 'R', 1000);
    await answerAt(b, start, 0, 'W', 2000);
    b.ws.terminate();
    // B's socket is already cut, so B can learn of this answer only from what its next connection
    // is sent.
    await answerAt(a, start, 1, 'V', 1500);
    const back = await connect(b);
    await settle(back);
    const options = (i: number, ...picks: string[]) => picks.map((p) => letter(start.question[i], p));
    // A's two answers come in the order of the questions. B's own answer to question 0 is not
    // among them.
    expect(back.pushes.map((m) => [m.k_error, m.data.recipient_answer.option])).toEqual([
      [1001, options(0, 'R')[0]],
      [1001, options(1, 'V')[0]],
    ]);
    // and A, coming back too, gets B's
    a.ws.terminate();
    const aBack = await connect(a);
    await settle(aBack);
    expect(aBack.pushes.map((m) => m.data.recipient_answer.option)).toEqual(options(0, 'W'));
  });
});

describe('a battle, by the server\'s clock, with every pupil\'s coins counted before and after', () => {
  /** What a row does to a two-question battle of A (challenger) and B; it may give back the pupils it replaced. */
  type Play = (t: { a: Pupil; b: Pupil; start: Message }) => Promise<void | { a?: Pupil; b?: Pupil }>;
  // A win of -1 stands for a battle without a result: the checks after the play then skip asking
  // for one and compare just the coins.
  interface Outcome {
    /** A's result from its own side, as the reply to `claimBy`'s last command gave it or a normal result does. */
    win: number;
    coins: [number, number];
    /** B's account was removed: its coins left with it. */
    removed?: boolean;
  }
  const right = (p: Pupil, start: Message, i: number, ms: number) => answerAt(p, start, i, 'R', ms);
  // Gives A 10 points and takes 10 from B. Question i + 1 then begins 3 s after question i did, 1
  // s after B's answer.
  const bothAnswer = async (a: Pupil, b: Pupil, start: Message, i: number) => {
    expect((await right(a, start, i, 1_000)).k_error).toBe(0);
    expect((await answerAt(b, start, i, 'W', 2_000)).k_error).toBe(0);
  };
  /** B's socket is cut 1 s into question 0 while A, who has answered, claims the win at once; B is back after `ms`. */
  const drop = (ms: number, bAnswers: boolean): Play => async ({ a, b, start }) => {
    expect((await right(a, start, 0, 500)).k_error).toBe(0);
    at(start, 0, 1_000);
    b.ws.terminate();
    // Not awaited: the reply comes only once the claim is decided, so awaiting it here would block
    // the steps that decide it.
    const claim = forfeit(a, start);
    // held, not refused: nothing is known yet
    expect(await answered(claim, a)).toBe(false);
    s.clock.t += ms;
    const back = await connect(b);
    await settle(back);
    // B's app learns what A answered while it was gone
    expect(back.pushes.map((m) => m.k_error)).toEqual([1001]);
    if (bAnswers) {
      // Time since question 0 began, at 500 ms after the return. A drop of 200 ms gives 1,000 +
      // 200 + 500 = 1,700, one of 2 s gives 3,500, and one of 20 s gives 21,500, which is past the
      // time and grace.
      const late = s.clock.t + 500 - questionStart(start, 0);
      const reply = await answerAt(back, start, 0, 'W', late);
      if (late <= 10_000 + ANSWER_GRACE_MS) {
        expect(reply).toMatchObject({ k_error: 0, data: { result: 2, cost_time: late } });
        // B's answer in time ends the ground for the claim, so it is refused and the battle goes
        // on to question 1.
        expect(await claim).toMatchObject({ k_error: 1000 });
      } else {
        // too late: the claim was answered at the question's end, and the battle is over
        expect(reply.k_error).toBe(1000);
        expect((await claim).data).toEqual({ my_score: 10, recipient_score: 0, win_or_lose: 1 });
        return { b: back };
      }
    }
    if (!bAnswers) {
      // The clock is put exactly on the limit, and the timers have to be run by hand because
      // moving the clock does not fire them. B is connected by now, so it is the missing answer
      // that decides the claim, not the missing socket.
      at(start, 0, 10_000 + ANSWER_GRACE_MS);
      await timers();
      expect((await claim).data).toEqual({ my_score: 10, recipient_score: 0, win_or_lose: 1 });
      return { b: back };
    }
    // Reached only when B answered in time. A takes question 1 as well and ends at 20 against -20.
    await bothAnswer(a, back, start, 1);
    return { b: back };
  };

  test.each<[string, Play, Outcome]>([
    ['won', async ({ a, b, start }) => {
      await bothAnswer(a, b, start, 0);
      await bothAnswer(a, b, start, 1);
    }, { win: 1, coins: [110, 90] }],
    ['lost', async ({ a, b, start }) => {
      // A loses 10 and B earns 10 on both questions, so B wins by 20 to -20.
      for (const i of [0, 1]) {
        await answerAt(a, start, i, 'W', 1_000);
        await answerAt(b, start, i, 'R', 3_000);
      }
    }, { win: 2, coins: [90, 110] }],
    ['tied', async ({ a, b, start }) => {
      await bothAnswer(a, b, start, 0);
      await answerAt(a, start, 1, 'W', 500);
      await answerAt(b, start, 1, 'R', 600);
    }, { win: 0, coins: [100, 100] }],
    // Each answer's time is the server's: an answer at 0 s of question 0 came before it began (the start dialog runs).
    ['an answer at 0 s, before the question began, counts as none', async ({ a, b, start }) => {
      // This is 2,000 ms before question 0 begins. The refused answer still uses up B's turn, as
      // the resend below shows.
      s.clock.t = start.compete_begin;
      expect(await answer(b, start, 0, letter(start.question[0], 'R'), 500)).toMatchObject({ k_error: 1000, msg: '这道题还没开始' });
      // a resend in time does not undo it
      expect((await answerAt(b, start, 0, 'R', 500)).k_error).toBe(1000);
      expect((await answerAt(a, start, 0, 'R', 9_900)).data).toEqual({ result: 1, cost_time: 9_900 });
      // A's app was told that B gave none
      await settle(a);
      // The early answer reaches A as an empty one, so A's app need not wait for B.
      expect(a.pushes[0].data.recipient_answer).toMatchObject({ option: '', result: 3, cost_time: 10_000 });
      await bothAnswer(a, b, start, 1);
    }, { win: 1, coins: [110, 90] }],
    ['an answer at 11.4 s is within the grace, one at 12 s counts as none', async ({ a, b, start }) => {
      // The time is kept as 11,400 and not cut to 10,000: the grace widens what is accepted
      // without changing what is recorded.
      expect((await answerAt(a, start, 0, 'R', 11_400)).data).toEqual({ result: 1, cost_time: 11_400 });
      expect(await answerAt(b, start, 0, 'R', 12_000)).toMatchObject({ k_error: 1000, msg: '答题已超时' });
      await bothAnswer(a, b, start, 1);
    }, { win: 1, coins: [110, 90] }],
    ['one letter, forged times: the first to reach the server keeps it', async ({ a, b, start }) => {
      at(start, 0, 4_000);
      expect((await answer(a, start, 0, letter(start.question[0], 'R'), 3_999)).data).toEqual({ result: 1, cost_time: 4_000 });
      // B saw A's letter forwarded and sends it again at once, claiming 0 ms
      await settle(b);
      expect(b.pushes[0].data.recipient_answer.cost_time).toBe(4_000);
      // The clock has not moved since A's answer, yet B gets 4,001, one more than A. Coming second
      // therefore cannot end in a tie on time, and A alone earns the 10 for the shared letter.
      expect((await answer(b, start, 0, letter(start.question[0], 'R'), 0)).data).toEqual({ result: 1, cost_time: 4_001 });
      at(start, 1, 7_000);
      expect((await answer(b, start, 1, letter(start.question[1], 'R'), 0)).data).toEqual({ result: 1, cost_time: 7_000 });
      at(start, 1, 7_200);
      // Here B was first, at 7,000 against 7,200, and earns the 10. With question 0 gone to A the
      // battle stands at 10 each, a draw.
      expect((await answer(a, start, 1, letter(start.question[1], 'R'), 0)).data).toEqual({ result: 1, cost_time: 7_200 });
    }, { win: 0, coins: [100, 100] }],
    ['a drop of 200 ms: the early claim waits and fails, the battle goes on', drop(200, true), { win: 1, coins: [110, 90] }],
    ['a drop of 2 s: the same', drop(2_000, true), { win: 1, coins: [110, 90] }],
    ['a drop of 20 s: the claim is won when the question\'s time and grace are over', drop(20_000, true), { win: 1, coins: [110, 90] }],
    ['an opponent connected who never answers', drop(0, false), { win: 1, coins: [110, 90] }],
    ['a claim from the pupil who is behind is refused', async ({ a, b, start }) => {
      await right(a, start, 0, 1_000);
      // Well past the question's time, so a claim is decided at once and not held. A leads by 10
      // to 0, which is why B's is refused and A's is won.
      at(start, 0, 20_000);
      expect((await forfeit(b, start)).k_error).toBe(1000);
      expect((await forfeit(a, start)).data).toEqual({ my_score: 10, recipient_score: 0, win_or_lose: 1 });
      // Sets the clock back to 1 s, which would be in time for question 0, so lateness cannot
      // explain the refusal: the battle has been settled.
      expect((await answerAt(b, start, 0, 'R', 1_000)).k_error).toBe(1000);
    }, { win: 1, coins: [110, 90] }],
    ['abandoned: both stakes back at the deadline', async ({ a, start }) => {
      await right(a, start, 0, 1_000);
      // The deadline counts from compete_begin, not from the last answer. Once the stakes have
      // gone back, A's claim fails although A was ahead.
      s.clock.t = start.compete_begin + BATTLE_LIVE_MS;
      await timers();
      expect((await forfeit(a, start)).k_error).toBe(1000);
    }, { win: -1, coins: [100, 100] }],
    ['B\'s account removed mid-battle: A gets the stake, and its claim the win', async ({ a, b, start }) => {
      // A ends at 10 - 10 = 0 and B at -10, so A leads when it claims. The claim is held because B
      // still has time for question 1, and B's removal then decides it.
      await bothAnswer(a, b, start, 0);
      await answerAt(a, start, 1, 'W', 1_000);
      const claim = forfeit(a, start);
      expect(await answered(claim, a)).toBe(false);
      expect((await s.call('/sorel/v1/user/unregister', {}, b)).json.k_error).toBe(0);
      expect((await claim).data).toEqual({ my_score: 0, recipient_score: -10, win_or_lose: 1 });
      expect((await result(a, start)).data).toEqual({ my_score: 0, recipient_score: -10, win_or_lose: 1 });
    }, { win: 1, coins: [110, 0], removed: true }],
    ['the server restarted mid-battle: the battle goes on by the stored answers', async ({ a, b, start }) => {
      await right(a, start, 0, 1_000);
      await s.restart();
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      // The restarted server listens on a new port, and connect() reads this shared address, so it
      // must be set again before the pupils come back.
      base = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const [a2, b2] = [await connect(a), await connect(b)];
      await settle(b2);
      expect(b2.pushes.map((m) => m.k_error)).toEqual([1001]);
      await answerAt(b2, start, 0, 'W', 2_000);
      await bothAnswer(a2, b2, start, 1);
      // The old sockets ended with the old server; the checks after the play have to use these new
      // ones.
      return { a: a2, b: b2 };
    }, { win: 1, coins: [110, 90] }],
  ])('%s', async (_name, play, outcome) => {
    await setQuestions(2);
    const [a, b] = [await pupil(), await pupil()];
    // Counted after both pupils exist, since a new account brings its own coins into the sum.
    const before = allCoins();
    const start = await battle(a, b);
    // The stakes have left the players' rows but count through the open battle: 90 + 90 + 2 * 10
    // is the same 200 as before.
    expect(allCoins()).toBe(before);
    const replaced = (await play({ a, b, start })) ?? {};
    const [a2, b2] = [replaced.a ?? a, replaced.b ?? b];
    if (outcome.win >= 0) expect((await result(a2, start)).data).toMatchObject({ win_or_lose: outcome.win });
    if (!outcome.removed) {
      // Looked up by uid, so the first pupil objects still serve after a reconnect.
      expect([coins(a), coins(b)]).toEqual(outcome.coins);
      expect(allCoins()).toBe(before);
      // B's app settles it the same from its side
      if (outcome.win >= 0) expect((await result(b2, start)).data).toMatchObject({ win_or_lose: { 0: 0, 1: 2, 2: 1 }[outcome.win] });
    } else {
      // B had 90 left beside its stake; only those left with the account
      expect(coins(a)).toBe(outcome.coins[0]);
      // In numbers: 200 before, and A's 110 after.
      expect(allCoins()).toBe(before - 90);
    }
  });
});

test('an account removed with an invitation out: the invitation is withdrawn, nobody\'s coins move', async () => {
  const [a, b] = [await pupil(), await pupil()];
  const profile = (p: Login) => ({ uid: p.uid, nick: 'x' });
  const before = allCoins();
  expect((await a.send('friend_invite', { invite: {}, be_invited: { user_profile: profile(b) }, subject_code: '3', compete_type: 25, coin_amount: 10, book_id: 1 })).k_error).toBe(0);
  // Read after the invitation and before the removal, because A's row cannot be read afterwards.
  const aCoins = coins(a);
  expect((await s.call('/sorel/v1/user/unregister', {}, a)).json.k_error).toBe(0);
  expect(await b.send('reply_invite', { invite: profile(a), be_invited: profile(b), book_id: 1, coin_amount: 10, result: 1, subject_code: '3', compete_type: 25 })).toMatchObject({ k_error: 1000, msg: '邀请已失效' });
  expect(coins(b)).toBe(100);
  // The sum falls by exactly what A had. Had the invitation already taken a stake of 10, that
  // stake would be gone too and the sum would be 10 short.
  expect(allCoins()).toBe(before - aCoins);
});

describe('the result', () => {
  test('forged sides, stakes and profiles change nothing; before the end, or from a third pupil, it is refused', async () => {
    await setQuestions(1);
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    const start = await battle(a, b);
    // Names a stranger and B as the sides and a stake of 100 instead of 10. A's later win pays 10,
    // so the battle's own record is what counts.
    const forged = { coin_amount: 100, uid: c.uid, recipient: { uid: c.uid }, challenger: { uid: b.uid }, compete_type: 1 };
    expect((await result(a, start, forged)).k_error).toBe(1000);
    await answerAt(a, start, 0, 'R', 2000);
    // One side's answer is not enough: a normal result waits until both have answered the last
    // question.
    expect((await result(a, start, forged)).k_error).toBe(1000);
    await answerAt(b, start, 0, 'W', 3000);
    expect((await result(c, start)).k_error).toBe(1000);
    expect((await result(a, start, forged)).data).toEqual({ my_score: 10, recipient_score: -10, win_or_lose: 1 });
    expect([coins(a), coins(b), coins(c)]).toEqual([110, 90, 100]);
  });

  test('the forfeit: held while the opponent is in time, won the moment its answer is past the time and grace', async () => {
    // Three questions, of which the third is never played, so nothing but the claim can end this
    // battle.
    await setQuestions(3);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answerAt(a, start, 0, 'R', 3000);
    await answerAt(b, start, 0, 'W', 8000);
    // A now has 10 + 10 = 20 and B has -10, with B's answer to the second question outstanding.
    await answerAt(a, start, 1, 'R', 2000);
    // one millisecond before question 2's time and grace are over: held
    at(start, 1, 10_000 + ANSWER_GRACE_MS - 1);
    const claim = forfeit(a, start);
    expect(await answered(claim, a)).toBe(false);
    // a repeat of the claim waits with it
    const again = forfeit(a, start);
    at(start, 1, 10_000 + ANSWER_GRACE_MS);
    await timers();
    expect((await claim).data).toEqual({ my_score: 20, recipient_score: -10, win_or_lose: 1 });
    // The repeat gets the same reply as the first claim instead of a refusal, so an app that
    // resends is not misled.
    expect((await again).data).toEqual({ my_score: 20, recipient_score: -10, win_or_lose: 1 });
    // once: repeats and B's normal result read the same battle
    expect((await forfeit(a, start)).data).toEqual({ my_score: 20, recipient_score: -10, win_or_lose: 1 });
    expect((await result(b, start)).data).toEqual({ my_score: -10, recipient_score: 20, win_or_lose: 2 });
    // Two held claims, a later repeat and B's result have all been answered by now, yet the stakes
    // were paid out once.
    expect([coins(a), coins(b)]).toEqual([110, 90]);
  });

  test('a held claim is refused the moment the opponent\'s answer comes in time', async () => {
    await setQuestions(1);
    const [a, b] = [await pupil(), await pupil()];
    const start = await battle(a, b);
    await answerAt(a, start, 0, 'R', 1000);
    const claim = forfeit(a, start);
    expect(await answered(claim, a)).toBe(false);
    // This last answer completes the battle in A's favour, but the forfeit is refused all the
    // same: A has to ask for the normal result, which counts B's -10.
    await answerAt(b, start, 0, 'W', 9000);
    expect(await claim).toMatchObject({ k_error: 1000 });
    expect((await result(a, start)).data).toEqual({ my_score: 10, recipient_score: -10, win_or_lose: 1 });
  });
});
