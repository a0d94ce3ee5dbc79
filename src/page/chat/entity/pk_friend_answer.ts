import { entity, int, one, text } from '../../../data/codec';
import { Question } from './pk_start';

/** The opponent's answer as the server forwards it. */
export class Recipient_answer extends entity({
  uid: int,
  recipient_id: int,
  compete_id: text,
  compete_question: one(() => Question),
  subject_code: text,
  book_id: int,
  option: text,
  options: text,
  answer: text,
  select: int,
  result: int,
  cost_time: int,
}) {}

export class PkFriendAnswerData extends entity({
  recipient_answer: one(() => Recipient_answer),
}) {}

/** The push of the opponent's answer to a question ("k_error" 1001). */
export class PkFriendAnswer extends entity({
  k_error: int,
  msg: text,
  data: one(() => PkFriendAnswerData),
}) {
  static fromText(message: string): PkFriendAnswer {
    return PkFriendAnswer.fromJson(JSON.parse(message));
  }
}
