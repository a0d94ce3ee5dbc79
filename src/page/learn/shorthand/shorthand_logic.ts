import { BaseLearnLogicWord } from '../base_learn_logic';
import { ShorthandState } from './shorthand_state';

/** A missed flash card must be known this many times in a row. */
export const FLASH_CARD_K = 6;

/** The word flash card (mode 1001). */
export class ShorthandLogic extends BaseLearnLogicWord<ShorthandState> {
  createState(): ShorthandState {
    return new ShorthandState();
  }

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
