/*
 * Registers the logic with a fresh state on first use, and builds the page element separately.
 */
import { Get } from '../../platform';
import { PhoneticLogic } from './phonetic_logic';
import { PhoneticPage } from './phonetic_page';
import { PhoneticState } from './phonetic_state';

export const binding = () => Get.lazyPut(PhoneticLogic, () => new PhoneticLogic(new PhoneticState()));
export const page = () => <PhoneticPage />;
