/*
 * Puts NaturalLogic into the registry, built on first use, and supplies the page element.
 */
import { Get } from '../../../platform';
import { NaturalLogic } from './natural_logic';
import { NaturalPage } from './natural_page';

export const binding = () => Get.lazyPut(NaturalLogic, () => new NaturalLogic());
export const page = () => <NaturalPage />;
