/*
 * Hands Get a factory for the speaking drill's controller and exports the element that renders its
 * page.
 */
import { Get } from '../../../platform';
import { SentenceOralLogic } from './sentence_oral_logic';
import { SentenceOralPage } from './sentence_oral_page';

export const binding = () => Get.lazyPut(SentenceOralLogic, () => new SentenceOralLogic());
export const page = () => <SentenceOralPage />;
