/** A value with a tick, unticked when made. */
export class SelectModel<T> {
  selected: boolean;
  value: T;

  constructor(value: T, selected = false) {
    this.value = value;
    this.selected = selected;
  }
}
