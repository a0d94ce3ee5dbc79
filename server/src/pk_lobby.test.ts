// @vitest-environment node
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_FILE } from './db';
import { CLASS_LIST_MAX, INVITE_LIVE_MS } from './pk_lobby';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * The part of the ws client these tests use, typed by hand because what createRequire hands back
 * is untyped. A readyState of 1 means the socket is open.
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

/** A pupil on a real socket: commands answered by key, pushes collected in order. */
interface Pupil extends Login {
  ws: Client;
  /**
   * The message listener and nextPush share this one array, so a case may empty it in place with
   * splice, but putting a new array here would cut it off from both.
   */
  pushes: Record<string, any>[];
  /**
   * Resolves with the whole reply, refusals included, so a case reads k_error itself. There is no
   * time limit here: a command that gets no reply stays pending until the test runner gives up.
   */
  send(cmd: string, data: unknown): Promise<Record<string, any>>;
  /** The next push not yet taken, or a failure after a while. */
  nextPush(): Promise<Record<string, any>>;
}

let s: TestServer;
let base: string;
/**
 * Runs on through all cases and is never set back, so each new pupil logs in with a number of its
 * own: the first is 13912340001.
 */
let phones = 0;
/**
 * A second connection to the running server's database file, for arranging rows that no command
 * can create and for reading what the server stored.
 */
let db: Database.Database;
/** What a case changes in its invitation. */
let overrides: Record<string, unknown> = {};

// The order matters: the port is known only once the server listens (port 0 lets the system pick a
// free one), and the database path only once the server has started.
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
 * Opens a socket for the given login, or for a fresh account when none is given, and resolves only
 * once the socket is open, so that a command can be sent straight away.
 */
async function pupil(login?: Login): Promise<Pupil> {
  const me = login ?? (await s.login(`1391234${String(++phones).padStart(4, '0')}`));
  const ws = new WebSocketClient(`${base}/ws_server?from=ws&business=pk&uid=${me.uid}&sid=${me.sid}&dev_id=test`);
  await new Promise<void>((resolve, reject) => {
    ws.on('open', resolve);
    // This listener stays on after the opening. A later error then rejects a promise already
    // settled, which does nothing, where an error event without a listener would throw.
    ws.on('error', reject);
  });
  const replies = new Map<number, (m: Record<string, any>) => void>();
  const pushes: Record<string, any>[] = [];
  // Starts at 1 because 0 is the key of a push: the listener below takes a message with key 0 or
  // none as a push.
  let key = 1;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    if (m.key) replies.get(m.key)?.(m);
    else pushes.push(m);
  });
  return {
    ...me,
    ws,
    pushes,
    send: (cmd, data) =>
      new Promise((resolve) => {
        const k = key++;
        // Registered before the message goes out, so that the reply finds its resolver however
        // quickly it comes.
        replies.set(k, resolve);
        ws.send(JSON.stringify({ cmd, sid: me.sid, uid: me.uid, dev_id: 'test', data, key: k }));
      }),
    async nextPush() {
      // Looks every 10 ms, up to 100 times, so it waits about a second at most; a push already
      // queued is taken without waiting.
      for (let i = 0; i < 100 && pushes.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      const m = pushes.shift();
      if (!m) throw new Error('no push');
      return m;
    },
  };
}

/** A round trip, so that pushes sent before it have arrived. */
const settle = (p: Pupil) => p.send('class_list', { compete_type: 25 });

const profile = (p: Login, over: Record<string, unknown> = {}) => ({ uid: p.uid, nick: 'x', ...over });
/**
 * Carries a forged card of the sender (uid 1, another school, 99999 coins) to show that the server
 * does not pass it on. The spread at the end replaces whole top-level fields and merges nothing
 * inside them. The uid of the invited pupil is read when this is called, so a case can change it
 * beforehand.
 */
const invite = (to: Login, over: Record<string, unknown> = {}) => ({
  invite: { user_profile: { uid: 1, nick: '冒充的', school_name: '别的学校' }, coin_amount: 99999 },
  be_invited: { user_profile: profile(to) },
  subject_code: '3',
  compete_type: 25,
  coin_amount: 10,
  book_id: 1,
  ...over,
});
/**
 * The invited pupil's answer: "from" is the challenger, "me" the one answering. Result 1 accepts
 * and 2 refuses; the cases use 3 as neither.
 */
