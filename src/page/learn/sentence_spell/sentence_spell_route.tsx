/*
 * Supplies a binding that registers a factory for the controller, and a function returning the
 * page element.
 */
import { Get } from '../../../platform';
import { SentenceSpellLogic } from './sentence_spell_logic';
import { SentenceSpellPage } from './sentence_spell_page';

export const binding = () => Get.lazyPut(SentenceSpellLogic, () => new SentenceSpellLogic());
export const page = () => <SentenceSpellPage />;
