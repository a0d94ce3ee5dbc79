export { SettingPage } from './setting_page';
export { SettingLogic } from './setting_logic';
export { SettingState } from './setting_state';
