import { AudioPlayer, Logic } from '../../../platform';
import { Config } from '../../../constants/config';
import type { NaturalWordEntity, SplitInfo } from '../../../data/natural_word_entity';
import type { WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { isPunctuationChar } from '../../../utils/punctuation_chars';
import { RandomArray } from '../../../utils/random_array';
import { FunctionTime } from '../../../app/time/function_time';
import { naturalWordOf, requestNaturalOf } from '../natural_split/natural_request';

/** CHAR is filled with a tile and judged; SPACE and SYMBOL stand fixed. */
export const KEY_TYPE = { CHAR: 'CHAR', SPACE: 'SPACE', SYMBOL: 'SYMBOL' } as const;
export type KeyType = (typeof KEY_TYPE)[keyof typeof KEY_TYPE];

/** One tile: a part of the word; `used` while it sits in a slot. */
export class KeyInfo {
  used = false;
  constructor(readonly splitInfo: SplitInfo) {}

  get text(): string {
    return this.splitInfo.split ?? '';
  }
}

/** One slot of the answer row, in word order. */
export class KeyBordModel {
  input: KeyInfo | null = null;
  right = true;
  constructor(
    readonly text: string,
    readonly type: KeyType,
  ) {}
}

export class NaturalWidgetState {
  readonly refreshLetterId = 'refreshLetterId';
  readonly refreshKeyBoardId = 'refreshKeyBoardId';
  readonly refreshResultId = 'refreshResultId';
  readonly refreshTipId = 'refreshTipId';
  readonly audioPlayer = new AudioPlayer();
  /** Parts of the British phonogram; null while the word's split is not there. */
  phonogram: SplitInfo[] | null = null;
  /** Every part of the word, symbols included. */
  word: SplitInfo[] | null = null;
  /** The tiles, shuffled. */
  permanentCharsList: KeyInfo[] = [];
  /** The slots, in word order. */
  keyBoardModelList: KeyBordModel[] = [];
  cursorIndex = 0;
  answered = false;
  isRight = true;
  tipHidden = false;
  /** A split is being fetched. */
  loading = false;

  /**
   * Also forgets the last word's split: with one controller per page, a word that fails to load must
   * not show the previous word's phonogram and answer.
   */
  resetState(): void {
    this.permanentCharsList = [];
    this.keyBoardModelList = [];
    this.cursorIndex = 0;
    this.isRight = true;
    this.answered = false;
    this.tipHidden = false;
    this.phonogram = null;
    this.word = null;
    this.loading = false;
  }
}

/** The slot kind of one part: a lone symbol or a lone space is fixed, anything else is a tile. */
export function slotTypeOf(part: string): KeyType {
  if (part === ' ') return KEY_TYPE.SPACE;
  if (part.length === 1 && isPunctuationChar(part)) return KEY_TYPE.SYMBOL;
  return KEY_TYPE.CHAR;
}

export function wordAudioUrl(sourceId: number | null | undefined): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${sourceId ?? 0}.mp3`;
}

/** The phonics keyboard's controller; every keyboard of a page shares it and each word starts it afresh. */
export class NaturalWidgetLogic extends Logic<NaturalWidgetState> {
  /** Bumped by every load, so that a late reply for an earlier word is dropped. */
  private _generation = 0;

  constructor() {
    super(new NaturalWidgetState());
    this.addDisposer(() => this.state.audioPlayer.dispose());
  }

  async getNaturalInfo(word: WordEntity): Promise<NaturalWordEntity> {
    return naturalWordOf(await this.read(() => requestNaturalOf(word)));
  }

  /** Builds the slots and the shuffled tiles; `shuffle` is there for tests. */
  async generateKeyboards(word: WordEntity, shuffle: <T>(list: readonly T[]) => T[] = RandomArray.random): Promise<void> {
    const s = this.state;
    const mine = ++this._generation;
    s.resetState();
    s.loading = true;
    this.updateAll();
    let info: NaturalWordEntity | null = null;
    try {
      info = await this.getNaturalInfo(word);
    } catch (e) {
      MyLog.d(e);
    }
    if (mine !== this._generation) return;
    s.loading = false;
    if (info) {
      s.phonogram = info.phonogramUk;
      s.word = info.word;
      const tiles: KeyInfo[] = [];
      for (const part of info.word ?? []) {
        const text = part.split ?? '';
        const type = slotTypeOf(text);
        s.keyBoardModelList.push(new KeyBordModel(text, type));
        if (type === KEY_TYPE.CHAR) tiles.push(new KeyInfo(part));
      }
      s.permanentCharsList = shuffle(tiles);
    }
    this.updateAll();
  }

  private updateAll(): void {
    const s = this.state;
    this.update([s.refreshLetterId, s.refreshKeyBoardId, s.refreshResultId, s.refreshTipId]);
  }

  onTapLetter(tile: KeyInfo): void {
    const s = this.state;
    if (s.answered || tile.used) return;
    void this.playAudio(tile.splitInfo.audio);
    const slots = s.keyBoardModelList;
    let i = s.cursorIndex;
    while (i < slots.length && slots[i].type !== KEY_TYPE.CHAR) i++;
    if (i >= slots.length) return;
    const slot = slots[i];
    if (slot.input) slot.input.used = false;
    slot.input = tile;
    tile.used = true;
    s.cursorIndex = i + 1;
    this.update([s.refreshLetterId, s.refreshKeyBoardId]);
  }

  onTabInputLetter(slot: KeyBordModel): void {
    const s = this.state;
    const index = s.keyBoardModelList.indexOf(slot);
    if (s.answered || index < 0 || slot.type !== KEY_TYPE.CHAR) return;
    // The tile goes back to the panel whatever its text, so that no tile is ever lost.
    if (slot.input) {
      if (slot.input.text !== '') void this.playAudio(slot.input.splitInfo.audio);
      slot.input.used = false;
    }
    s.cursorIndex = index;
    slot.input = null;
    this.update([s.refreshLetterId, s.refreshKeyBoardId]);
  }

  /** Right is text equality: two tiles with the same text stand for each other. */
  inputDone(): void {
    const s = this.state;
    for (const slot of s.keyBoardModelList) {
      if (slot.type === KEY_TYPE.CHAR && slot.text !== (slot.input?.text ?? null)) {
        slot.right = false;
        s.isRight = false;
      }
    }
    s.answered = true;
    s.tipHidden = true;
    this.update([s.refreshLetterId, s.refreshResultId, s.refreshTipId]);
  }

  /** The built answer: each letter slot's tile (nothing when empty) and each fixed slot's own text. */
  answerText(): string {
    return this.state.keyBoardModelList.map((slot) => (slot.type === KEY_TYPE.CHAR ? (slot.input?.text ?? '') : slot.text)).join('');
  }

  /** "确定": judges once and tells the host. */
  onTapDone(answerDone?: ((right: boolean, answer: string) => void) | null): void {
    if (this.state.answered) return;
    this.inputDone();
    answerDone?.(this.state.isRight, this.answerText());
  }

  /** "下一个": the host shows its next item. */
  onTapNext(next?: (() => void) | null): void {
    this.state.answered = false;
    next?.();
  }

  onTapShowTip(word: WordEntity): void {
    const s = this.state;
    void this.playSound(word.sourceId);
    s.tipHidden = true;
    this.update([s.refreshTipId]);
  }

  async playSound(sourceId: number | null | undefined): Promise<void> {
    FunctionTime.changeStatus(0);
    await this.state.audioPlayer.playUrl(wordAudioUrl(sourceId));
  }

  async playAudio(audio: string | null | undefined): Promise<void> {
    if (!audio) return;
    await this.state.audioPlayer.playUrl(audio);
  }
}
