import { BaseLearnState } from '../base_learn_state';
import { Algorithm } from '../model/algorithm';

/** The spelling run: missed words come back after 3, then 7, then 12 others. */
export class SpellState extends BaseLearnState {
  readonly refreshResultId = 'refreshResultId';
  isRight = true;
  answered = false;
  /** Changes whenever a new item is put on the card, so the panel starts afresh even for the same word. */
  itemToken = 0;

  constructor() {
    super();
    this.algorithm = Algorithm.INFREQUENTLY;
    this.resetState();
  }

  resetState(): void {
    this.isRight = true;
    this.answered = false;
  }
}
