import { BaseLearnState } from '../base_learn_state';

/** The word flash card's run: the defaults, FREQUENTLY gaps. */
export class ShorthandState extends BaseLearnState {}
