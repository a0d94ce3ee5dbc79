import { Get } from '../../../platform';
import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { BaseLearnLogicSentence } from '../base_learn_logic';
import { ORAL_K } from '../oral/oral_logic';
import { BestOralScore } from '../speak_widget/soe_run';
import { SentenceSpeakLogic } from '../sentence_speak_widget/sentence_speak_logic';
import { SentenceOralState } from './sentence_oral_state';

/** The sentence speaking drill (mode 2003): the best reading of a sentence decides. */
export class SentenceOralLogic extends BaseLearnLogicSentence<SentenceOralState> {
  readonly maxScore = new BestOralScore();

  createState(): SentenceOralState {
    return new SentenceOralState();
  }

  soeDone(result: WordSOEEntity): void {
    void this.playSound().catch(() => undefined);
    const s = this.state;
    s.soeResult = result;
    s.showAnswerWidget = true;
    this.maxScore.add(result.suggestedScore);
    this.update([s.refreshNextId]);
  }

  nextSentenceOralSound(): void {
    const s = this.state;
    if (!s.showAnswerWidget) return;
    s.showAnswerWidget = false;
    const known = this.maxScore.takePassed();
    // the panel's controller is shared: the next sentence must not show this one's colours
    if (Get.isRegistered(SentenceSpeakLogic)) Get.find(SentenceSpeakLogic).state.soeResult = null;
    this.judge(known, ORAL_K);
  }
}
