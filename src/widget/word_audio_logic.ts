import { AudioPlayer, Logic, secureRandomInt, showToast } from '../platform';
import { Config } from '../constants/config';
import { FunctionTime } from '../app/time/function_time';
import { PersistentStorage } from '../utils/persistent_storage';
import { MyLog } from '../utils/my_log';
import type { WordEntity } from '../data/word_list_entity';

export const AUTO_PLAY_CONFIG_KEY = 'auto_play_config';
export const RANDOM_WHILE_PLAYING_TEXT = '播放过程无法切换，请先暂停本次播放';
export const PLAY_LIST_TITLE = '播放顺序';

/** What a player reports; "completed" and "failed" move the auto-play on. */
export type SoundState = 'playing' | 'paused' | 'stopped' | 'completed' | 'failed';

/** One sound at a time from an address; it reports through `onState`, "failed" when a sound cannot play. */
export interface SoundPlayer {
  play(url: string): void;
  stop(): void;
  dispose(): void;
  onState: ((state: SoundState) => void) | null;
}

/** The platform's audio player as a `SoundPlayer`. */
export class WebSoundPlayer implements SoundPlayer {
  private readonly player = new AudioPlayer();
  /** Bumped by each play and stop, so only the latest sound's failure is told. */
  private generation = 0;
  onState: ((state: SoundState) => void) | null = null;

  constructor() {
    this.player.onStateChange((s) => {
      if (s !== 'disposed') this.onState?.(s);
    });
  }

  play(url: string): void {
    const mine = ++this.generation;
    void this.player.playToEnd(url).then((end) => {
      if (end === 'failed' && mine === this.generation) this.onState?.('failed');
    });
  }

  stop(): void {
    this.generation++;
    this.player.stop();
  }

  dispose(): void {
    this.generation++;
    this.onState = null;
    this.player.dispose();
  }
}

export const isSentence = (item: WordEntity | null | undefined): boolean => item?.type === 2;

