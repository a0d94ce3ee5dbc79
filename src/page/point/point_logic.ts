/*
 * Loads the point rules once the page is ready, decodes them into the state and then updates the
 * one id that the page's Builder is bound to.
 */
import { Logic } from '../../platform';
import { fromJsonList } from '../../data/codec';
import { PointInfoEntity } from '../../data/point_info_entity';
import { requestPointInfo } from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { PointState } from './point_state';

export class PointLogic extends Logic<PointState> {
  constructor(state: PointState = new PointState()) {
    super(state);
  }

  override onReady(): void {
    void this.getPointInfo();
  }

  async getPointInfo(): Promise<void> {
    try {
      const data = await this.read(() => requestPointInfo());
      // A null reply becomes an empty list, so it counts as loaded with no rules.
      this.state.pointInfoList = fromJsonList(PointInfoEntity, data ?? []);
    } catch (e) {
      // The HTTP client has told the pupil; the page stays empty.
      MyLog.d(e);
      return;
    }
    this.update([this.state.refreshPointInfoId]);
  }
}
