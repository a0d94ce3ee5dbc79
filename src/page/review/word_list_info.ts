import { entity, int, many } from '../../data/codec';
import { WordEntity } from '../../data/word_list_entity';

/** The reply of the word lookup by ids. */
export class WordListInfo extends entity({
  len: int,
  list: many(() => WordEntity),
}) {}
