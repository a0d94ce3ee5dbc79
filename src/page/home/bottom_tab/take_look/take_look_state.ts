import type { MovieRankEntity } from '../../../../data/movie_rank_entity';

export class TakeLookState {
  /** The film-quiz ranking in the server's order; null until loaded. */
  rankList: MovieRankEntity[] | null = null;
}
