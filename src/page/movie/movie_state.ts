import { AudioPlayer, type VideoControlLayer, type VideoPlayerController } from '../../platform';
import type { MovieEntity } from '../../data/movie_entity';

/** What the film-clip quiz shows; the per-clip part goes back to its start before each further clip. */
export class MovieState {
  movieEntity: MovieEntity | null = null;
  /** Every clip fetched so far, in order. */
  movieList: MovieEntity[] = [];
  /** The layer over the player that the pages show. */
  playerController: VideoControlLayer | null = null;
  videoController: VideoPlayerController | null = null;
  /** 1 choose the English line, 2 its Chinese. */
  type = 1;

  readonly scoreId = 'scoreId';
  readonly hasMovieId = 'hasMovieId';
  readonly movieAllId = 'movieAllId';
  readonly moviePlayId = 'moviePlayId';
  readonly movieMaskId = 'movieMaskId';
  readonly showHintId = 'showHintId';
  readonly showHintContentId = 'showHintContentId';
  readonly showOptionId = 'showOptionId';
  readonly showCanNextId = 'showCanNextId';

  isShowMovieHint = false;
  /** Plays the wrong-answer sound. */
  audioCache: AudioPlayer = new AudioPlayer();
  /** 1 answered right, 2 not (yet) right. */
  answerResult = 2;
  hasAnswered = false;
  chooseIndex: number | null = null;
  /** [right line, distractor] of the current clip. */
  optionList: string[] = [];
  /** Position in `optionList` of the option shown first. */
  index = 0;
  /** The clip has played to its end since it was last started. */
  isPlayEnd = false;
  showMask = true;
  /** 1 once the hint was opened for this clip, else 2. */
  hasTip = 2;
  /** 1 for the automatic start, plus one per replay. */
  playCount = 1;
  score = 0;
  hasMovie = false;
  /** 0 playing (nothing to answer), 1 the clip has ended once, 2 answered. */
  optionStatus = 0;

  /** Before each further clip: the per-clip values back to their start, the clip's player released. */
  resetState(): void {
    this.releaseVideo();
    this.isShowMovieHint = false;
    this.answerResult = 2;
    this.hasAnswered = false;
    this.chooseIndex = null;
    this.isPlayEnd = false;
    this.showMask = true;
    this.hasTip = 2;
    this.playCount = 1;
    this.hasMovie = false;
    this.optionStatus = 0;
  }

  releaseState(): void {
    this.releaseVideo();
    this.playerController?.dispose();
    this.playerController = null;
  }

  private releaseVideo(): void {
    this.videoController?.dispose();
    this.videoController = null;
  }
}
