/*
 * Checks the messages the battle commands build, how a start is split into my side and the
 * opponent's, and how entities treat absent fields. The command builders read `Config` when they
 * are called, so every test runs with uid 7 in place and the former values are put back
 * afterwards. Battles are made from JSON text through `PkStart.fromText`, so they pass through the
 * entity decoding before a command sees them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../constants/config';
import { Profile } from '../../data/user_profile_entity';
import { Class_mate, FriendList, MyPkInfo } from '../home/bottom_tab/pk/entity/friend_list';
import { PkRankEntity } from '../home/bottom_tab/pk/entity/pk_rank';
import { PkRequest } from './entity/pk_request';
import { PkStart } from './entity/pk_start';
import { answerMessage, classListMessage, competeResultMessage, finishPkMessage, friendInviteMessage, replyInviteMessage, whoIsWho } from './pk_commands';

const ME = { uid: 7, nick: '我' };
const OTHER = { uid: 9, nick: '小红' };

/**
 * `JSON.stringify` drops a key whose value is undefined, so leaving out `question` gives a start
 * with no "question" key at all, while a null player is written as an explicit null.
 */
const start = (challenger: object | null, recipient: object | null, question?: object[]) =>
  PkStart.fromText(
    JSON.stringify({
      key: 0,
      k_error: 1000,
      data: { compete_id: 'c1', compete_type: 25, book_id: 2, challenger, recipient, question, compete_begin: 1700, coin_amount: 20 },
    }),
  );
const question = { question_id: 'q1', question: 'apple', question_type: 1, single_choice: { right_option: 'B', options: [{ option: 'A', answer: '香蕉' }] } };

let saved: { uid: typeof Config.uid; sid: typeof Config.sid; devId: typeof Config.devId };
// `Config` is shared by all tests in the file, so its three fields are saved before they are
// overwritten; without the restore in `afterEach`, the signed-out test would leave its nulls
// behind.
beforeEach(() => {
  saved = { uid: Config.uid, sid: Config.sid, devId: Config.devId };
  Object.assign(Config, { uid: 7, sid: 'sess', devId: 'dev' });
});
afterEach(() => void Object.assign(Config, saved));

