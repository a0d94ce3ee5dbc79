import { Logic } from '../../../../platform';

/** The "句子" tab's controller; its books arrive with the book tabs. */
export class SentenceLogic extends Logic<object> {
  constructor() {
    super({});
  }

  /** Reloads the pupil's books of this kind. */
  async getBookList(): Promise<void> {}
}