/** The item's own sound: a word's recording in the object store, a sentence through the speech address. */
export function getWordAudio(item: WordEntity): string {
  if (isSentence(item)) return Config.getYoudaoAudio(item.symbol ?? '');
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${item.sourceId ?? 0}.mp3`;
}

/** Keeps only the CJK ideographs of a meaning, each run of anything else one ";", without a leading one. */
export function convertString(text: string): string {
  return text
    .replace(/[^\u4e00-\u9fa5]/g, ';')
    .replace(/;{2,}/g, ';')
    .replace(/^;/, '');
}

/**
 * The Chinese sound of an item's first meaning; "" when it has nothing to say. A sentence often
 * carries only its "mean" text, so that stands in for a missing meanings list.
 */
export function getZhAudio(item: WordEntity): string {
  const mean = item.means?.[0]?.mean ?? item.mean ?? '';
  return Config.getYoudaoZhAudio(convertString(mean));
}

/** A play order that holds every position 0..n-1 once, in the order each was first drawn. */
export function generateRandom(n: number, draw: (n: number) => number = secureRandomInt): number[] {
  const seen = new Set<number>();
  while (seen.size < n) seen.add(draw(n));
  return [...seen];
}

const inOrder = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

export interface WordAudioState {
  words: WordEntity[];
  title: string;
  playIndexList: number[];
  playIndex: number;
  currentWord: WordEntity | null;
  playStep: number;
  spellIndex: number;
  playing: boolean;
  playSpell: boolean;
  playZh: boolean;
  random: boolean;
  readonly intervals: readonly number[];
  intervalIndex: number;
  wordInterval: number;
  playedWords: WordEntity[];
}

export interface WordAudioDeps {
  player?: SoundPlayer;
  draw?: (n: number) => number;
  /** Opens the list of played items; the dialog's own list unless told. */
  showPlayList?: (words: WordEntity[], title: string) => void;
}

/**
 * The auto-play's step machine: the item's sound, then its spelling and the sound again, then its
 * Chinese meaning, then the pause and the next item. Each step's sound completing drives it on.
 */
export class WordAudioLogic extends Logic<WordAudioState> {
  private readonly player: SoundPlayer;
  private readonly draw: (n: number) => number;
  private readonly showPlayList: ((words: WordEntity[], title: string) => void) | undefined;
  /** Bumped whenever a run stops or its order changes: a wait it left behind then does nothing. */
  private serial = 0;
  private cancelWait: (() => void) | null = null;

  constructor(words: readonly WordEntity[], title?: string | null, deps: WordAudioDeps = {}) {
    super({
      words: [...words],
      title: title ?? '',
      playIndexList: [],
      playIndex: 0,
      currentWord: null,
      playStep: 0,
      spellIndex: 0,
      playing: false,
      playSpell: true,
      playZh: true,
      random: false,
      intervals: [1, 3, 5],
      intervalIndex: 0,
      wordInterval: 1,
      playedWords: [],
    });
    this.player = deps.player ?? new WebSoundPlayer();
    this.draw = deps.draw ?? secureRandomInt;
    this.showPlayList = deps.showPlayList;
  }

  override onInit(): void {
    this.initConfig();
    this.setOrder(this.state.random ? generateRandom(this.state.words.length, this.draw) : inOrder(this.state.words.length));
    this.player.onState = (s) => this.onPlayerState(s);
  }

  override onClose(): void {
    this.stopWaiting();
    this.player.onState = null;
    this.player.dispose();
    FunctionTime.changeStatus(0, { status: false });
    const s = this.state;
    void PersistentStorage.instance
      .setStorage(AUTO_PLAY_CONFIG_KEY, { word_interval: s.wordInterval, play_spell: s.playSpell, play_zh: s.playZh, random: s.random })
      .catch((e: unknown) => MyLog.d(e));
  }

  /** The stored options, or the defaults when none are stored. */
  initConfig(): void {
    const stored = PersistentStorage.instance.getStorageSync(AUTO_PLAY_CONFIG_KEY);
    if (stored === null || typeof stored !== 'object') return;
    const map = stored as Record<string, unknown>;
    const s = this.state;
    if (typeof map.play_spell === 'boolean') s.playSpell = map.play_spell;
    if (typeof map.play_zh === 'boolean') s.playZh = map.play_zh;
    if (typeof map.random === 'boolean') s.random = map.random;
    if (typeof map.word_interval === 'number' && Number.isFinite(map.word_interval)) s.wordInterval = map.word_interval;
    s.intervalIndex = s.intervals.indexOf(s.wordInterval);
  }

  get count(): number {
    return this.state.words.length;
  }

  /** "播放" / "暂停". */
  tapPlay(): void {
    const s = this.state;
    if (!s.currentWord) return;
    this.stopWaiting();
    if (s.playing) {
      this.player.stop();
      s.playing = false;
    } else {
      s.playStep = 0;
      s.spellIndex = 0;
      s.playing = true;
      this.play(getWordAudio(s.currentWord));
    }
    this.update();
  }

  setIntervalIndex(index: number): void {
    const s = this.state;
    if (index < 0 || index >= s.intervals.length) return;
    s.intervalIndex = index;
    s.wordInterval = s.intervals[index];
    this.update();
  }

  setPlaySpell(value: boolean): void {
    this.state.playSpell = value;
    this.update();
  }

  setPlayZh(value: boolean): void {
    this.state.playZh = value;
    this.update();
  }

  /** The order changes only while idle; it starts again at its first item. */
  setRandom(value: boolean): void {
    const s = this.state;
    if (s.playing) {
      showToast(RANDOM_WHILE_PLAYING_TEXT);
      this.update();
      return;
    }
    this.stopWaiting();
    this.setOrder(value ? generateRandom(s.words.length, this.draw) : inOrder(s.words.length));
    s.random = value;
    this.update();
  }

  /** "查看已播放": pauses the run and lists what it has played. */
  tapPlayList(): void {
    const s = this.state;
    if (s.playing) {
      this.stopWaiting();
      this.player.stop();
      s.playing = false;
      this.update();
    }
    this.showPlayList?.([...s.playedWords], PLAY_LIST_TITLE);
  }

  private setOrder(order: number[]): void {
    const s = this.state;
    s.playIndexList = order;
    s.playIndex = 0;
    s.currentWord = order.length > 0 ? s.words[order[0]] : null;
    s.playedWords = s.currentWord ? [s.currentWord] : [];
    s.playStep = 0;
    s.spellIndex = 0;
  }

  private onPlayerState(state: SoundState): void {
    if (this.isClosed) return;
    FunctionTime.changeStatus(0);
    // A sound that cannot be played counts as finished, so the run never stands still on it.
    if ((state !== 'completed' && state !== 'failed') || !this.state.playing) return;
    FunctionTime.changeStatus(0);
    this.step();
  }

  /** Runs the current step; a step that is switched off falls through to the next in the same event. */
  private step(): void {
    const s = this.state;
    const item = s.currentWord;
    if (!item) return;
    if (s.playStep === 0) {
      if (s.playSpell) {
        let url: string;
        if (isSentence(item)) {
          const words = (item.symbol ?? '').split(' ');
          const i = s.spellIndex;
          url = Config.getYoudaoAudio(words[i] ?? '');
          if (i + 1 < words.length) s.spellIndex = i + 1;
          else {
            s.spellIndex = 0;
            s.playStep = 1;
          }
        } else {
          url = Config.getYoudaoAudio([...(item.symbol ?? '')].join(';'));
          s.playStep = 1;
        }
        this.wait(1000, () => {
          MyLog.d('拼写');
          this.play(url);
        });
        return;
      }
      s.playStep = 1;
    }
    if (s.playStep === 1) {
      s.playStep = 2;
      if (s.playSpell) {
        this.play(getWordAudio(item));
        return;
      }
    }
    if (s.playStep === 2) {
      s.playStep = 3;
      // An item without a Chinese meaning skips the step rather than waiting for a sound that never comes.
      const zh = s.playZh ? getZhAudio(item) : '';
      if (zh !== '') {
        this.wait(1000, () => this.play(zh));
        return;
      }
    }
    this.advance();
  }

  private advance(): void {
    const s = this.state;
    s.playStep = 0;
    if (s.playIndex + 1 >= s.playIndexList.length) {
      s.playing = false;
      s.playIndex = 0;
      s.currentWord = s.words[s.playIndexList[0]] ?? null;
      this.update();
      return;
    }
    this.wait(s.wordInterval * 1000, () => {
      s.playIndex += 1;
      s.currentWord = s.words[s.playIndexList[s.playIndex]];
      s.playedWords.push(s.currentWord);
      this.update();
      this.play(getWordAudio(s.currentWord));
    });
  }

  private play(url: string): void {
    this.player.play(url);
  }

  private wait(ms: number, then: () => void): void {
    this.cancelWait?.();
    const mine = this.serial;
    this.cancelWait = this.setTimeout(() => {
      this.cancelWait = null;
      if (mine === this.serial && this.state.playing) then();
    }, ms);
  }

  /** Cancels the pending wait. */
  private stopWaiting(): void {
    this.serial++;
    this.cancelWait?.();
    this.cancelWait = null;
  }
}
