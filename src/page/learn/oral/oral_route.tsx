/*
 * Ties the drill's page to a controller made on first lookup.
 */
import { Get } from '../../../platform';
import { OralLogic } from './oral_logic';
import { OralPage } from './oral_page';

export const binding = () => Get.lazyPut(OralLogic, () => new OralLogic());
export const page = () => <OralPage />;
