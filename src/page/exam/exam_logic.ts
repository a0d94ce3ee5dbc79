import { requestWordInfo } from '../../app/http/request';
import type { WordEntity } from '../../data/word_list_entity';
import { WordListInfo } from '../review/word_list_info';

/** The exam page's controller; for now only its word lookup, which needs no exam. */
export class ExamLogic {
  private constructor() {}

  /** Words by id, in the server's order, answered from the response cache when it can be. */
  static async getWordInfo(ids: readonly number[]): Promise<WordEntity[]> {
    const reply = await requestWordInfo(ids);
    const list = WordListInfo.fromJson((reply ?? {}) as Record<string, unknown>).list;
    if (!list) throw new Error('word lookup: reply without "list"');
    return list;
  }
}
