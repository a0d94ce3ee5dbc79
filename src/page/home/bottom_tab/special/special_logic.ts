import { createElement } from 'react';
import { Get, Logic, type OverlayHandle } from '../../../../platform';
import { PersistentStorage } from '../../../../utils/persistent_storage';
import { MyLog } from '../../../../utils/my_log';
import { GrammarMenu, type MenuAnchor } from './grammar_menu';
import { GRAMMAR_KEY, SpecialState, grammarStage } from './special_state';

/** The special topics tab: the grammar stage it opens, the paper building and the exam records. */
export class SpecialLogic extends Logic<SpecialState> {
  private _menu: OverlayHandle<string> | null = null;

  constructor(state: SpecialState = new SpecialState()) {
    super(state);
  }

  override onClose(): void {
    this._menu?.close();
  }

  /** The stage menu under its button; a choice closes it by its own handle. */
  showGrammarMenu(anchor: MenuAnchor): OverlayHandle<string> {
    this._menu?.close();
    const menu = Get.dialog<string>(
      createElement(GrammarMenu, {
        titles: this.state.grammarTitles,
        current: this.state.currentGrammarTitle,
        anchor,
        onChoose: (title: string) => {
          this.chooseGrammar(title);
          menu.close(title);
        },
      }),
      { barrierColor: 'transparent', label: '选择语法学段' },
    );
    this._menu = menu;
    void menu.result.then(() => {
      if (this._menu === menu) this._menu = null;
    });
    return menu;
  }

  chooseGrammar(title: string): void {
    this.state.currentGrammarTitle = title;
    void PersistentStorage.instance.setStorage(GRAMMAR_KEY, title).catch((e: unknown) => MyLog.d(e));
    this.update();
  }

  toGrammar(): void {
    const title = this.state.currentGrammarTitle;
    void this.state.homeLogic.toGrammar(title, grammarStage(title).code);
  }

  /** 0 builds a paper from chapters, 1 from knowledge points. */
  toExamSelect(type: 0 | 1): void {
    void Get.toNamed('/examSelectPage', { arguments: { type } });
  }

  toTestRecord(): void {
    void this.state.homeLogic.toTestRecord();
  }
}
