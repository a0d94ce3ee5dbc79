/*
 * Keeps a support thread for each account and subject code: one can read it, write to it, count
 * its unread replies and mark them read. Rows are written by one insert helper, which stores the
 * thread's account in `uid` whichever side wrote, so the queries filter on `uid` and tell the
 * sides apart by `type`. Unread is a matter of the team's replies alone: the welcome starts
 * unread, the automatic acknowledgement starts read, and reading the thread leaves the count as it
 * is until the update route is called.
 */
import type { Area, ServerContext } from './context';
import { getSetting } from './db';
import { badParams, bodyOf, ok } from './envelope';
import { requireUid } from './session';
import { TEAM_UID, getUser } from './users';
import { formatChinaTime } from './time';

/** "type" of a message: the pupil's own, or the support's reply. */
export const FeedbackType = { pupil: 1, team: 2 } as const;
/** "state" of a message: unread replies count towards "len". */
export const FeedbackState = { unread: 0, read: 1 } as const;

/**
 * Both limits are inclusive and count characters as code points, so messages of exactly 6 and
 * exactly 500 pass.
 */
const MIN_CHARS = 6;
const MAX_CHARS = 500;

/**
 * The columns the thread route selects; they go to the client as they are, except `create_time`,
 * which is a number here and formatted text in the reply.
 */
interface FeedbackRow {
  owner: number;
  peer: number;
  subject_code: string;
  message: string;
  type: number;
  state: number;
  create_time: number;
}

/** The body's "subject_code": digits; absent means English, "3". */
export function subjectOf(body: Record<string, unknown>): string {
  // A number is refused like any other non-text: `3` fails where "3" passes, and so does "12345",
  // being longer than four digits.
  const s = body.subject_code;
  if (s === undefined || s === null) return '3';
  if (typeof s !== 'string' || !/^[0-9]{1,4}$/.test(s)) throw badParams('学科编码格式不正确');
  return s;
}

/**
 * `uid` is the pupil in both directions; only `owner` and `peer` swap. For pupil 7, a message has
 * owner 7 and peer TEAM_UID, the reply has owner TEAM_UID and peer 7, and both rows carry uid 7,
 * which is how they end up in one thread.
 */
function addMessage(ctx: ServerContext, uid: number, subject: string, from: 'pupil' | 'team', message: string, state: number, now: number) {
  ctx.db
    .prepare(
      'INSERT INTO feedback (uid, owner, peer, subject_code, message, type, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      uid,
      from === 'pupil' ? uid : TEAM_UID,
      from === 'pupil' ? TEAM_UID : uid,
      subject,
      message,
      FeedbackType[from],
      state,
      now,
    );
}

export const feedbackArea: Area = (api, ctx) => {
  const { db } = ctx;

  // Every new account finds the support's welcome in its thread, unread.
  ctx.userCreated.push((user, now) => {
    // The setting is looked up when an account is created, not when the area starts. The subject
    // '3' has to match the default in `subjectOf`, or a client sending no subject would not find
    // its welcome.
    const welcome = getSetting(db, 'feedback.welcome');
    if (welcome) addMessage(ctx, user.uid, '3', 'team', welcome, FeedbackState.unread, now);
  });

  api.post('/sorel/v1/feedback/get', async (request) => {
    const uid = requireUid(request);
    const subject = subjectOf(bodyOf(request));
    // Sorting by `id` gives the order of insertion, so an acknowledgement follows the message it
    // answers.
    const rows = db
      .prepare(
        'SELECT owner, peer, subject_code, message, type, state, create_time FROM feedback WHERE uid = ? AND subject_code = ? ORDER BY id',
      )
      .all(uid, subject) as FeedbackRow[];
    return ok(rows.map((r) => ({ ...r, create_time: formatChinaTime(r.create_time) })));
  });

  api.post('/sorel/v1/feedback/user/give', async (request) => {
    const uid = requireUid(request);
    const body = bodyOf(request);
    const subject = subjectOf(body);
    const message = body.message;
    if (typeof message !== 'string') throw badParams('反馈内容格式不正确');
    // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one where
    // `message.length` would say two.
    const n = [...message].length;
    // Six spaces reach the minimum, hence the extra `trim` test. Trimming only decides this
    // refusal: outer spaces count towards the length and are stored.
    if (n < MIN_CHARS || message.trim() === '') throw badParams(`反馈内容不能少于${MIN_CHARS}个字`);
    if (n > MAX_CHARS) throw badParams(`反馈内容不能超过${MAX_CHARS}个字`);
    const now = ctx.now();
    const autoReply = getSetting(db, 'feedback.auto_reply');
    // Both inserts stand or fall together: if the acknowledgement can't be written, the pupil's
    // message is rolled back too. The reply's time is `now + 1`, so it also sorts after the
    // message by time.
    db.transaction(() => {
      addMessage(ctx, uid, subject, 'pupil', message, FeedbackState.read, now);
      // the pupil sees the acknowledgement at once in the reloaded thread, so it is not counted unread
      if (autoReply) addMessage(ctx, uid, subject, 'team', autoReply, FeedbackState.read, now + 1);
    })();
    return ok({ result: 0 });
  });

  api.post('/sorel/v1/feedback/unread_num/get', async (request) => {
    const uid = requireUid(request);
    const subject = subjectOf(bodyOf(request));
    // COUNT returns a row even for an empty thread, so destructuring works and `n` is 0.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE uid = ? AND subject_code = ? AND type = ? AND state = ?')
      .get(uid, subject, FeedbackType.team, FeedbackState.unread) as { n: number };
    return ok({ len: n });
  });

  api.post('/sorel/v1/feedback/unread/update', async (request) => {
    const uid = requireUid(request);
    const subject = subjectOf(bodyOf(request));
    // Touches unread team replies of the one subject; those of other subjects stay counted. A
    // repeated call matches no rows and still answers with success.
    db.prepare('UPDATE feedback SET state = ? WHERE uid = ? AND subject_code = ? AND type = ? AND state = ?').run(
      FeedbackState.read,
      uid,
      subject,
      FeedbackType.team,
      FeedbackState.unread,
    );
    return ok({ result: 0 });
  });

  // Outside test mode setup ends here, so the public route below is never registered; routes meant
  // for normal use must stay above this line.
  if (!ctx.testMode) return;

  // {"uid", "message", "subject_code"?}: a reply from the support team, unread, so the badge has something to count.
  api.post('/__test/feedback/reply', { config: { public: true } }, async (request, reply) => {
    // A missing or non-object body becomes an empty one and gets the 400 for `uid` instead of
    // throwing on property access.
    const b = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const uid = b.uid;
    // The integer test comes first, so `getUser` is called only with a whole number.
    if (!Number.isSafeInteger(uid) || !getUser(db, uid as number)) return reply.code(400).send({ ok: false, error: 'uid of an existing pupil is required' });
    if (typeof b.message !== 'string' || b.message.trim() === '') return reply.code(400).send({ ok: false, error: 'message (text) is required' });
    let subject: string;
    // `subjectOf` throws the API's own error; catching it keeps this route's plain `{ok, error}`
    // shape for bad input.
    try {
      subject = subjectOf(b);
    } catch {
      return reply.code(400).send({ ok: false, error: 'subject_code is digits' });
    }
    addMessage(ctx, uid as number, subject, 'team', b.message, FeedbackState.unread, ctx.now());
    return { ok: true };
  });
};
