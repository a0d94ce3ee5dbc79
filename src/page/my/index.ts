export { InfoChangePage, infoChangeRoute } from './info_change_page';
export { InfoChangeLogic } from './info_change_logic';
export { InfoChangeState } from './info_change_state';
