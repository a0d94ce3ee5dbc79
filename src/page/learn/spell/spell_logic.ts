import { BaseLearnLogicWord } from '../base_learn_logic';
import { SpellState } from './spell_state';

/** A missed word must be spelled right this many times in a row before it leaves. */
export const SPELL_K = 3;

/** The word spelling drill (mode 1004). */
export class SpellLogic extends BaseLearnLogicWord<SpellState> {
  createState(): SpellState {
    return new SpellState();
  }

  /** "确定" on the panel: the word is heard and its phonogram shown. */
  answerDone = (allRight: boolean): void => {
    const s = this.state;
    void this.playSound().catch(() => undefined);
    s.isRight = allRight;
    s.answered = true;
    this.update([s.refreshResultId]);
  };

  /** "下一个" on the panel: only the judgement at "确定" counts. */
  judgeInputAndNext = (): void => {
    const s = this.state;
    const right = s.isRight;
    s.answered = false;
    s.isRight = true;
    s.itemToken++;
    this.judge(right, SPELL_K);
  };

  override async onTapReLearn(): Promise<void> {
    this.state.resetState();
    this.state.itemToken++;
    await super.onTapReLearn();
  }
}
