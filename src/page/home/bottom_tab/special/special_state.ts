import { Get } from '../../../../platform';
import { PersistentStorage } from '../../../../utils/persistent_storage';
// Loaded with the tab, after the home controller: the cycle is only at run time.
import { HomeLogic } from '../../home_logic';

export const GRAMMAR_KEY = 'grammar';

/** The grammar course of a stage title: the code the grammar page is opened with, and its card picture. */
export function grammarStage(title: string): { code: string; picture: string } {
  switch (title) {
    case '小学语法':
      return { code: '311', picture: './assets/images/grammar_primary.png' };
    case '初中语法':
      return { code: '411', picture: './assets/images/grammar_junior.png' };
    default:
      return { code: '511', picture: './assets/images/grammar_high.png' };
  }
}

export class SpecialState {
  /** The chosen stage, kept under "grammar" across restarts. */
  currentGrammarTitle: string;
  readonly homeLogic: HomeLogic;
  readonly grammarTitles: readonly string[] = ['小学语法', '初中语法', '高中语法'];

  constructor() {
    const stored = PersistentStorage.instance.getStorageSync(GRAMMAR_KEY);
    this.currentGrammarTitle = typeof stored === 'string' ? stored : '小学语法';
    this.homeLogic = Get.find(HomeLogic);
  }
}
