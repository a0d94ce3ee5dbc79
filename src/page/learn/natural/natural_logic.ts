import { AudioPlayer, afterNextFrame, showToast } from '../../../platform';
import { requestWordListFromChapter, searchMovie } from '../../../app/http/request';
import { Config } from '../../../constants/config';
import { MovieSearchEntity } from '../../../data/movie_search_entity';
import { WordListEntity, type WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { openVideoFullDialog } from '../../../widget/video_full_dialog';
import { showVideoDialog } from '../../../widget/video_dialog';
import { showWordSplitDialog } from '../../../widget/word_split_dialog';
import { BaseLearnLogicWord } from '../base_learn_logic';
import { NaturalState, type WordPicture } from './natural_state';

/** A missed word must be split right this many times in a row before it leaves. */
export const NATURAL_K = 2;
/** From this editor level on, an account may correct a word's split. */
export const EDITOR_LEVEL = 10;

export const CLASS_VIDEOS: ReadonlyArray<readonly [string, string]> = [
  ['/video/english/word/natural1.mp4', '课堂1'],
  ['/video/english/word/natural2.mp4', '课堂2'],
];

/** Only single words of two letters or more can be cut into parts. */
export function isSplittable(word: WordEntity): boolean {
  const symbol = word.symbol;
  return typeof symbol === 'string' && symbol.length >= 2 && !symbol.includes(' ');
}

/** The picture a card shows for a word: its first one, if it has any. */
export function pictureOf(word: WordEntity): WordPicture | null {
  const first = word.wordPic?.[0];
  return first ? { url: Config.wordPicUrl(first), alt: `${word.symbol ?? ''} 的图片` } : null;
}

/** The editor level of a profile; a missing profile or value counts as 0. */
export function editorLevelOf(profile: unknown): number {
  if (profile === null || typeof profile !== 'object') return 0;
  const p = profile as Record<string, unknown>;
  const level = p.editorLevel ?? p.editor_level;
  return typeof level === 'number' && Number.isFinite(level) ? level : 0;
}

export const isEditor = (): boolean => editorLevelOf(Config.profile) >= EDITOR_LEVEL;

/** The phonics drill (mode 1002). */
export class NaturalLogic extends BaseLearnLogicWord<NaturalState> {
  /** An example-clip search is under way. */
  videoLoading = false;

  createState(): NaturalState {
    return new NaturalState();
  }

  private _boardSounds: AudioPlayer | null = null;

  /** The split boards' sound effects: one player for every card of the page, made at the first sound; none once closed. */
  readonly boardSounds = (): AudioPlayer | null => {
    if (this.isClosed) return null;
    if (!this._boardSounds) {
      const player = (this._boardSounds = new AudioPlayer());
      this.addDisposer(() => player.dispose());
    }
    return this._boardSounds;
  };

  /** The last board's sound ends with its word; stopping it costs a few ms, so only once the new card is drawn. */
  private stopBoardSounds(): void {
    if (this._boardSounds?.isPlaying) this._boardSounds.stop();
  }

  override async getWordList(): Promise<WordEntity[] | null | false> {
    const unitId = this.state.unitId;
    if (!unitId || unitId.length === 0) return false;
    const reply = await requestWordListFromChapter(unitId);
    const list = WordListEntity.fromJson((reply ?? {}) as Record<string, unknown>).list;
    return list ? list.filter(isSplittable) : null;
  }

  /** The split game's end: the word is heard and its result kept for "下一个". */
  answerDone = (right: boolean): void => {
    const s = this.state;
    void this.playSound().catch(() => undefined);
    s.isRight = right;
    this.update([s.refreshResultId]);
  };

  /** "下一个" on the split game: judges by the first try, then the next card comes with its word heard. */
  judgeInputAndNext = (): void => {
    const s = this.state;
    const right = s.isRight;
    const finished = s.currentWord?.word.sourceId ?? null;
    s.isRight = true;
    s.itemToken++;
    this.judge(right, NATURAL_K);
    // after the run's last word, that word again; heard once the next card is drawn
    const sourceId = s.currentWord?.word.sourceId ?? finished;
    afterNextFrame(() => {
      if (this.isClosed) return;
      this.stopBoardSounds();
      void this.playSound({ sourceId }).catch(() => undefined);
    });
  };

  async showVideo(): Promise<void> {
    if (this.videoLoading) return;
    this.videoLoading = true;
    let entity: MovieSearchEntity | null = null;
    try {
      const reply = await this.read(() => searchMovie(this.state.currentWord?.word.symbol ?? ''));
      entity = MovieSearchEntity.fromJson((reply ?? {}) as Record<string, unknown>);
    } catch (e) {
      MyLog.d(e);
      return;
    } finally {
      this.videoLoading = false;
    }
    if (!entity.list || entity.list.length === 0) {
      showToast('该词暂无视频例句', { gravity: 'center' });
      return;
    }
    showVideoDialog(entity);
  }

  toSpellMovie(path: string, title: string): void {
    const base = Config.objectStoreBaseUrl.replace(/\/+$/, '');
    void openVideoFullDialog([`${base}${path}`], [title], false);
  }

  /** The split editor: after it closes the card loads the word's split again. */
  async changeSplit(): Promise<void> {
    if (!isEditor()) return;
    await showWordSplitDialog(this.state.currentWord?.word.symbol ?? '').result;
    this.stopBoardSounds();
    this.state.itemToken++;
    this.update([this.state.refreshContentId]);
  }

  override async onTapReLearn(): Promise<void> {
    this.state.isRight = true;
    this.state.itemToken++;
    this.stopBoardSounds();
    await super.onTapReLearn();
  }
}