const reply = (from: Login, me: Login, result: number, over: Record<string, unknown> = {}) => ({
  uid: me.uid,
  invite: profile(from),
  be_invited: profile(me),
  book_id: 1,
  coin_amount: 10,
  result,
  subject_code: '3',
  compete_type: 25,
  ...over,
});
/**
 * Writes the balance past the server. It is a plain update, so it changes nothing for a pupil who
 * has no player row yet.
 */
const setCoins = (who: Login, coins: number) => db.prepare('UPDATE pk_players SET coin_amount = ? WHERE uid = ?').run(coins, who.uid);

describe('the class list', () => {
  test('a new pupil joins the seeded school with 100 coins; classmates online first, the seeded five offline', async () => {
    const a = await pupil();
    const b = await pupil();
    // The school named here is not the pupil's; the class in the reply is still that of the seeded
    // school.
    const r = await a.send('class_list', { compete_type: 25, user: profile(a), school_name: '别的学校' });
    expect(r.k_error).toBe(0);
    const { mine, class_mate } = r.data;
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(mine)).toEqual(['user_profile', 'is_online', 'win_num', 'lose_num', 'win_rate', 'coin_amount']);
    expect(mine).toMatchObject({ is_online: 1, win_num: 0, lose_num: 0, win_rate: 0, coin_amount: 100 });
    expect(mine.user_profile).toMatchObject({ uid: a.uid, school_name: '青禾实验小学', province_code: '330000', city_code: '330100' });
    // other pupils never see the number in full
    expect(mine.user_profile.phone_code).toMatch(/\*{4}/);
    // The label "b" stands in for the new pupil's nick. In the record checked below, the draw
    // counts in the divisor: 2 wins of 4 battles give 50, where 2 of 3 would give 67.
    expect(class_mate.map((c: any) => [c.user_profile.uid === b.uid ? 'b' : c.user_profile.nick, c.is_online])).toEqual([
      ['b', 1],
      ['小雨', 0],
      ['浩然', 0],
      ['乐乐', 0],
      ['甜甜', 0],
      ['冬冬', 0],
    ]);
    // the seeded battles: 小雨 won two, lost one, drew one
    expect(class_mate[1]).toMatchObject({ win_num: 2, lose_num: 1, win_rate: 50, coin_amount: 160 });
    // Terminating drops the connection without a closing handshake; the short wait lets the server
    // notice before the list is asked for again.
    b.ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    expect((await a.send('class_list', {})).data.class_mate.map((c: any) => c.is_online)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test('a large class is cut at its cap, the online classmates kept first', async () => {
    const a = await pupil();
    // The columns are read from the table itself, so the copies stay complete when users gains a
    // column. The uid and the phone number are left out because each copy needs its own.
    const cols = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((n) => n !== 'uid' && n !== 'phone_code')
      .join(', ');
    const copy = db.prepare(`INSERT INTO users (phone_code, ${cols}) SELECT ?, ${cols} FROM users WHERE uid = ?`);
    // The copies alone fill the cap. With the five seeded pupils and b, who joins next, the class
    // is six over it.
    for (let i = 0; i < CLASS_LIST_MAX; i++) copy.run(`1770000${String(i).padStart(4, '0')}`, a.uid);
    // the newest uid, past the cap in the server's order
    const b = await pupil();
    const mates = (await a.send('class_list', {})).data.class_mate;
    expect(mates).toHaveLength(CLASS_LIST_MAX);
    // Cutting the list before sorting by presence would lose b, so the first place proves the
    // order of the two steps.
    expect(mates[0]).toMatchObject({ user_profile: { uid: b.uid }, is_online: 1 });
  });

  test('a pupil who leaves the school has no classmates', async () => {
    const a = await pupil();
    await s.call('/sorel/v1/user/profile/update', { nick: 'A', school_name: '别的学校' }, a);
    expect((await a.send('class_list', {})).data.class_mate).toEqual([]);
  });
});

describe('an invitation', () => {
  test('refused, then accepted: the server\'s own cards, the refusal, the start for both with ten questions', async () => {
    const a = await pupil();
    const b = await pupil();
    expect((await a.send('friend_invite', invite(b))).k_error).toBe(0);
    const push = await b.nextPush();
    expect(push).toMatchObject({ key: 0, k_error: 1002, data: { book_id: 1, coin_amount: 10, compete_type: 25, subject_code: '3' } });
    // the forged card of the command is not what B sees
    expect(push.data.invite).toMatchObject({ user_profile: { uid: a.uid, school_name: '青禾实验小学' }, coin_amount: 100, is_online: 1 });
    expect(push.data.be_invited.user_profile.uid).toBe(b.uid);

    expect((await b.send('reply_invite', reply(a, b, 2))).k_error).toBe(0);
    expect(await a.nextPush()).toMatchObject({ k_error: 1003 });

    // answered: A may challenge again at once
    expect((await a.send('friend_invite', invite(b, { coin_amount: 20, book_id: 2 }))).k_error).toBe(0);
    await b.nextPush();
    // the answer's stake and book are not the invitation's: the invitation's count
    expect((await b.send('reply_invite', reply(a, b, 1, { coin_amount: 100, book_id: 3 }))).k_error).toBe(0);
    const [startA, startB] = [await a.nextPush(), await b.nextPush()];
    // Both sides get the identical message: nothing in it is adapted to the receiver, and the
    // challenger and recipient fields tell who is who.
    expect(startA).toEqual(startB);
    const d = startA.data;
    expect(startA.k_error).toBe(1000);
    expect(Object.keys(d)).toEqual(['compete_id', 'compete_type', 'book_id', 'challenger', 'recipient', 'question_time', 'question', 'cancel_id', 'compete_begin', 'coin_amount']);
    expect(d).toMatchObject({ book_id: 2, coin_amount: 20, compete_type: 25, challenger: { uid: a.uid }, recipient: { uid: b.uid } });
    expect(d.question).toHaveLength(10);
    const words = new Map((JSON.parse(JSON.stringify(await import('../seed/words.json'))).words as any[]).map((w) => [w.word, w]));
    for (const q of d.question) {
      const options = q.single_choice.options;
      expect(options.map((o: any) => o.option)).toEqual(['A', 'B', 'C', 'D']);
      // Four different meanings, so that no second letter could be just as right as the marked
      // one.
      expect(new Set(options.map((o: any) => o.answer)).size).toBe(4);
      const right = options.find((o: any) => o.option === q.single_choice.right_option);
      const means = words.get(q.question).means.map((m: any) => `${m.pos} ${m.mean}`).join('\n');
      expect(right.answer).toBe(means);
      expect(q).toMatchObject({ question_type: 1, source_id: expect.any(Number) });
    }
    // An answer is matched to its question by question_id, and the first match is taken, so a
    // repeated id would make the later question unreachable.
    expect(new Set(d.question.map((q: any) => q.question_id)).size).toBe(10);

    // both are in that battle now: no other invitation or answer starts one
    const c = await pupil();
    expect((await c.send('friend_invite', invite(a))).k_error).toBe(1000);
    expect((await a.send('friend_invite', invite(c))).k_error).toBe(1000);
  });

  // Each row changes one thing after the three logins and before the invitation. Giving mate
  // another uid alters only whom the invitation names; the socket stays that of the original
  // login.
  test.each<[string, (me: Pupil, mate: Pupil, stranger: Pupil) => Promise<unknown> | unknown, number]>([
    ['to a classmate without a socket', (_me, mate) => mate.ws.terminate(), 500],
    ['to oneself', (me, mate) => Object.assign(mate, { uid: me.uid }), 1000],
    ['to a pupil of another school', (_me, mate, stranger) => Object.assign(mate, { uid: stranger.uid }), 1000],
    ['to nobody', (_me, mate) => Object.assign(mate, { uid: 987654 }), 1000],
    ['for a stake not offered', () => Object.assign(overrides, { coin_amount: 7 }), 1000],
    ['for a stake as text', () => Object.assign(overrides, { coin_amount: '10' }), 1000],
    ['for more coins than the challenger has', (me) => (setCoins(me, 5), Object.assign(overrides, { coin_amount: 10 })), 1000],
    ['for more coins than the classmate has', (_me, mate) => (setCoins(mate, 19), Object.assign(overrides, { coin_amount: 20 })), 1000],
    ['on a book that is not a content book', () => Object.assign(overrides, { book_id: 99 }), 1000],
    ['of another kind of battle', () => Object.assign(overrides, { compete_type: 1 }), 1000],
  ])('%s is refused', async (_name, arrange, code) => {
    const me = await pupil();
    const mate = await pupil();
    const stranger = await pupil();
    await s.call('/sorel/v1/user/profile/update', { nick: 'S', school_name: '别的学校' }, stranger);
    // Rows write into this object, so without a fresh one the stake of an earlier case would leak
    // into the next.
    overrides = {};
    await arrange(me, mate, stranger);
    await new Promise((r) => setTimeout(r, 30));
    expect((await me.send('friend_invite', invite(mate, overrides))).k_error).toBe(code);
  });

  test('a second while the first is live, or a fourth to one classmate in a minute, is too frequent', async () => {
    const a = await pupil();
    const b = await pupil();
    const c = await pupil();
    const codes = [];
    codes.push((await a.send('friend_invite', invite(b))).k_error);
    codes.push((await a.send('friend_invite', invite(c))).k_error);
    for (let i = 0; i < 3; i++) {
      // Each step is exactly one invitation's lifetime, so the previous one has just expired and
      // only the limit per classmate can refuse. With 11,000 ms, B is asked at 0, 11 and 22 s,
      // refused at 33 s, and asked again at exactly 60 s.
      s.clock.t += INVITE_LIVE_MS;
      codes.push((await a.send('friend_invite', invite(b))).k_error);
    }
    // the minute of the first has passed: B may be asked again
    s.clock.t += 60_000 - 3 * INVITE_LIVE_MS;
    codes.push((await a.send('friend_invite', invite(b))).k_error);
    expect(codes).toEqual([0, 1005, 0, 0, 1005, 0]);
    // and C was never pushed the refused one
    await settle(c);
    expect(c.pushes).toEqual([]);
  });
});

describe('an answer', () => {
  // Each act returns the reply to the answer that must fail. The comma expressions run their steps
  // from left to right and yield the last one.
  test.each<[string, (a: Pupil, b: Pupil, c: Pupil) => Promise<Record<string, any>> | Record<string, any>]>([
    ['from a third pupil', async (a, _b, c) => c.send('reply_invite', reply(a, c, 1))],
    ['naming another challenger', async (_a, b, c) => b.send('reply_invite', reply(c, b, 1))],
    ['after the 11,000 ms', async (a, b) => ((s.clock.t += INVITE_LIVE_MS), b.send('reply_invite', reply(a, b, 1)))],
    ['a second time', async (a, b) => (await b.send('reply_invite', reply(a, b, 2)), a.pushes.splice(0), b.send('reply_invite', reply(a, b, 1)))],
    ['with neither result', async (a, b) => b.send('reply_invite', reply(a, b, 3))],
    ['once the challenger has gone', async (a, b) => (a.ws.terminate(), await new Promise((r) => setTimeout(r, 30)), b.send('reply_invite', reply(a, b, 1)))],
    ['when the challenger cannot cover the stake any more', async (a, b) => (setCoins(a, 5), b.send('reply_invite', reply(a, b, 1)))],
  ])('%s fails and starts nothing', async (_name, act) => {
    const a = await pupil();
    const b = await pupil();
    const c = await pupil();
    expect((await a.send('friend_invite', invite(b))).k_error).toBe(0);
    await b.nextPush();
    expect((await act(a, b, c)).k_error).toBe(1000);
    // A terminated socket would never get its reply and the case would hang, so the challenger
    // takes part only while its socket is open.
    for (const p of a.ws.readyState === 1 ? [a, b, c] : [b, c]) await settle(p);
    // Among pushes 1000 is the start of a battle; the refusals with the same number are replies
    // and never land in these lists.
    expect([...a.pushes, ...b.pushes, ...c.pushes].filter((m) => m.k_error === 1000)).toEqual([]);
    // A started battle stores its questions, so rows with an empty list, such as a battle already
    // over in the seed, are not counted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM pk_battles WHERE questions <> ?').get('[]')).toEqual({ n: 0 });
  });

  test('an acceptance while the invited pupil is in another battle starts nothing', async () => {
    const [a, b, c] = [await pupil(), await pupil(), await pupil()];
    await a.send('friend_invite', invite(b));
    await b.nextPush();
    await c.send('friend_invite', invite(b));
    await b.nextPush();
    // B holds two live invitations here, from A and C. Accepting C's puts B in a battle, which
    // makes the acceptance of A's fail.
    expect((await b.send('reply_invite', reply(c, b, 1))).k_error).toBe(0);
    expect((await b.send('reply_invite', reply(a, b, 1))).k_error).toBe(1000);
    await settle(a);
    expect(a.pushes).toEqual([]);
  });
});

describe('statistics and the ranking', () => {
  /** A battle between two pupils; `finishedAt` null for one still being played. */
  const battle = (id: string, winner: Login | null, loser: Login, coins: number, finishedAt: number | null) =>
    db
      .prepare(
        `INSERT INTO pk_battles (compete_id, compete_type, challenger_uid, recipient_uid, book_id, coin_amount, questions, compete_begin, finished_at, winner_uid)
         VALUES (?, 25, ?, ?, 1, ?, '[]', ?, ?, ?)`,
      )
      .run(id, loser.uid, (winner ?? loser).uid, coins, s.clock.t - 60_000, finishedAt, winner?.uid ?? null);

  test('word translation counts from settled battles, the rest zero', async () => {
    const [a, b] = [await s.login('13900000001'), await s.login('13900000002')];
    battle('w1', a, b, 10, s.clock.t);
    battle('w2', b, a, 5, s.clock.t);
    battle('w3', a, b, 5, s.clock.t);
    battle('playing', a, b, 20, null);
    // The second uid belongs to nobody: it gets a row of zeros in its place, not an error. For the
    // first, 2 wins of 3 settled battles round to 67, and the unfinished battle is left out.
    const r = await s.call('/sorel/v1/compete/statistics/get', { uids: [a.uid, 424242] }, a);
    expect(r.json.data).toEqual([
      {
        uid: a.uid,
        quick_calculate_win_count: 0,
        quick_calculate_lose_count: 0,
        quick_calculate_sum: 0,
        quick_calculate_win_rate: 0,
        word_translate_win_count: 2,
        word_translate_lose_count: 1,
        word_translate_sum: 3,
        word_translate_win_rate: 67,
      },
      expect.objectContaining({ uid: 424242, word_translate_sum: 0, word_translate_win_rate: 0 }),
    ]);
    for (const bad of [{}, { uids: 'x' }, { uids: [1.5] }, { uids: Array(101).fill(1) }]) {
      expect((await s.call('/sorel/v1/compete/statistics/get', bad, a)).json.k_error).toBe(1001);
    }
  });

  test('the school\'s ranking by this month\'s coins in China time, places from 1, with mine', async () => {
    const [a, b] = [await s.login('13900000003'), await s.login('13900000004')];
    // the test clock stands at 10:00 on 1 March in China, 02:00 UTC
    const march = Date.UTC(2025, 1, 28, 16, 30);
    const february = Date.UTC(2025, 1, 28, 15, 30);
    battle('feb', b, a, 100, february);
    battle('mar1', a, b, 20, march);
    battle('mar2', a, b, 5, march);
    const r = await s.call('/sorel/v1/coin/compete/user/rank', { school_name: '别的学校', province_code: '', city_code: '', space_type: 4, time_type: 1, compete_type: 25 }, a);
    const { mine, rank } = r.json.data;
    const rows = rank.map((x: any) => [x.user_profile.nick, x.noun, x.month_total]);
    // the seeded classmates' battles of this month: 小雨 and 冬冬 +30, 乐乐 and 甜甜 -15, 浩然 -30
    expect(rows).toEqual([
      ['小雨', 1, 30],
      ['冬冬', 2, 30],
      [expect.stringMatching(/0003$/), 3, 25],
      ['乐乐', 4, -15],
      ['甜甜', 5, -15],
      [expect.stringMatching(/0004$/), 6, -25],
      ['浩然', 7, -30],
    ]);
    expect(Object.keys(mine)).toEqual(['user_profile', 'coin_amount', 'month_total', 'year_total', 'noun', 'win_count', 'lost_count', 'win_rate']);
    // The month is 20 + 5 = 25, and the year takes off February's 100 to give -75. The win and
    // loss counts include February too. The balance is still 100 because the battles were inserted
    // directly and paid nothing out.
    expect(mine).toMatchObject({ noun: 3, month_total: 25, year_total: -75, coin_amount: 100, win_count: 2, lost_count: 1 });

    // without a school the ranking is the pupil alone
    await s.call('/sorel/v1/user/profile/update', { nick: 'A', school_name: '' }, a);
    const alone = (await s.call('/sorel/v1/coin/compete/user/rank', {}, a)).json.data;
    expect(alone.rank.map((x: any) => x.noun)).toEqual([1]);
    // A school name of the wrong type is refused, although a text naming another school is
    // accepted and does not change the ranking.
    expect((await s.call('/sorel/v1/coin/compete/user/rank', { school_name: 3 }, a)).json.k_error).toBe(1001);
  });
});
