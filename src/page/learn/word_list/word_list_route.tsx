import { Get } from '../../../platform';
import { WordListLogic } from './word_list_logic';
import { WordListPage } from './word_list_page';

export const binding = () => Get.lazyPut(WordListLogic, () => new WordListLogic());

// The controller is looked up first, so its on-init has read the arguments before the page builds.
export const page = () => {
  Get.find(WordListLogic);
  return <WordListPage />;
};
