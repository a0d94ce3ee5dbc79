import { AudioPlayer, Logic, afterNextFrame } from '../../../platform';
import type { NaturalWordEntity, SplitInfo } from '../../../data/natural_word_entity';
import type { WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { isPunctuationChar } from '../../../utils/punctuation_chars';
import { KeyInfo } from './click_symbol_board';
import { naturalWordOf, requestNaturalOf } from './natural_request';

export class NaturalWidget1State {
  readonly refreshKeyBoardId = 'refreshKeyBoardId';
  readonly refreshResultId = 'refreshResultId';
  readonly audioPlayer = new AudioPlayer();
  /** Parts of the British phonogram of the word on the board; null while there is none. */
  phonogram: SplitInfo[] | null = null;
  /** Parts of the word, as the server cut it. */
  word: SplitInfo[] | null = null;
  /** The letter parts that reach the board, in word order. */
  permanentCharsList: KeyInfo[] = [];
  /** The split is finished, or the word needs no cut. */
  done = false;
  /** A split is being fetched. */
  loading = false;

  /**
   * Also forgets the last word's split: a new word that fails to load must not show the previous
   * word's phonogram above an empty board.
   */
  resetState(): void {
    this.permanentCharsList = [];
    this.done = false;
    this.phonogram = null;
    this.word = null;
    this.loading = false;
  }
}

/** The parts that the pupil cuts between: a lone symbol or space is no part of its own. */
export function boardPartsOf(word: readonly SplitInfo[] | null): KeyInfo[] {
  if (!word) return [];
  return word.filter((p) => !(p.split === ' ' || (p.split?.length === 1 && isPunctuationChar(p.split)))).map((p) => new KeyInfo(p));
}

/**
 * The controller of the split game; each word starts it afresh. A page either shares one for all its games
 * or gives each card its own, with the page's board sounds (then the page stops them between words).
 */
export class NaturalWidget1Logic extends Logic<NaturalWidget1State> {
  /** Bumped by every new load, so that a reply for an earlier word is dropped. */
  private _generation = 0;

  private _boardSounds: AudioPlayer | null = null;
  private readonly _sharedSounds: (() => AudioPlayer | null) | null;

  constructor(sharedSounds?: () => AudioPlayer | null) {
    super(new NaturalWidget1State());
    this._sharedSounds = sharedSounds ?? null;
    this.addDisposer(() => {
      this.state.audioPlayer.dispose();
      this._boardSounds?.dispose();
    });
  }

  /** The boards' sound effects: one player for every word, made at the first sound; none once closed. */
  readonly boardSounds = (): AudioPlayer | null =>
    this.isClosed ? null : this._sharedSounds ? this._sharedSounds() : (this._boardSounds ??= new AudioPlayer());

  async getNaturalInfo(word: WordEntity): Promise<NaturalWordEntity> {
    return naturalWordOf(await this.read(() => requestNaturalOf(word)));
  }

  /** The word and host token whose split the board shows or is loading. */
  shownFor: { word: WordEntity; token: unknown } | null = null;

  /**
   * Shows a new word on the board at once (the previous split gone, the board loading); its split is
   * fetched after the next frame, so the tap that brought the word paints it first.
   */
  showWord(word: WordEntity, token: unknown): void {
    this.shownFor = { word, token };
    const mine = this.startWord();
    afterNextFrame(() => {
      if (this.isClosed) return;
      // the last board's sound ends with its word; stopping it costs a few ms, so not before the new word is drawn
      if (this._boardSounds?.isPlaying) this._boardSounds.stop();
      if (mine === this._generation) void this.loadSplit(word, mine);
    });
  }

  /**
   * Loads a word's split at once, for a board built ahead: it is then drawn whole in its first frame,
   * instead of coming while its card rests unrendered (and being styled and laid out at the tap).
   */
  preload(word: WordEntity, token: unknown): Promise<void> {
    this.shownFor = { word, token };
    return this.loadSplit(word, this.startWord());
  }

  private startWord(): number {
    const s = this.state;
    s.resetState();
    s.loading = true;
    return ++this._generation;
  }

  private async loadSplit(word: WordEntity, mine: number): Promise<void> {
    const s = this.state;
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
      if (info.word) {
        s.permanentCharsList = boardPartsOf(info.word);
        if (s.permanentCharsList.length < 2) s.done = true;
      }
    }
    this.update([s.refreshKeyBoardId, s.refreshResultId]);
  }

  splitDone(): void {
    this.state.done = true;
    this.update([this.state.refreshResultId]);
  }

  async playAudio(audio: string | null | undefined): Promise<void> {
    if (!audio) return;
    await this.state.audioPlayer.playUrl(audio);
  }
}
