import { Config } from '../../constants/config';
import type { Profile } from '../../data/user_profile_entity';
import { socketMessage } from '../../socket/socket_address';
import type { SocketMessage } from '../../socket/web_socket_utility';
import type { Class_mate, MyPkInfo } from '../home/bottom_tab/pk/entity/friend_list';
import type { PkRequest } from './entity/pk_request';
import type { PkStart, Question } from './entity/pk_start';

/** The one kind of battle, word translation. */
export const PK_COMPETE_TYPE = 25;

/** "k_error" of the messages the PK pages read. */
export const PkCode = {
  /** In a push: the battle starts. In a reply: the command failed. */
  start: 1000,
  friendAnswer: 1001,
  invite: 1002,
  refused: 1003,
  offline: 500,
  tooFrequent: 1005,
} as const;

const uid = () => Config.uid ?? 0;

/** Which side of a battle this app plays: the challenger when the start names its uid as the challenger's. */
export function whoIsWho(start: PkStart): { isChallenger: boolean; me: Profile | null; opponent: Profile | null } {
  const data = start.data;
  const isChallenger = data?.challenger?.uid != null && data.challenger.uid === Config.uid;
  const challenger = data?.challenger ?? null;
  const recipient = data?.recipient ?? null;
  return isChallenger ? { isChallenger, me: challenger, opponent: recipient } : { isChallenger, me: recipient, opponent: challenger };
}

/** Loads my classmates and my own card. */
export function classListMessage(profile: Profile): SocketMessage {
  return socketMessage('class_list', {
    compete_type: PK_COMPETE_TYPE,
    user: profile.toJson(),
    school_name: profile.schoolName ?? null,
  });
}

/** Challenges a classmate on a content book for a stake. */
export function friendInviteMessage(mine: MyPkInfo, friend: Class_mate, coinAmount: number, bookId: number | null): SocketMessage {
  return socketMessage('friend_invite', {
    invite: mine.toJson(),
    be_invited: friend.toJson(),
    subject_code: Config.subjectCode,
    compete_type: PK_COMPETE_TYPE,
    coin_amount: coinAmount,
    book_id: bookId,
  });
}

/** Answers an invitation: accepted or refused. */
export function replyInviteMessage(request: PkRequest, accepted: boolean): SocketMessage {
  const data = request.data;
  return socketMessage('reply_invite', {
    uid: uid(),
    invite: data?.invite?.userProfile?.toJson() ?? null,
    be_invited: data?.beInvited?.userProfile?.toJson() ?? null,
    book_id: data?.bookId ?? null,
    coin_amount: data?.coinAmount ?? null,
    result: accepted ? 1 : 2,
    subject_code: Config.subjectCode,
    compete_type: PK_COMPETE_TYPE,
  });
}

export interface MyAnswer {
  /** 1 right, 2 wrong, 3 no answer. */
  result: number;
  /** From the question's start to the tap; 10000 for no answer. */
  costTime: number;
  /** The letter chosen; "" for no answer. */
  option: string;
}

/** My answer to one question of a battle. */
export function answerMessage(start: PkStart, question: Question, answer: MyAnswer): SocketMessage {
  return socketMessage('answer', {
    my_answer: {
      result: answer.result,
      cost_time: answer.costTime,
      option: answer.option,
      compete_question: question.toJson(),
      recipient_id: whoIsWho(start).opponent?.uid ?? null,
      uid: uid(),
      subject_code: Config.subjectCode,
      compete_id: start.data?.competeId ?? null,
      book_id: start.data?.bookId ?? null,
    },
    compete_type: PK_COMPETE_TYPE,
  });
}

/** The battle's end after the last question: "recipient" is always the opponent, "challenger" the sender. */
export function competeResultMessage(start: PkStart): SocketMessage {
  const { me, opponent } = whoIsWho(start);
  return resultMessage(start, { recipient: opponent?.toJson() ?? null, challenger: me?.toJson() ?? null });
}

/** The battle's end when the opponent stopped answering: the two sides named by uid. */
export function finishPkMessage(start: PkStart): SocketMessage {
  return resultMessage(start, { recipient_id: whoIsWho(start).opponent?.uid ?? null, challenger_id: uid() });
}

function resultMessage(start: PkStart, sides: Record<string, unknown>): SocketMessage {
  const data = start.data;
  return socketMessage('compete_result', {
    coin_amount: data?.coinAmount ?? null,
    compete_begin: data?.competeBegin ?? null,
    uid: uid(),
    book_id: data?.bookId ?? null,
    subject_code: Config.subjectCode,
    ...sides,
    compete_id: data?.competeId ?? null,
    compete_type: data?.competeType ?? null,
  });
}
