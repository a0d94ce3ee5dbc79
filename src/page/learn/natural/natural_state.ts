import { BaseLearnState } from '../base_learn_state';
import { Algorithm } from '../model/algorithm';

/** A word's picture as the card shows it. */
export interface WordPicture {
  readonly url: string;
  readonly alt: string;
}

/** The phonics run: missed words come back after 3, then 7 others. */
export class NaturalState extends BaseLearnState {
  readonly refreshResultId = 'refreshResultId';
  /** The current word's split game: every cut right at the first try. */
  isRight = true;
  /** Changes whenever a card is put up, so the game starts afresh even for the same word. */
  itemToken = 0;

  constructor() {
    super();
    this.algorithm = Algorithm.INFREQUENTLY;
  }
}
