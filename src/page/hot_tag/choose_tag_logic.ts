/*
 * Keeps the clear icon in step with the search text: a change to the controller reaches the
 * listener, which stores the flag and redraws the Builder around the field.
 */
import { Logic } from '../../platform';
import { ChooseTagState } from './choose_tag_state';

/** The interest-tag chooser: only the search field's clear icon changes. */
export class ChooseTagLogic extends Logic<ChooseTagState> {
  constructor(state: ChooseTagState = new ChooseTagState()) {
    super(state);
  }

  override onInit(): void {
    const controller = this.state.searchController;
    // Blanks alone count as empty.
    const listener = () => this.showSuffixIcon(controller.text.trim() !== '');
    controller.addListener(listener);
    this.addDisposer(() => controller.dispose());
  }

  showSuffixIcon(value: boolean): void {
    this.state.showSuffixIcon = value;
    this.update();
  }
}
