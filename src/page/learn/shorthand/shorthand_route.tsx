/*
 * Pairs the logic's lazy registration with the page that uses it.
 */
import { Get } from '../../../platform';
import { ShorthandLogic } from './shorthand_logic';
import { ShorthandPage } from './shorthand_page';

export const binding = () => Get.lazyPut(ShorthandLogic, () => new ShorthandLogic());
export const page = () => <ShorthandPage />;
