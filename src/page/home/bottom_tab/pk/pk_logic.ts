import { Logic } from '../../../../platform';
import { PkState } from './pk_state';

/** The PK tab's controller, shared from the home controller's start. */
export class PkLogic extends Logic<PkState> {
  constructor(state: PkState = new PkState()) {
    super(state);
  }

  /** Reloads the friends and the pupil's own PK card; filled in by the PK lobby. */
  async refreshPkInfo(): Promise<void> {}
}
