import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { BaseLearnState } from '../base_learn_state';
import { Algorithm } from '../model/algorithm';

/** The sentence speaking drill's run: INFREQUENTLY gaps, and the verdict last handed to it. */
export class SentenceOralState extends BaseLearnState {
  override algorithm: Algorithm = Algorithm.INFREQUENTLY;
  readonly refreshNextId = 'refreshNextId';
  soeResult: WordSOEEntity | null = null;
}
