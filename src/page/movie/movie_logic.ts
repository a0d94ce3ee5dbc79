import { Get, Logic, VideoControlLayer, VideoPlayerController, showToast } from '../../platform';
import { requestMovie, requestRecordMovie } from '../../app/http/request';
import { MovieEntity } from '../../data/movie_entity';
import { FunctionTime } from '../../app/time/function_time';
import { VideoStallWatch } from '../../widget/video_stall_watch';
import { PageController } from './widget/custom_page_view';
import { MovieState } from './movie_state';

/** Study-time type of the film quiz. */
const LEARN_TYPE = 2;
export const WRONG_SOUND = './music/wrong.mp3';
const WRONG_VOLUME = 0.1;
export const NEXT_FAILED = '下一个视频加载失败，请稍后再试';

const DARK = 0xff323232;
const RIGHT = 0xcc00c0a3;
const WRONG = 0xffd2615a;

export type PlayerFactory = (address: string) => VideoPlayerController;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The film-clip quiz, one clip at a time: it plays once by itself; at its first end the two options and
 * the hint appear; one answer, recorded with the film score; then a drag up brings the next clip.
 */
export class MovieLogic extends Logic<MovieState> {
  /** The pager of the clip area; it rests on its first page, the next page is the clip to come. */
  readonly pageController = new PageController();
  /** The next clip is on its way: the pager waits, the answered clip stays as it is. */
  loadingNext = false;
  /** Counts the pagers built for the clip: a new one starts at the clip, wherever the last was dragged. */
  pagerGeneration = 0;
  private readonly watch = new VideoStallWatch(
    () => this.state.videoController?.play(),
    () => this.onPlayEnd(),
  );
  private unlisten: (() => void) | null = null;

  constructor(
    state: MovieState,
    private readonly createPlayer: PlayerFactory = VideoPlayerController.network,
  ) {
    super(state);
  }

  get lastPosition(): number {
    return this.watch.lastPosition;
  }

  get samePositionCount(): number {
    return this.watch.samePositionCount;
  }

  get seenStart(): boolean {
    return this.watch.startSeen;
  }

  override onInit(): void {
    const args = Get.arguments;
    const type = isMap(args) ? args.type : undefined;
    this.state.type = typeof type === 'number' && Number.isInteger(type) ? type : 1;
    FunctionTime.changeStatus(LEARN_TYPE);
    this.addDisposer(() => this.state.audioCache.dispose());
  }

  override onReady(): void {
    void this.beginMovie();
  }

  override onClose(): void {
    this.detachPlayer();
    this.state.releaseState();
    FunctionTime.changeStatus(LEARN_TYPE, { status: false });
  }

  async beginMovie(): Promise<void> {
    await this.getMovie();
    await this.showMovie();
  }

  /** A failed request has shown the client's toast; the quiz goes on with the clip it has. */
  async getMovie(): Promise<void> {
    const entity = await this.fetchMovie();
    if (entity) this.takeMovie(entity);
  }

  getRandomIndex(): void {
    this.state.index = Math.floor(Math.random() * 100) & 1;
  }

  /** False when the player cannot be opened, or the page closed meanwhile; no address makes no player. */
  async initVideoPlayer(address: string): Promise<boolean> {
    if (address === '') return true;
    const s = this.state;
    const player = this.createPlayer(address);
    s.videoController = player;
    const ok = await player.initialize();
    if (this.isClosed || s.videoController !== player) {
      // the page went while the player was being set up: it must not start unseen
      player.dispose();
      return false;
    }
    if (!ok) {
      player.dispose();
      s.videoController = null;
      return false;
    }
    this.watch.reset();
    this.detachPlayer();
    this.unlisten = player.addListener(() => this.watch.notify(player.value));
    s.playerController?.dispose();
    s.playerController = new VideoControlLayer(player, { autoPlay: true, showControls: false });
    return true;
  }

  /** Replays the clip from its start. */
  play(): void {
    const s = this.state;
    s.isPlayEnd = false;
    this.watch.isPlayEnd = false;
    s.playCount++;
    // the end is trusted again only after the clip has been seen at its start
    this.watch.startSeen = false;
    this.update([s.moviePlayId]);
    const player = s.videoController;
    if (!player) return;
    player.seekTo(0);
    void player.play();
  }

