import { BaseLearnLogicSentence } from '../base_learn_logic';
import { SPELL_K } from '../spell/spell_logic';
import { SentenceSpellState } from './sentence_spell_state';

/** The sentence building drill (mode 2004). */
export class SentenceSpellLogic extends BaseLearnLogicSentence<SentenceSpellState> {
  createState(): SentenceSpellState {
    return new SentenceSpellState();
  }

  /** "确定" on the panel: the sentence is heard. */
  answerDone = (allRight: boolean): void => {
    const s = this.state;
    void this.playSound().catch(() => undefined);
    s.isRight = allRight;
    this.update([s.refreshResultId]);
  };

  /** "下一个" on the panel: only the judgement at "确定" counts. */
  judgeInputAndNext = (): void => {
    const s = this.state;
    const right = s.isRight;
    s.isRight = true;
    s.itemToken++;
    this.judge(right, SPELL_K);
  };

  override async onTapReLearn(): Promise<void> {
    this.state.isRight = true;
    this.state.itemToken++;
    await super.onTapReLearn();
  }
}
