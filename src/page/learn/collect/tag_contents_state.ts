/*
 * Adds nothing of its own: a tag run uses the base state.
 */
import { BaseLearnState } from '../base_learn_state';

export class TagContentsState extends BaseLearnState {}
