import type { PkRankEntity } from './entity/pk_rank';

export class PkRankState {
  /** None until the first ranking arrives. */
  pkRankEntity: PkRankEntity | null = null;
}
