import { Logic } from '../../../../platform';
import { requestPkRank } from '../../../../app/http/request';
import { Config } from '../../../../constants/config';
import type { Profile } from '../../../../data/user_profile_entity';
import { PkRankEntity } from './entity/pk_rank';
import { PkRankState } from './pk_rank_state';

/** The month's ranking: one controller, registered by the PK tab the first time it is built. */
export class PkRankLogic extends Logic<PkRankState> {
  constructor(state: PkRankState = new PkRankState()) {
    super(state);
  }

  async getPkRank(): Promise<void> {
    const profile = Config.profile as Profile | null;
    const data = await requestPkRank(profile?.cityCode ?? '', profile?.provinceCode ?? '', profile?.schoolName ?? '');
    this.state.pkRankEntity = PkRankEntity.fromJson(data ?? {});
    this.update();
  }
}
