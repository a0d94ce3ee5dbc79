/** The empty base of every page state. */
export class BaseState {}
