import { AudioPlayer, Logic } from '../../../platform';
import { Config } from '../../../constants/config';
import { segmentationWord } from '../../../utils/list_utils';
import { isPunctuationChar } from '../../../utils/punctuation_chars';
import { RandomArray } from '../../../utils/random_array';
import { MyLog } from '../../../utils/my_log';

/** CHAR is a word slot, filled with a tile and judged; SYMBOL and SPACE are shown as they are. */
export const KEY_TYPE = { CHAR: 'CHAR', SPACE: 'SPACE', SYMBOL: 'SYMBOL' } as const;
export type KeyType = (typeof KEY_TYPE)[keyof typeof KEY_TYPE];

/** One word tile. */
export class KeyInfo {
  used = false;
  constructor(readonly text: string) {}
}

/** One answer slot of the sentence. */
export class KeyBordModel {
  input: KeyInfo | null = null;
  right = true;
  constructor(
    readonly text: string,
    readonly type: KeyType,
  ) {}

  get fixed(): boolean {
    return this.type !== KEY_TYPE.CHAR;
  }
}

/** What a panel draws: the controller's own item, or one built ahead for the sentence after it. */
export interface SentenceBoard {
  readonly permanentCharsList: readonly KeyInfo[];
  readonly keyBoardModelList: readonly KeyBordModel[];
  readonly cursorIndex: number;
  readonly answered: boolean;
  readonly isRight: boolean;
  readonly tipHidden: boolean;
}

/** A sentence's slots and shuffled tiles, built before the sentence is on: nothing placed, not judged. */
export class PreparedBoard implements SentenceBoard {
  readonly cursorIndex = 0;
  readonly answered = false;
  readonly isRight = true;
  readonly tipHidden = false;
  constructor(
    readonly sentence: string,
    readonly word: string[],
    readonly keyBoardModelList: KeyBordModel[],
    readonly permanentCharsList: KeyInfo[],
  ) {}
}

function buildBoard(sentence: string): PreparedBoard {
  const word = segmentationWord(sentence);
  const slots: KeyBordModel[] = [];
  const tiles: KeyInfo[] = [];
  for (const token of word) {
    // Two spaces in a row leave an empty piece: neither a blank tile nor a slot no tile could fill.
    if (token === '') continue;
    if (token.length === 1 && isPunctuationChar(token)) {
      slots.push(new KeyBordModel(token, KEY_TYPE.SYMBOL));
      continue;
    }
    tiles.push(new KeyInfo(token));
    slots.push(new KeyBordModel(token, KEY_TYPE.CHAR));
  }
  return new PreparedBoard(sentence, word, slots, RandomArray.random(tiles));
}

export class SentenceSpellWidgetState implements SentenceBoard {
  readonly refreshLetterId = 'refreshLetterId';
  readonly refreshKeyBoardId = 'refreshKeyBoardId';
  readonly refreshResultId = 'refreshResultId';
  readonly refreshTipId = 'refreshTipId';
  readonly audioPlayer = new AudioPlayer();
  word: string[] = [];
  permanentCharsList: KeyInfo[] = [];
  keyBoardModelList: KeyBordModel[] = [];
  cursorIndex = 0;
  answered = false;
  isRight = true;
  tipHidden = false;
  /** The board of the sentence on the panel: a view drawing this board draws this state. */
  playing: PreparedBoard | null = null;

  resetState(): void {
    this.permanentCharsList = [];
    this.keyBoardModelList = [];
    this.cursorIndex = 0;
    this.isRight = true;
    this.answered = false;
    this.tipHidden = false;
  }
}

/** Every word-tile panel of a page shares this controller; each sentence starts it afresh. */
export class SentenceSpellWidgetLogic extends Logic<SentenceSpellWidgetState> {
  constructor() {
    super(new SentenceSpellWidgetState());
  }

  override onClose(): void {
    // The one player goes with the page that registered the panel.
    this.state.audioPlayer.dispose();
  }

  /** Starts the panel on `sentence`: with the board built ahead for it when there is one, else a new shuffle. */
  generateKeyboards(sentence: string, prepared?: PreparedBoard | null): void {
    const s = this.state;
    s.resetState();
    const board = prepared && prepared.sentence === sentence && !this.taken.has(prepared) ? prepared : buildBoard(sentence);
    // a board is played once: the same sentence again gets a new shuffle and untouched tiles
    this.taken.add(board);
    s.playing = board;
    s.word = board.word;
    s.keyBoardModelList = board.keyBoardModelList;
    s.permanentCharsList = board.permanentCharsList;
  }

  /** Builds the next sentence's board ahead, leaving the one on the panel as it is. */
  prepareKeyboards(sentence: string): PreparedBoard {
    return buildBoard(sentence);
  }

  private readonly taken = new WeakSet<PreparedBoard>();

  /** What a view of `board` shows: this panel's own state while the board is played, else the board as built. */
  view(board: SentenceBoard): SentenceBoard {
    return board === this.state.playing ? this.state : board;
  }

  onTapLetter(tile: KeyInfo): void {
    const s = this.state;
    if (s.answered || tile.used) return;
    const slots = s.keyBoardModelList;
    let i = s.cursorIndex;
    while (i < slots.length && slots[i].fixed) i++;
    if (i >= slots.length) return;
    const slot = slots[i];
    if (slot.input) slot.input.used = false;
    slot.input = tile;
    tile.used = true;
    s.cursorIndex = i + 1;
    this.playSentenceSound(tile.text);
    this.update([s.refreshLetterId, s.refreshKeyBoardId]);
  }

  onTabInputLetter(index: number): void {
    const s = this.state;
    const slot = s.keyBoardModelList[index];
    if (s.answered || !slot || slot.fixed) return;
    if (slot.input) slot.input.used = false;
    slot.input = null;
    s.cursorIndex = index;
    this.update([s.refreshLetterId, s.refreshKeyBoardId]);
  }

  inputDone(): void {
    const s = this.state;
    for (const slot of s.keyBoardModelList) {
      if (!slot.fixed && slot.input?.text !== slot.text) {
        slot.right = false;
        s.isRight = false;
      }
    }
    s.answered = true;
    s.tipHidden = true;
    this.update([s.refreshLetterId, s.refreshResultId, s.refreshTipId]);
  }

  /** The built sentence: every slot's word or mark followed by one space. */
  answerText(): string {
    return this.state.keyBoardModelList.map((slot) => `${slot.fixed ? slot.text : (slot.input?.text ?? '')} `).join('');
  }

  onTapDone(answerDone?: ((allRight: boolean, text: string) => void) | null): void {
    if (this.state.answered) return;
    this.inputDone();
    answerDone?.(this.state.isRight, this.answerText());
  }

  onTapNext(next?: (() => void) | null): void {
    this.state.answered = false;
    next?.();
  }

  /** Speaks a word or the whole sentence; nobody waits for it. */
  playSentenceSound(text: string): void {
    if (this.isClosed) return;
    this.state.audioPlayer.playUrl(Config.getYoudaoAudio(text)).catch((e: unknown) => MyLog.d(e));
  }
}
