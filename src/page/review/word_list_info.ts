import { requestWordInfo } from '../../app/http/request';
import { entity, int, many } from '../../data/codec';
import { WordEntity } from '../../data/word_list_entity';

/** The reply of the word lookup by ids. */
export class WordListInfo extends entity({
  len: int,
  list: many(() => WordEntity),
}) {}

/** The words of `ids` from the server's word lookup; a reply without "list" is an error. */
export async function lookUpWords(ids: readonly number[]): Promise<WordEntity[]> {
  const reply = await requestWordInfo(ids);
  const list = WordListInfo.fromJson((reply ?? {}) as Record<string, unknown>).list;
  if (!list) throw new Error('word lookup: reply without "list"');
  return list;
}
