import { BaseLearnState } from '../base_learn_state';

/** The sentence flash card's run: the defaults, FREQUENTLY gaps. */
export class SentenceShorthandState extends BaseLearnState {}
