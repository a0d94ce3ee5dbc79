import { BaseLearnState } from '../base_learn_state';
import { Algorithm } from '../model/algorithm';

/** The building run: missed sentences come back after 3, then 7, then 12 others. */
export class SentenceSpellState extends BaseLearnState {
  readonly refreshResultId = 'refreshResultId';
  isRight = true;
  /** Changes whenever a new item is put on the card, so the panel shuffles afresh even for the same sentence. */
  itemToken = 0;

  constructor() {
    super();
    this.algorithm = Algorithm.INFREQUENTLY;
  }
}
