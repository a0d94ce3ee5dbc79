/*
 * Supplies the settings page to a route; the page creates its own logic.
 */
import { SettingPage } from '.';

export const page = () => <SettingPage />;
