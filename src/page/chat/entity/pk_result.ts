import { entity, int, one, text } from '../../../data/codec';

export class PkResultData extends entity({
  my_score: int,
  recipient_score: int,
  /** 1 the sender won, 2 the sender lost, anything else a draw. */
  win_or_lose: int,
}) {}

/** The reply to "compete_result". */
export class PkResult extends entity({
  key: int,
  k_error: int,
  msg: text,
  data: one(() => PkResultData),
}) {
  static fromText(message: string): PkResult {
    return PkResult.fromJson(JSON.parse(message));
  }
}
