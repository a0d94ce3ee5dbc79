/*
 * Hands Get a factory for the flash card's controller and exports the element that renders its
 * page.
 */
import { Get } from '../../../platform';
import { SentenceShorthandLogic } from './sentence_shorthand_logic';
import { SentenceShorthandPage } from './sentence_shorthand_page';

export const binding = () => Get.lazyPut(SentenceShorthandLogic, () => new SentenceShorthandLogic());
export const page = () => <SentenceShorthandPage />;
