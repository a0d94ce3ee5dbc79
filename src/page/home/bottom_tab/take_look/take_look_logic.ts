import { Get, Logic, PloverDeviceType, getPloverDeviceType } from '../../../../platform';
import { requestMovieRankList } from '../../../../app/http/request';
import { MovieRankEntity } from '../../../../data/movie_rank_entity';
import { TakeLookState } from './take_look_state';

export const MOVIE_ROUTE = '/moviePage';
export const MOVIE_PAD_ROUTE = '/moviePadPage';
export const VIDEO_CLASS_ROUTE = '/videoClassPage';

/** The film tab: the entries to the two quizzes and to the video lessons, and the film-quiz ranking. */
export class TakeLookLogic extends Logic<TakeLookState> {
  override onReady(): void {
    void this.getRankList();
  }

  /** A failed load, or a reply that is not a list of rows, keeps the ranking shown. */
  async getRankList(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.read(() => requestMovieRankList());
    } catch {
      return;
    }
    if (!Array.isArray(reply)) return;
    let rows: MovieRankEntity[];
    try {
      rows = reply.map((row) => MovieRankEntity.fromJson(row));
    } catch {
      return;
    }
    this.state.rankList = rows;
    this.update();
  }

  /** Type 1 picks the English line, 2 its Chinese; back from the quiz, the ranking shows the new score. */
  async toMovie(type: number): Promise<void> {
    const route = getPloverDeviceType() === PloverDeviceType.Phone ? MOVIE_ROUTE : MOVIE_PAD_ROUTE;
    await Get.toNamed(route, { arguments: { type } });
    await this.getRankList();
  }

  toVideoClass(): void {
    void Get.toNamed(VIDEO_CLASS_ROUTE);
  }
}
