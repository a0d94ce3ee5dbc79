import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { showOptionDialog } from '../../../widget/dialog/show_dialogs';
import { BaseLearnLogicWord, StudyStatus } from '../base_learn_logic';
import { BestOralScore } from '../speak_widget/soe_run';
import { OralState } from './oral_state';

/** A word spoken badly must then be spoken well this many times in a row. */
export const ORAL_K = 3;

/** The word speaking drill (mode 1003): the best attempt at a word decides. */
export class OralLogic extends BaseLearnLogicWord<OralState> {
  /** The best rounded score of the attempts at the current word. */
  readonly maxScore = new BestOralScore();

  createState(): OralState {
    return new OralState();
  }

  soeDone(result: WordSOEEntity): void {
    void this.playSound().catch(() => undefined);
    const s = this.state;
    s.soeResult = result;
    s.showAnswerWidget = true;
    this.maxScore.add(result.suggestedScore);
    this.update([s.refreshNextId]);
  }

  nextOralSound(): void {
    const s = this.state;
    if (!s.showAnswerWidget) return;
    s.showAnswerWidget = false;
    this.update([s.refreshNextId]);
    this.judge(this.maxScore.takePassed(), ORAL_K);
  }

  async passOral(_giveUp: boolean): Promise<void> {
    const answer = await showOptionDialog('确定放弃该单词的练习吗?', '再试试', '确定', { dismissible: false }).result;
    if (answer !== true || this.isClosed) return;
    const s = this.state;
    if (!s.learnList || !s.currentWord) return;
    s.showAnswerWidget = false;
    void this.recordWordState(StudyStatus.mastered);
    s.learnList.shift();
    s.currentWord = s.learnList[0] ?? null;
    s.isDone = s.currentWord === null;
    this.maxScore.value = 0;
    this.update([s.refreshContentId, s.refreshNextId]);
  }
}
