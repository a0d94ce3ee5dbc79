/*
 * Runs the flash card: looking at the answer plays the sentence and redraws the content, and
 * either verdict covers the answer again before handing over to the inherited judge.
 */
import { BaseLearnLogicSentence } from '../base_learn_logic';
import { FLASH_CARD_K } from '../shorthand/shorthand_logic';
import { SentenceShorthandState } from './sentence_shorthand_state';

/** The sentence flash card (modes 2001 English first, 2002 Chinese first). */
export class SentenceShorthandLogic extends BaseLearnLogicSentence<SentenceShorthandState> {
  createState(): SentenceShorthandState {
    return new SentenceShorthandState();
  }

  /**
   * The answer doesn't wait for the sound, and a rejected playSound is swallowed, so a failed
   * playback leaves no unhandled rejection.
   */
  onTapLookAnswerWidget(): void {
    void this.playSound().catch(() => undefined);
    this.state.showAnswerWidget = true;
    this.update([this.state.refreshContentId]);
  }

  async onTapRealise(): Promise<void> {
    this.state.showAnswerWidget = false;
    this.judge(true, FLASH_CARD_K);
  }

  async onTapUnRealise(): Promise<void> {
    this.state.showAnswerWidget = false;
    this.judge(false, FLASH_CARD_K);
  }
}