  onTapShowMovieHint(): void {
    const s = this.state;
    if (s.isPlayEnd) this.play();
    s.isShowMovieHint = !s.isShowMovieHint;
    s.hasTip = 1;
    this.update([s.showHintContentId]);
  }

  getRightOption(): string {
    const clip = this.state.movieEntity?.list;
    const choices = this.state.type === 1 ? clip?.choicesEn : clip?.choicesZh;
    return choices?.answer ?? '';
  }

  /** Options are judged by their text, so an answer equal to its distractor is right either way. */
  isRightOption(i: number): boolean {
    return this.state.optionList[i] === this.getRightOption();
  }

  showResult(i: number): boolean {
    const s = this.state;
    return s.hasAnswered && (this.isRightOption(i) || s.chooseIndex === i);
  }

  getItemColor(i: number): number {
    const s = this.state;
    if (!s.hasAnswered) return DARK;
    if (this.isRightOption(i)) return RIGHT;
    return s.chooseIndex === i ? WRONG : DARK;
  }

  async onTapOption(i: number): Promise<void> {
    const s = this.state;
    if (s.hasAnswered) return;
    FunctionTime.changeStatus(LEARN_TYPE);
    s.chooseIndex = i;
    s.hasAnswered = true;
    if (this.isRightOption(i)) {
      s.answerResult = 1;
    } else {
      s.audioCache.setVolume(WRONG_VOLUME);
      void s.audioCache.playUrl(WRONG_SOUND);
    }
    s.optionStatus = 2;
    // the subtitle's words become tappable with the answer
    this.update([s.showOptionId, s.showCanNextId, s.showHintContentId]);
    await this.uploadRecordMovie();
  }

  /** Sent to its end even when the pupil leaves at once; a failure keeps the score shown. */
  async uploadRecordMovie(): Promise<void> {
    const s = this.state;
    const numVideo = s.playCount === 1 || s.playCount === 2 ? s.playCount : 4;
    let reply: unknown;
    try {
      reply = await requestRecordMovie(s.hasTip, s.movieEntity?.list?.id, s.answerResult, numVideo);
    } catch {
      return;
    }
    const score = isMap(reply) ? reply.score : undefined;
    if (typeof score !== 'number' || !Number.isInteger(score)) return;
    s.score = score;
    this.update([s.scoreId]);
  }

  /**
   * The drag has brought the next page half into view. The next clip is asked for first: when it does
   * not come, the answered clip stays answered (it is not answered and recorded a second time) and the
   * pager goes back to it.
   */
  async onPageChanged(): Promise<void> {
    const s = this.state;
    if (s.optionStatus !== 2 || this.loadingNext) return;
    this.loadingNext = true;
    this.update([s.showCanNextId]);
    const next = await this.fetchMovie();
    this.loadingNext = false;
    if (!next?.list) {
      showToast(NEXT_FAILED);
      this.pagerGeneration++;
      this.update([s.showCanNextId]);
      return;
    }
    this.detachPlayer();
    s.resetState();
    this.update([s.hasMovieId]);
    this.takeMovie(next);
    await this.showMovie();
  }

  /** The reply read into an entity; null when the request or the reading failed. */
  private async fetchMovie(): Promise<MovieEntity | null> {
    try {
      return MovieEntity.fromJson(await this.read(() => requestMovie(this.state.type)));
    } catch {
      return null;
    }
  }

  private takeMovie(entity: MovieEntity): void {
    const s = this.state;
    s.movieEntity = entity;
    s.optionList = [];
    s.movieList.push(entity);
    s.score = entity.score ?? 0;
    const choices = s.type === 2 ? entity.list?.choicesZh : entity.list?.choicesEn;
    s.optionList.push(choices?.answer ?? '', choices?.distractor ?? '');
    this.getRandomIndex();
    s.showMask = false;
  }

  private async showMovie(): Promise<void> {
    const s = this.state;
    this.update([s.scoreId]);
    if (!(await this.initVideoPlayer(s.movieEntity?.list?.movieUrl ?? ''))) return;
    s.hasMovie = true;
    this.update([s.hasMovieId]);
  }

  private onPlayEnd(): void {
    const s = this.state;
    s.isPlayEnd = true;
    this.update([s.moviePlayId]);
    if (s.optionStatus !== 0) return;
    s.optionStatus = 1;
    this.update([s.showOptionId, s.showHintId]);
  }

  private detachPlayer(): void {
    this.unlisten?.();
    this.unlisten = null;
  }
}
