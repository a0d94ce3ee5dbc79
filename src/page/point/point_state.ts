/*
 * Holds the loaded point rules and the id that redraws them.
 */
import type { PointInfoEntity } from '../../data/point_info_entity';

export class PointState {
  refreshPointInfoId = 'refreshPointInfoId';
  /** None until loaded. */
  pointInfoList: PointInfoEntity[] | null = null;
}
