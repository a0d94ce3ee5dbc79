/*
 * Supplies the spelling route with a deferred factory for its logic and its page element.
 */
import { Get } from '../../../platform';
import { SpellLogic } from './spell_logic';
import { SpellPage } from './spell_page';

export const binding = () => Get.lazyPut(SpellLogic, () => new SpellLogic());
export const page = () => <SpellPage />;
