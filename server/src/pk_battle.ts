import type { Area, ServerContext } from './context';
import { onTestReset } from './faults';
import { BATTLE_LIVE_MS, QUESTIONS_PER_BATTLE, SUBJECT_CODE, setQuestionCount, withdrawInvitations } from './pk_lobby';
import { socketHub, WsError, type WsReply } from './ws';

/** "k_error" of the push that forwards the opponent's answer. */
export const FRIEND_ANSWER = 1001;
/** The start dialog's time on both apps before the first question. */
export const READY_MS = 2_000;
/** A question's time on the apps. */
export const QUESTION_MS = 10_000;
/** The apps' pause between two questions. */
export const PAUSE_MS = 1_000;
/**
 * How long past a question's 10 s an answer is still taken, by the server's clock: room for the network
 * between the pupil's tap (or the app's own time-out) and its arrival. A forfeit is due at the same moment.
 */
export const ANSWER_GRACE_MS = 1_500;
/** Points for one's own answer when it counts. */
export const POINTS = 10;
/** The stored result of an answer refused as early or late: it counts as none, and a resend is refused again. */
const OUT_OF_TIME = 4;
/** A held claim is looked at again at least this often. */
const CLAIM_LOOK_MS = 500;
/** How often abandoned battles are looked for. */
const SWEEP_MS = 10_000;

export interface BattleRow {
  compete_id: string;
  challenger_uid: number;
  recipient_uid: number;
  book_id: number;
  coin_amount: number;
  questions: string;
  compete_begin: number;
  finished_at: number | null;
  winner_uid: number | null;
  challenger_score: number | null;
  recipient_score: number | null;
  stakes_taken: number;
  refunded_at: number | null;
}

export interface AnswerRow {
  uid: number;
  question_index: number;
  option: string;
  result: number;
  cost_time: number;
  answered_at: number;
}

interface StoredQuestion {
  question_id?: unknown;
  single_choice?: { right_option?: unknown; options?: Array<{ option?: unknown; answer?: unknown }> };
  [key: string]: unknown;
}

/** One side's answer to one question as scoring sees it: the letter ("" for none), the time taken, the order of arrival. */
export interface Scored {
  option: string;
  costTime: number;
  order: number;
}

/**
 * The points each side gets for one question: +10 or -10 for its own letter, 0 for none. Two sides on the
 * same letter: only the quicker one scores (on equal times the first to arrive), as the apps reveal it.
 */
export function questionPoints(right: string, a: Scored | undefined, b: Scored | undefined): [number, number] {
  const own = (x: Scored | undefined) => (!x || x.option === '' ? 0 : x.option === right ? POINTS : -POINTS);
  if (a && b && a.option !== '' && a.option === b.option) {
    const aFirst = a.costTime < b.costTime || (a.costTime === b.costTime && a.order < b.order);
    return aFirst ? [own(a), 0] : [0, own(b)];
  }
  return [own(a), own(b)];
}

/** Per server: settles the battles of an account about to be removed. */
const removals = new WeakMap<ServerContext, (uid: number) => void>();

/**
 * Before an account's rows go: its open battles are settled as its loss (the opponent takes both stakes, as
 * a forfeit gives them) and its invitations withdrawn, so that no held stake goes with the rows.
 */
