export { PointPage } from './point_page';
export { PointLogic } from './point_logic';
export { PointState } from './point_state';
