/** The PK tab's state; its friends, cards and ranking arrive with the PK lobby. */
export class PkState {
  refreshMyInfo = 'refreshMyInfo';
}