export function settleBattlesOfRemoved(ctx: ServerContext, uid: number): void {
  const settleOf = removals.get(ctx);
  if (settleOf) settleOf(uid);
  else withdrawInvitations(ctx, uid);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const refuse = (msg: string): WsReply => ({ k_error: WsError.failed, msg, data: null });
const success = (data: unknown = null): WsReply => ({ k_error: WsError.ok, msg: 'success', data });

const questionsOf = (battle: BattleRow): StoredQuestion[] => {
  const list = JSON.parse(battle.questions) as unknown;
  return Array.isArray(list) ? (list as StoredQuestion[]) : [];
};
const rightOf = (q: StoredQuestion): string => (typeof q.single_choice?.right_option === 'string' ? q.single_choice.right_option : '');
const lettersOf = (q: StoredQuestion): string[] =>
  (q.single_choice?.options ?? []).map((o) => (typeof o.option === 'string' ? o.option : '')).filter((l) => l !== '');

const plays = (battle: BattleRow, uid: number) => battle.challenger_uid === uid || battle.recipient_uid === uid;
const opponentOf = (battle: BattleRow, uid: number) => (battle.challenger_uid === uid ? battle.recipient_uid : battle.challenger_uid);
const deadlineOf = (battle: BattleRow) => battle.compete_begin + BATTLE_LIVE_MS;

/** Both sides' running scores, challenger first, from the answers given so far. */
export function battleScores(battle: BattleRow, answers: readonly AnswerRow[]): [number, number] {
  const questions = questionsOf(battle);
  const order = new Map(answers.map((a, i) => [a, i]));
  const of = (uid: number, index: number): Scored | undefined => {
    const a = answers.find((x) => x.uid === uid && x.question_index === index);
    return a && { option: a.option, costTime: a.cost_time, order: order.get(a)! };
  };
  let [c, r] = [0, 0];
  questions.forEach((q, i) => {
    const [pc, pr] = questionPoints(rightOf(q), of(battle.challenger_uid, i), of(battle.recipient_uid, i));
    c += pc;
    r += pr;
  });
  return [c, r];
}

/**
 * The rest of a battle after its start (the lobby starts it and holds both stakes): each answer judged on
 * the server's own copy of the question, timed by the server's clock and forwarded to the opponent, the
 * result settled once, the forfeit when the opponent's answer is past its time (a dropped socket that comes
 * back in time loses nothing), and the stakes given back when nobody finished in time. Nothing a command
 * says about people, stakes, questions, times or results is taken: only which battle, which question and
 * which letter, from a pupil who plays that battle.
 */
export const pkBattleArea: Area = (api, ctx) => {
  const hub = socketHub(ctx);
  const db = ctx.db;

  const battleById = (id: unknown): BattleRow | undefined =>
    typeof id === 'string' ? (db.prepare('SELECT * FROM pk_battles WHERE compete_id = ?').get(id) as BattleRow | undefined) : undefined;
  const answersOf = (battle: BattleRow): AnswerRow[] =>
    db
      .prepare('SELECT uid, question_index, option, result, cost_time, answered_at FROM pk_answers WHERE compete_id = ? ORDER BY rowid')
      .all(battle.compete_id) as AnswerRow[];

  const pay = db.prepare('UPDATE pk_players SET coin_amount = coin_amount + ? WHERE uid = ?');

  /** Gives both stakes back of every battle that reached its deadline unsettled. */
  const refundAbandoned = (): void => {
    const due = db
      .prepare('SELECT * FROM pk_battles WHERE finished_at IS NULL AND refunded_at IS NULL AND stakes_taken = 1 AND compete_begin <= ?')
      .all(ctx.now() - BATTLE_LIVE_MS) as BattleRow[];
    for (const b of due) {
      db.transaction(() => {
        const marked = db.prepare('UPDATE pk_battles SET refunded_at = ? WHERE compete_id = ? AND finished_at IS NULL AND refunded_at IS NULL').run(ctx.now(), b.compete_id);
        if (marked.changes !== 1) return;
        pay.run(b.coin_amount, b.challenger_uid);
        pay.run(b.coin_amount, b.recipient_uid);
      })();
    }
  };
  refundAbandoned();
  const sweep = setInterval(() => {
    try {
      refundAbandoned();
    } catch (err) {
      api.log.error({ err }, 'pk refund sweep failed');
    }
  }, SWEEP_MS);
  sweep.unref();
  api.addHook('onClose', async () => clearInterval(sweep));

  /** Settles once: scores, the winner (null for a draw) and both stakes paid out, all or nothing. */
  const settle = (battle: BattleRow, winner: number | null, [challengerScore, recipientScore]: [number, number]): void => {
    db.transaction(() => {
      const done = db
        .prepare(
          `UPDATE pk_battles SET finished_at = ?, winner_uid = ?, challenger_score = ?, recipient_score = ?
            WHERE compete_id = ? AND finished_at IS NULL AND refunded_at IS NULL`,
        )
        .run(ctx.now(), winner, challengerScore, recipientScore, battle.compete_id);
      if (done.changes !== 1 || battle.stakes_taken !== 1) return;
      if (winner === null) {
        pay.run(battle.coin_amount, battle.challenger_uid);
        pay.run(battle.coin_amount, battle.recipient_uid);
      } else {
        pay.run(battle.coin_amount * 2, winner);
      }
    })();
  };

  /** The settled figures as the sender sees them. */
  const figuresFor = (battle: BattleRow, uid: number) => {
    const mine = uid === battle.challenger_uid ? battle.challenger_score : battle.recipient_score;
    const theirs = uid === battle.challenger_uid ? battle.recipient_score : battle.challenger_score;
    return { my_score: mine ?? 0, recipient_score: theirs ?? 0, win_or_lose: battle.winner_uid === null ? 0 : battle.winner_uid === uid ? 1 : 2 };
  };

  const forwarded = (battle: BattleRow, a: AnswerRow) => {
    const q = questionsOf(battle)[a.question_index] ?? {};
    const options = q.single_choice?.options ?? [];
    const select = options.findIndex((o) => o.option === a.option);
    return {
      key: 0,
      k_error: FRIEND_ANSWER,
      msg: 'recipient_answer',
      data: {
        recipient_answer: {
          uid: a.uid,
          recipient_id: opponentOf(battle, a.uid),
          compete_id: battle.compete_id,
          compete_question: q,
          subject_code: SUBJECT_CODE,
          book_id: battle.book_id,
          option: a.option,
          options: '',
          answer: select >= 0 && typeof options[select]!.answer === 'string' ? options[select]!.answer : '',
          select,
          result: a.result === OUT_OF_TIME ? 3 : a.result,
          cost_time: a.cost_time,
        },
      },
    };
  };

  /** A battle the sender plays, still being played; or why not. */
  const liveBattle = (id: unknown, uid: number): BattleRow | WsReply => {
    const battle = battleById(id);
    if (!battle || !plays(battle, uid)) return refuse('对战不存在');
    if (battle.finished_at !== null || battle.refunded_at !== null || ctx.now() >= deadlineOf(battle)) return refuse('对战已结束');
    return battle;
  };

  /** When question `index` began on the server's clock: after the start dialog, or the pause after both answers to the one before. */
  const questionStart = (battle: BattleRow, answers: readonly AnswerRow[], index: number): number => {
    if (index === 0) return battle.compete_begin + READY_MS;
    const before = answers.filter((a) => a.question_index === index - 1).map((a) => a.answered_at);
    return Math.max(...before) + PAUSE_MS;
  };

  const insertAnswer = db.prepare(
    'INSERT INTO pk_answers (compete_id, uid, question_index, option, result, cost_time, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  hub.command('answer', (data, { uid }) => {
    refundAbandoned();
    reviewClaims();
    const mine = isObject(data) && isObject(data.my_answer) ? data.my_answer : undefined;
    if (!mine) return refuse('参数错误');
    const battle = liveBattle(mine.compete_id, uid);
    if (!('compete_id' in battle)) return battle;
    const questions = questionsOf(battle);
    const asked = isObject(mine.compete_question) ? mine.compete_question.question_id : undefined;
    const index = questions.findIndex((q) => q.question_id === asked);
    if (index < 0) return refuse('题目不存在');
    const answers = answersOf(battle);
    const given = answers.find((a) => a.uid === uid && a.question_index === index);
    // A repeat (a resend after a lost reply) is answered as the first was, and not forwarded again.
    if (given) return given.result === OUT_OF_TIME ? refuse('答题已超时') : success({ result: given.result, cost_time: given.cost_time });
    // Questions go in order: one starts once both have answered the one before.
    const before = answers.filter((a) => a.question_index === index - 1).length;
    if (index > 0 && before < 2) return refuse('还没到这道题');
    const option = typeof mine.option === 'string' ? mine.option : '';
    if (option !== '' && !lettersOf(questions[index]!).includes(option)) return refuse('选项不正确');
    const now = ctx.now();
    // The server's clock alone times the answer; what the app says it took decides nothing.
    const elapsed = now - questionStart(battle, answers, index);
    const inTime = elapsed >= 0 && elapsed <= QUESTION_MS + ANSWER_GRACE_MS;
    const row: AnswerRow = { uid, question_index: index, option: '', result: 3, cost_time: QUESTION_MS, answered_at: now };
    if (inTime && option !== '') {
      row.option = option;
      row.result = option === rightOf(questions[index]!) ? 1 : 2;
      // Equal times on one letter: the one that came first keeps it, so the later one is a millisecond behind.
      const theirs = answers.find((a) => a.uid !== uid && a.question_index === index && a.option === option);
      row.cost_time = theirs ? Math.max(elapsed, theirs.cost_time + 1) : elapsed;
    }
    // Out of time: kept as no answer, and the opponent is told, so that its app moves on.
    if (!inTime) row.result = OUT_OF_TIME;
    insertAnswer.run(battle.compete_id, row.uid, row.question_index, row.option, row.result, row.cost_time, row.answered_at);
    hub.push(opponentOf(battle, uid), forwarded(battle, row));
    reviewClaims();
    if (!inTime) return refuse(elapsed < 0 ? '这道题还没开始' : '答题已超时');
    return success({ result: row.result, cost_time: row.cost_time });
  });

  /** The question both have not answered yet, or none when all are. */
  const currentOf = (battle: BattleRow, answers: readonly AnswerRow[]): number | undefined => {
    const count = questionsOf(battle).length;
    const both = (i: number) => answers.filter((a) => a.question_index === i).length === 2;
    let current = 0;
    while (current < count && both(current)) current++;
    return current < count ? current : undefined;
  };

  /**
   * A forfeit claim, judged by the server's clock alone (an open or closed socket proves nothing): won when
   * the opponent's answer to the current question is still missing past its time and the grace while the
   * claimer's is in; before that moment it waits for it.
   */
  const forfeitVerdict = (
    battle: BattleRow,
    uid: number,
    answers: readonly AnswerRow[],
    question = currentOf(battle, answers),
  ): 'won' | 'refused' | { until: number; question: number } => {
    const current = question;
    if (current === undefined || current !== currentOf(battle, answers)) return 'refused';
    const has = (who: number) => answers.some((a) => a.uid === who && a.question_index === current);
    if (has(opponentOf(battle, uid))) return 'refused';
    const due = questionStart(battle, answers, current) + QUESTION_MS + ANSWER_GRACE_MS;
    if (ctx.now() < due) return { until: due, question: current };
    return has(uid) ? 'won' : 'refused';
  };

  /** Claims made before they could be judged, per battle. */
  const held = new Map<string, Array<{ uid: number; question: number; answer: (reply: WsReply) => void; timer: NodeJS.Timeout }>>();

  /** Judges a claim now (one held is about the question that was current when it came): the reply, or when to look again. */
  const judgeClaim = (competeId: string, uid: number, question?: number): WsReply | { until: number; question: number } => {
    const battle = battleById(competeId);
    if (!battle) return gone.get(competeId)?.get(uid) ?? refuse('对战不存在');
    if (battle.finished_at !== null) return success(figuresFor(battle, uid));
    if (battle.refunded_at !== null || ctx.now() >= deadlineOf(battle)) return refuse('对战已结束');
    const answers = answersOf(battle);
    const verdict = forfeitVerdict(battle, uid, answers, question);
    if (verdict === 'refused') return refuse('对手还在答题');
    if (verdict !== 'won') return verdict;
    settle(battle, uid, battleScores(battle, answers));
    return success(figuresFor(battleById(competeId)!, uid));
  };

  /** Answers every held claim that can be judged now. */
  function reviewClaims(): void {
    for (const [competeId, claims] of [...held]) {
      for (const claim of [...claims]) {
        const verdict = judgeClaim(competeId, claim.uid, claim.question);
        if ('until' in verdict) continue;
        clearTimeout(claim.timer);
        claims.splice(claims.indexOf(claim), 1);
        claim.answer(verdict);
      }
      if (claims.length === 0) held.delete(competeId);
    }
  }

  const holdClaim = (competeId: string, uid: number, { until, question }: { until: number; question: number }): Promise<WsReply> =>
    new Promise((answer) => {
      const look = (): NodeJS.Timeout =>
        setTimeout(() => {
          try {
            reviewClaims();
          } catch (err) {
            api.log.error({ err }, 'pk claim review failed');
          }
          // Not answered yet: look again, at least twice a second, so that a clock moved by a test is seen.
          const claim = held.get(competeId)?.find((c) => c.answer === answer);
          if (claim) claim.timer = look();
        }, Math.min(CLAIM_LOOK_MS, Math.max(10, until - ctx.now())));
      const claims = held.get(competeId) ?? [];
      claims.push({ uid, question, answer, timer: look() });
      held.set(competeId, claims);
    });
  api.addHook('onClose', async () => {
    for (const claims of held.values()) for (const c of claims) clearTimeout(c.timer);
    held.clear();
  });

  hub.command('compete_result', (data, { uid }) => {
    refundAbandoned();
    reviewClaims();
    if (!isObject(data)) return refuse('参数错误');
    const id = typeof data.compete_id === 'string' ? data.compete_id : '';
    const battle = battleById(id);
    if (!battle) return gone.get(id)?.get(uid) ?? refuse('对战不存在');
    if (!plays(battle, uid)) return refuse('对战不存在');
    // Settled already (by either side, either form): the same figures again, from the sender's side.
    if (battle.finished_at !== null) return success(figuresFor(battle, uid));
    const live = liveBattle(id, uid);
    if (!('compete_id' in live)) return live;
    const forfeit = !('recipient' in data) && ('recipient_id' in data || 'challenger_id' in data);
    if (forfeit) {
      const verdict = judgeClaim(id, uid);
      return 'until' in verdict ? holdClaim(id, uid, verdict) : verdict;
    }
    const answers = answersOf(battle);
    if (answers.length < questionsOf(battle).length * 2) return refuse('对战还没有结束');
    const scores = battleScores(battle, answers);
    const [c, r] = scores;
    settle(battle, c === r ? null : c > r ? battle.challenger_uid : battle.recipient_uid, scores);
    reviewClaims();
    return success(figuresFor(battleById(battle.compete_id)!, uid));
  });

  /** Battles settled because an account was removed, whose rows went with it: the reply the opponent gets. */
  const gone = new Map<string, Map<number, WsReply>>();
  removals.set(ctx, (uid) => {
    withdrawInvitations(ctx, uid);
    const open = db
      .prepare('SELECT * FROM pk_battles WHERE finished_at IS NULL AND refunded_at IS NULL AND (challenger_uid = ? OR recipient_uid = ?)')
      .all(uid, uid) as BattleRow[];
    for (const battle of open) {
      const opponent = opponentOf(battle, uid);
      // The removed pupil's loss, as a forfeit gives it: the opponent takes both stakes.
      settle(battle, opponent, battleScores(battle, answersOf(battle)));
      gone.set(battle.compete_id, new Map([[opponent, success(figuresFor(battleById(battle.compete_id)!, opponent))]]));
    }
    // The claims of the opponents are answered with the win once the rows are gone.
    setImmediate(() => {
      try {
        reviewClaims();
      } catch (err) {
        api.log.error({ err }, 'pk claim review failed');
      }
    });
  });

  // A socket that comes back mid-battle may have missed pushes: the opponent's answers go to it again.
  hub.onOpen((uid, send) => {
    const battle = db
      .prepare(
        `SELECT * FROM pk_battles
          WHERE finished_at IS NULL AND refunded_at IS NULL AND compete_begin > ? AND (challenger_uid = ? OR recipient_uid = ?)
          ORDER BY compete_begin DESC LIMIT 1`,
      )
      .get(ctx.now() - BATTLE_LIVE_MS, uid, uid) as BattleRow | undefined;
    if (!battle) return;
    for (const a of answersOf(battle)) if (a.uid !== uid) send(forwarded(battle, a));
  });

  if (!ctx.testMode) return;
  onTestReset(ctx, () => setQuestionCount(ctx, undefined));

  // What the server's timers do when they fire, at once: for a test that has moved the clock.
  api.post('/__test/pk/timers', { config: { public: true } }, async () => {
    refundAbandoned();
    reviewClaims();
    return { ok: true };
  });

  // The number of questions of the battles started from now on.
  api.post('/__test/pk/questions', { config: { public: true } }, async (request, reply) => {
    const b = isObject(request.body) ? request.body : {};
    const count = b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > QUESTIONS_PER_BATTLE) {
      return reply.code(400).send({ ok: false, error: `count (1 to ${QUESTIONS_PER_BATTLE}) is required` });
    }
    setQuestionCount(ctx, count);
    return { ok: true };
  });
};
