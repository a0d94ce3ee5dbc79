import type { SplitInfo } from '../../../data/natural_word_entity';

/** One part of the word on the board. */
export class KeyInfo {
  constructor(readonly splitInfo: SplitInfo) {}
}

/** One letter on the board. */
export class SymbolStatus {
  shake = false;
  isCut = false;
  constructor(
    readonly letter: string,
    /** The last letter of its part: the word may be cut after it. */
    readonly isPartEnd: boolean,
  ) {}
}

export const BOARD_SOUNDS = {
  move: { path: './music/move.mp3', volume: 0.5 },
  wrong: { path: './music/wrong.mp3', volume: 0.3 },
  qie: { path: './music/qie.mp3', volume: 0.5 },
  thumb: { path: './music/thumb.mp3', volume: 0.5 },
} as const;
export type BoardSound = keyof typeof BOARD_SOUNDS;

/** How long a wrong cut shakes its letters. */
export const SHAKE_MS = 1000;

/** What a tap did, for the view: the sound to play and whether the game just ended. */
export interface TapResult {
  sound: BoardSound | null;
  /** The game ended with this tap; the value is whether every cut was right at the first try. */
  finished: boolean | null;
  /** A wrong cut: its letters shake until `stopShake` is called for the same letter. */
  shakeAt: number | null;
}

const NOTHING: TapResult = { sound: null, finished: null, shakeAt: null };

/**
 * The blackboard of the split game: the word's letters with the ends of its parts; the pupil picks a
 * letter, then cuts the gap after it. Pure state, so that the view only draws it and plays its sounds.
 */
export class ClickSymbolBoard {
  symbols: SymbolStatus[] = [];
  selectIndex = -1;
  firstTry = true;
  done = false;
  readonly parts: number;

  constructor(charsList: readonly KeyInfo[]) {
    this.parts = charsList.length;
    for (const key of charsList) {
      // by code point, so a letter outside the basic plane stays one letter
      const letters = [...(key.splitInfo.split ?? '')];
      letters.forEach((c, i) => this.symbols.push(new SymbolStatus(c, i === letters.length - 1)));
    }
  }

  get cuts(): number {
    return this.symbols.filter((s) => s.isPartEnd && s.isCut).length;
  }

  /** Scissors still to use. */
  get scissors(): number {
    return Math.max(0, this.parts - this.cuts - 1);
  }

  /** Whether the gap after letter i is shown as a cut mark, as an open gap, or not at all. */
  gapAfter(i: number): 'cut' | 'open' | 'none' {
    if (i < 0 || i >= this.symbols.length - 1) return 'none';
    const s = this.symbols[i];
    if (s.isPartEnd && s.isCut) return 'cut';
    return i === this.selectIndex ? 'open' : 'none';
  }

  tapLetter(i: number): TapResult {
    if (this.done || i < 0 || i >= this.symbols.length) return NOTHING;
    this.selectIndex = i;
    return { ...NOTHING, sound: 'move' };
  }

  /** A tap on the open gap after letter i. */
  cut(i: number): TapResult {
    if (this.done || this.selectIndex < 0 || this.selectIndex >= this.symbols.length) return NOTHING;
    if (i < 0 || i >= this.symbols.length - 1) return NOTHING;
    const s = this.symbols[i];
    if (!s.isPartEnd) {
      this.firstTry = false;
      this.setShake(i, true);
      return { sound: 'wrong', finished: null, shakeAt: i };
    }
    s.isCut = true;
    if (this.cuts + 1 === this.parts) {
      this.done = true;
      return { sound: 'thumb', finished: this.firstTry, shakeAt: null };
    }
    return { ...NOTHING, sound: 'qie' };
  }

  stopShake(i: number): void {
    this.setShake(i, false);
  }

  /** Sets the shake of the uncut run of letters that holds letter i. */
  setShake(i: number, value: boolean): void {
    const list = this.symbols;
    if (i < 0 || i >= list.length) return;
    const closed = (s: SymbolStatus) => s.isPartEnd && s.isCut;
    // down from i: stop before a letter the word is already cut after
    for (let k = i; k >= 0; k--) {
      if (closed(list[k])) break;
      list[k].shake = value;
    }
    // up from i + 1: stop after a letter the word is cut after
    for (let k = i + 1; k < list.length; k++) {
      list[k].shake = value;
      if (closed(list[k])) break;
    }
  }
}
