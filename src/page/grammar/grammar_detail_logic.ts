import { VideoPlayerController, type VideoControlLayer } from '../../platform';
import { updateGrammarStatusByScore } from '../../app/http/request';
import { VideoClipLogic, type PlayerFactory, type VideoClipState } from '../../widget/video_dialog';
import { takeExam } from '../exam/exam_score';
import { FunctionTime } from '../../app/time/function_time';
import type { GrammarUnitDetail } from './entity/grammar_unit';
import { GRAMMAR_STUDY_TYPE, POINT_PAPER_TYPE, type ExamTaker } from './grammar_logic';
import { statusOfScore } from './grammar_rules';

export class GrammarDetailState implements VideoClipState {
  /** The control layer over the point's video player; none before the set-up ends, or without a video. */
  layer: VideoControlLayer | null = null;

  constructor(readonly point: GrammarUnitDetail) {}

  get videoController(): VideoPlayerController | null {
    return this.layer?.player ?? null;
  }

  get controlLayer(): VideoControlLayer | null {
    return this.layer;
  }
}

export type PostScore = (send: () => Promise<unknown>) => void;

/** One grammar point: its video with the standard controls, its explanation and its practice. */
export class GrammarDetailLogic extends VideoClipLogic<GrammarDetailState> {
  private testing = false;

  constructor(
    point: GrammarUnitDetail,
    private readonly post: PostScore = (send) => void send().catch(() => undefined),
    private readonly createPlayer: PlayerFactory = VideoPlayerController.network,
    private readonly exam: ExamTaker = takeExam,
  ) {
    super(new GrammarDetailState(point));
  }

  override onInit(): void {
    super.onInit();
    const url = this.state.point.videoUrl;
    if (url) void this.initVideoPlayer(url);
  }

  /** Sets up the point's video; one that ends after the page has closed, or fails, leaves nothing behind. */
  async initVideoPlayer(address: string | null | undefined): Promise<void> {
    if (!address) return;
    const current = this.nextRequest();
    await this.attach(this.createPlayer(address), current, { autoPlay: false, showControls: true });
    if (!this.isClosed) this.update();
  }

  /** "练一练": the point's practice; a second tap while it is open does nothing. */
  async goTest(): Promise<void> {
    if (this.testing) return;
    this.testing = true;
    const point = this.state.point;
    try {
      FunctionTime.changeStatus(GRAMMAR_STUDY_TYPE);
      // the video does not play on under the exam
      this.state.layer?.player.pause();
      const score = await this.exam({
        type: 1,
        title: point.symbol ?? '',
        count: 20,
        paper_type: POINT_PAPER_TYPE,
        content_id: point.grammarId,
      });
      if (score === null || this.isClosed) return;
      point.status = statusOfScore(score);
      this.update();
      const id = point.grammarId ?? 0;
      this.post(() => updateGrammarStatusByScore(id, score));
    } finally {
      this.testing = false;
    }
  }
}
