import type { Profile } from '../../data/user_profile_entity';
import type { PkResult } from './entity/pk_result';
import type { PkQuestionInfo } from './pking_state';

export class PkResultState {
  /** The server's figures: "my_score", "recipient_score", "win_or_lose". */
  pkResult: PkResult | null = null;
  /** The battle's stake. */
  coinNum = 0;
  /** Every question started, with both answers. */
  pkQuestionResult: PkQuestionInfo[] = [];
  /** The opponent. */
  friend: Profile | null = null;
}
