import { Get } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { WordBrowse } from './word_browse';

export interface WordBrowseArguments {
  index: number;
  title: string;
  words: readonly WordEntity[];
}

// Pushed without a name: the opener hands the three values over as the page's arguments.
export const page = () => {
  const args = (Get.arguments ?? {}) as Partial<WordBrowseArguments>;
  const words = Array.isArray(args.words) ? args.words : [];
  const index = typeof args.index === 'number' ? args.index : 0;
  return <WordBrowse index={index} title={typeof args.title === 'string' ? args.title : ''} words={words} />;
};
