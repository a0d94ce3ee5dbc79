import { showToast } from '../../../platform';
import { requestTagContents } from '../../../app/http/request';
import type { WordEntity } from '../../../data/word_list_entity';
import type { WordStateEntity } from '../../../data/word_state_entity';
import { ExamLogic } from '../../exam/exam_logic';
import { BaseLearnLogic } from '../base_learn_logic';
import { CollectInfo } from './entity/collect_info';
import { TagContentsState } from './tag_contents_state';

/** A missed card must be known this many times in a row, as on the word flash card. */
const FLASH_CARD_K = 6;

/** The words of one collection tag, shown as a finished run (mode 1): route "/tagContents". */
export class TagContentsLogic extends BaseLearnLogic<TagContentsState> {
  createState(): TagContentsState {
    return new TagContentsState();
  }

  /**
   * One word lookup per item, one after the other, in the reply's order. An item whose word no longer
   * exists is left out rather than ending the load; a failed request still ends it.
   */
  async getWordList(): Promise<WordEntity[] | false> {
    const s = this.state;
    const tagId = s.unitId?.[0];
    if (tagId === undefined) return false;
    const reply = await requestTagContents(tagId, s.type);
    const items = (Array.isArray(reply) ? reply : []).map((json) => CollectInfo.fromJson(json as Record<string, unknown>));
    if (items.length === 0) showToast('该标签没有收藏记录');
    const words: WordEntity[] = [];
    for (const item of items) {
      if (item.collectId === null || item.collectId === undefined) continue;
      const [word] = await ExamLogic.getWordInfo([item.collectId]);
      if (word) words.push(word);
    }
    return words;
  }

  async getWordListState(): Promise<Map<number, WordStateEntity>> {
    return new Map();
  }

  onTapLookAnswerWidget(): void {
    void this.playSound().catch(() => undefined);
    this.state.showAnswerWidget = true;
    this.update([this.state.refreshContentId]);
  }

  // A collection is no unit: its cards move the queue on and record nothing.
  async onTapRealise(): Promise<void> {
    const s = this.state;
    const item = s.currentWord;
    s.showAnswerWidget = false;
    if (!item || !s.learnList) return;
    if (item.loopCount < 1 || item.loopCount > FLASH_CARD_K) s.learnList.shift();
    else this.startLoopAlgorithm(true);
    this.showHead();
  }

  async onTapUnRealise(): Promise<void> {
    this.state.showAnswerWidget = false;
    this.startLoopAlgorithm(false);
    this.showHead();
  }

  private showHead(): void {
    const s = this.state;
    s.currentWord = s.learnList?.[0] ?? null;
    s.isDone = s.currentWord === null;
    this.update([s.refreshContentId]);
  }
}