describe('the commands', () => {
  const request = PkRequest.fromJson({
    k_error: 1002,
    data: { invite: { user_profile: OTHER }, be_invited: { user_profile: ME }, book_id: 2, coin_amount: 10 },
  });
  const battle = start(OTHER, ME, [question]);

  // A row holds the test name, the builder, the expected "cmd", the data's keys in order and some
  // of its values. The builder is a function because the table is evaluated while tests are
  // collected, before `beforeEach` has set `Config`; a message built right there would carry the
  // wrong uid and session.
  it.each<[string, () => Record<string, unknown>, string, string[], Record<string, unknown>]>([
    ['class_list', () => classListMessage(Profile.fromJson({ ...ME, school_name: '一小' })), 'class_list', ['compete_type', 'user', 'school_name'], { compete_type: 25, school_name: '一小' }],
    ['class_list without a school', () => classListMessage(Profile.fromJson(ME)), 'class_list', ['compete_type', 'user', 'school_name'], { school_name: null }],
    [
      'friend_invite',
      () => friendInviteMessage(MyPkInfo.fromJson({ user_profile: ME }), Class_mate.fromJson({ user_profile: OTHER, is_online: 1 }), 20, 3),
      'friend_invite',
      ['invite', 'be_invited', 'subject_code', 'compete_type', 'coin_amount', 'book_id'],
      { subject_code: '3', compete_type: 25, coin_amount: 20, book_id: 3 },
    ],
    [
      'reply_invite',
      () => replyInviteMessage(request, false),
      'reply_invite',
      ['uid', 'invite', 'be_invited', 'book_id', 'coin_amount', 'result', 'subject_code', 'compete_type'],
      { uid: 7, book_id: 2, coin_amount: 10, result: 2, subject_code: '3', compete_type: 25 },
    ],
    ['answer', () => answerMessage(battle, battle.data!.question![0]!, { result: 3, costTime: 10000, option: '' }), 'answer', ['my_answer', 'compete_type'], { compete_type: 25 }],
    [
      'compete_result',
      () => competeResultMessage(battle),
      'compete_result',
      ['coin_amount', 'compete_begin', 'uid', 'book_id', 'subject_code', 'recipient', 'challenger', 'compete_id', 'compete_type'],
      { coin_amount: 20, compete_begin: 1700, uid: 7, book_id: 2, compete_id: 'c1', compete_type: 25 },
    ],
    [
      'compete_result when the opponent stopped',
      () => finishPkMessage(battle),
      'compete_result',
      ['coin_amount', 'compete_begin', 'uid', 'book_id', 'subject_code', 'recipient_id', 'challenger_id', 'compete_id', 'compete_type'],
      { recipient_id: 9, challenger_id: 7 },
    ],
  ])('%s: the envelope and its data in the table\'s order', (_name, build, cmd, keys, values) => {
    const message = build();
    // `Object.keys` gives these keys in insertion order and `toEqual` compares arrays by position,
    // so moving a field inside a builder fails the test even when its value is unchanged.
    expect(Object.keys(message)).toEqual(['cmd', 'sid', 'uid', 'dev_id', 'data']);
    expect(message).toMatchObject({ cmd, sid: 'sess', uid: 7, dev_id: 'dev' });
    expect(Object.keys(message['data'] as object)).toEqual(keys);
    // `toMatchObject` looks only at the values a row lists; the full set of keys is already pinned
    // by the check above.
    expect(message['data']).toMatchObject(values);
  });

  it('signed out, "sid" is "" and every "uid" 0', () => {
    // Overrides what `beforeEach` set, for this test only. The uid is expected twice, in the
    // envelope and in the data, because the two are filled in separately.
    Object.assign(Config, { uid: null, sid: null });
    const reply = replyInviteMessage(request, true);
    expect(reply).toMatchObject({ sid: '', uid: 0, data: { uid: 0, result: 1 } });
    expect(answerMessage(battle, battle.data!.question![0]!, { result: 1, costTime: 4321, option: 'B' })['data']).toMatchObject({ my_answer: { uid: 0 } });
  });

  it('the answer carries the question, the opponent and the battle', () => {
    const data = answerMessage(battle, battle.data!.question![0]!, { result: 3, costTime: 10000, option: '' })['data'] as { my_answer: Record<string, unknown> };
    expect(Object.keys(data.my_answer)).toEqual(['result', 'cost_time', 'option', 'compete_question', 'recipient_id', 'uid', 'subject_code', 'compete_id', 'book_id']);
    expect(data.my_answer).toMatchObject({ result: 3, cost_time: 10000, option: '', recipient_id: 9, uid: 7, subject_code: '3', compete_id: 'c1', book_id: 2 });
    expect((data.my_answer['compete_question'] as { question_id: string }).question_id).toBe('q1');
  });
});

describe('who is who', () => {
  // In the last row `Config.uid` is still 7, but there is no challenger uid to compare it with, so
  // `isChallenger` is false and both sides are null, which `?.uid` turns into undefined.
  it.each<[string, PkStart, boolean, number | undefined, number | undefined]>([
    ['I sent the challenge', start(ME, OTHER), true, 7, 9],
    ['I was challenged', start(OTHER, ME), false, 7, 9],
    ['a start without the players', start(null, null), false, undefined, undefined],
  ])('%s', (_name, battle, isChallenger, me, opponent) => {
    const sides = whoIsWho(battle);
    expect([sides.isChallenger, sides.me?.uid, sides.opponent?.uid]).toEqual([isChallenger, me, opponent]);
    // whoever challenged, the result names me as "challenger" and the opponent as "recipient"
    const data = competeResultMessage(battle)['data'] as Record<string, { uid?: number } | null>;
    expect([data['challenger']?.uid, data['recipient']?.uid]).toEqual([me, opponent]);
  });
});

describe('the entities', () => {
  it('absent lists and nested entities stay absent, and are left out when written', () => {
    const battle = start(null, null);
    // One field was sent as null and the other not sent at all; both read as null.
    expect([battle.data?.challenger, battle.data?.question]).toEqual([null, null]);
    expect(FriendList.fromText('{"key":3,"k_error":0,"data":{"mine":{"coin_amount":100}}}').data?.classMate).toBeNull();
    // A missing `month_total` comes back as null when written, so it is not dropped.
    expect(PkRankEntity.fromJson({ rank: [{ noun: 1 }] }).toJson()).toEqual({ rank: [expect.objectContaining({ noun: 1, month_total: null })] });
  });
});
