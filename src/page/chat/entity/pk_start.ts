import { entity, int, many, one, text } from '../../../data/codec';
import { Profile } from '../../../data/user_profile_entity';

/** One option of a battle question. */
export class Options extends entity({
  option: text,
  answer: text,
}) {}

export class SingleChoice extends entity({
  right_option: text,
  options: many(() => Options),
}) {}

/** One battle question; the opponent's answers are matched by "question_id". */
export class Question extends entity({
  classify_id: int,
  question_id: text,
  question: text,
  question_type: int,
  difficulty: int,
  suggest_time: int,
  single_choice: one(() => SingleChoice),
  multiple_choice: text,
  right_answer: text,
  right_select: int,
  source: int,
  source_id: int,
}) {}

export class PkStartData extends entity({
  compete_id: text,
  compete_type: int,
  book_id: int,
  challenger: one(() => Profile),
  recipient: one(() => Profile),
  question_time: int,
  question: many(() => Question),
  cancel_id: int,
  compete_begin: int,
  coin_amount: int,
}) {}

/** The push that starts a battle ("k_error" 1000), sent to both players alike. */
export class PkStart extends entity({
  key: int,
  k_error: int,
  msg: text,
  data: one(() => PkStartData),
}) {
  static fromText(message: string): PkStart {
    return PkStart.fromJson(JSON.parse(message));
  }
}
