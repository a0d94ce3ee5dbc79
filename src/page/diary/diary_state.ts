export class DiaryState {
  /** The corrected text shown under the input; "" until the first reply. */
  text = '';
}

export class DiaryListState {
  /** The entries' texts: two placeholders. */
  list: string[] = ['hi', 'hi'];
}
