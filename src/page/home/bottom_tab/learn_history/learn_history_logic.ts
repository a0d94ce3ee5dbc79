import { Logic } from '../../../../platform';

/** The learning history tab's controller; its calendar and counts arrive with the history tab. */
export class LearnHistoryLogic extends Logic<object> {
  constructor() {
    super({});
  }

  async refreshLearnHistory(): Promise<void> {}
}
