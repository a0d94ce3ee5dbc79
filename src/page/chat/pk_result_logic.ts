import { Get, Logic } from '../../platform';
import { Profile } from '../../data/user_profile_entity';
import { PkResult } from './entity/pk_result';
import { PkQuestionInfo } from './pking_state';
import { PkResultState } from './pk_result_state';

/** The result page: the battle's outcome, as the battle page hands it over. */
export class PkResultLogic extends Logic<PkResultState> {
  /** The four arguments are set: the page shows its content. */
  ready = false;

  constructor(state: PkResultState = new PkResultState()) {
    super(state);
  }

  override onReady(): void {
    const args = Get.arguments;
    const [result, coin, questions, friend] = Array.isArray(args) ? args : [];
    this.state.pkResult = result instanceof PkResult ? result : null;
    this.state.coinNum = typeof coin === 'number' && Number.isFinite(coin) ? coin : 0;
    this.state.pkQuestionResult = Array.isArray(questions) ? questions.filter((q): q is PkQuestionInfo => q instanceof PkQuestionInfo) : [];
    this.state.friend = friend instanceof Profile ? friend : null;
    this.ready = this.state.pkResult !== null;
    this.update();
  }
}
