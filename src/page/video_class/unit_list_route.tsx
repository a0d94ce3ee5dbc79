/*
 * Registers how UnitListLogic is built with its state, and supplies the unit page that uses it.
 */
import { Get } from '../../platform';
import { UnitListLogic } from './unit_list_logic';
import { UnitListState } from './unit_list_state';
import { UnitListPage } from './unit_list_page';

export const binding = () => Get.lazyPut(UnitListLogic, () => new UnitListLogic(new UnitListState()));
export const page = () => <UnitListPage />;
