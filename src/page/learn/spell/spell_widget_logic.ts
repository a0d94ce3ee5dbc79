import { Logic } from '../../../platform';

/** Key labels and values drawn from the icon font. */
export const SHIFT_KEY = '\ue637';
export const UNSHIFT_KEY = '\ue636';
export const DELETE_KEY = '\ue620';
/** Where the shift key stands: the first key of the third row. */
export const SHIFT_INDEX = 10;

const VOWELS = ['a', 'e', 'i', 'o', 'u'] as const;
/** Letters shown besides the vowels, at least: the word's own consonants, topped up from the alphabet. */
const MIN_LETTERS = 8;

/** CHAR is typed and judged; SPACE and SYMBOL are shown as they are. */
export const KEY_TYPE = { CHAR: 'CHAR', SPACE: 'SPACE', SYMBOL: 'SYMBOL' } as const;
export type KeyType = (typeof KEY_TYPE)[keyof typeof KEY_TYPE];

/** One answer slot. */
export class KeyBordModel {
  input = '';
  right = true;
  constructor(
    readonly text: string,
    readonly type: KeyType,
  ) {}

  get fixed(): boolean {
    return this.type !== KEY_TYPE.CHAR;
  }
}

export class SpellWidgetState {
  readonly refreshLetterId = 'refreshLetterId';
  readonly refreshKeyBoardId = 'refreshKeyBoardId';
  readonly refreshResultId = 'refreshResultId';
  permanentCharsList: string[] = [...VOWELS];
  keyBoardModelList: KeyBordModel[] = [];
  cursorIndex = 0;
  answered = false;
  isRight = true;

  resetState(): void {
    this.permanentCharsList = [...VOWELS];
    this.keyBoardModelList = [];
    this.cursorIndex = 0;
    this.isRight = true;
    this.answered = false;
  }
}

const isAsciiLetter = (c: string) => /^[a-zA-Z]$/.test(c);
const isUpperLetter = (c: string) => /^[A-Z]$/.test(c);

/**
 * The slot kind of one character. Only ASCII letters are on the keys, so anything else is shown
 * fixed: a digit or a closing quote as a letter slot could never be filled and the word never passed.
 */
function slotType(c: string): KeyType {
  if (c === ' ') return KEY_TYPE.SPACE;
  if (isAsciiLetter(c)) return KEY_TYPE.CHAR;
  return KEY_TYPE.SYMBOL;
}

/** Every one-word spelling panel of a page shares this controller; each word starts it afresh. */
export class SpellWidgetLogic extends Logic<SpellWidgetState> {
  /** The word and host token the slots were last generated for. */
  generatedFor: { word: string; token: unknown } | null = null;

  constructor() {
    super(new SpellWidgetState());
  }

  generateKeyboards(word: string): void {
    const s = this.state;
    s.resetState();
    const letters: string[] = [];
    for (const c of word.split('')) {
      if (isAsciiLetter(c)) {
        const l = c.toLowerCase();
        if (!(VOWELS as readonly string[]).includes(l) && !letters.includes(l)) letters.push(l);
      }
      s.keyBoardModelList.push(new KeyBordModel(c, slotType(c)));
    }
    this.addKeyBroadLetter(letters);
  }

  addKeyBroadLetter(letters: string[]): void {
    for (let code = 97; code <= 122; code++) {
      const l = String.fromCharCode(code);
      if (letters.includes(l) || (VOWELS as readonly string[]).includes(l)) continue;
      if (letters.length >= MIN_LETTERS) break;
      letters.push(l);
    }
    letters.sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0));
    const keys = [...VOWELS, ...letters];
    keys.splice(SHIFT_INDEX, 0, SHIFT_KEY);
    keys.push(DELETE_KEY);
    this.state.permanentCharsList = keys;
  }

  private setCase(upper: boolean): void {
    const s = this.state;
    s.permanentCharsList = s.permanentCharsList.map((k) => (upper ? k.toUpperCase() : k.toLowerCase()));
    s.permanentCharsList[SHIFT_INDEX] = upper ? UNSHIFT_KEY : SHIFT_KEY;
  }

  onTapLetter(key: string): void {
    const s = this.state;
    if (s.answered) return;
    if (key === SHIFT_KEY || key === UNSHIFT_KEY) {
      this.setCase(key === SHIFT_KEY);
      this.update([s.refreshKeyBoardId]);
      return;
    }
    const slots = s.keyBoardModelList;
    if (key === DELETE_KEY) {
      if (slots.length === 0) return;
      let i = Math.max(0, s.cursorIndex - 1);
      while (i > 0 && slots[i].fixed) i--;
      if (!slots[i].fixed) slots[i].input = '';
      s.cursorIndex = i;
      this.update([s.refreshLetterId]);
      return;
    }
    let i = s.cursorIndex;
    while (i < slots.length && slots[i].fixed) i++;
    if (i >= slots.length) return;
    slots[i].input = key;
    s.cursorIndex = i + 1;
    // The shift holds for one letter only.
    if (isUpperLetter(key)) {
      this.setCase(false);
      this.update([s.refreshKeyBoardId]);
    }
    this.update([s.refreshLetterId]);
  }

  /** Clears what was typed before the cursor; also after judging. */
  onLongTabLetter(key: string): void {
    if (key !== DELETE_KEY) return;
    const s = this.state;
    s.keyBoardModelList.forEach((slot, i) => {
      if (i < s.cursorIndex && !slot.fixed) slot.input = '';
    });
    s.cursorIndex = 0;
    this.update([s.refreshLetterId]);
  }

  onTabInputLetter(index: number): void {
    const s = this.state;
    const slot = s.keyBoardModelList[index];
    if (s.answered || !slot || slot.fixed) return;
    s.cursorIndex = index;
    slot.input = '';
    this.update([s.refreshLetterId]);
  }

  inputDone(): void {
    const s = this.state;
    for (const slot of s.keyBoardModelList) {
      if (!slot.fixed && slot.input !== slot.text) {
        slot.right = false;
        s.isRight = false;
      }
    }
    s.answered = true;
    this.update([s.refreshLetterId, s.refreshResultId]);
  }

  /** The typed answer with the fixed characters in place. */
  answerText(): string {
    return this.state.keyBoardModelList.map((slot) => (slot.fixed ? slot.text : slot.input)).join('');
  }

  /** "确定": judges once and tells the host. */
  onTapDone(answerDone?: ((allRight: boolean, text: string) => void) | null): void {
    if (this.state.answered) return;
    this.inputDone();
    answerDone?.(this.state.isRight, this.answerText());
  }

  /** "下一个": the host shows its next word on a fresh panel. */
  onTapNext(next?: (() => void) | null): void {
    this.state.answered = false;
    next?.();
  }
}
