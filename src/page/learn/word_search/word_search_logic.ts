import { Logic } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { WordDBManager } from '../../../utils/word_db_manager';
import { ExamLogic } from '../../exam/exam_logic';

/** The word page of the online dictionary's mobile site; the searched text follows. */
export const DICTIONARY_WORD_PATH = '/dict?keyfrom=dict.mindex&le=eng&vendor=&q=';

/**
 * The spellings tried in the word table: as typed, in lower case, and with every run of characters
 * that are neither ASCII word characters nor blanks removed (in the typed case).
 */
export function searchCandidates(text: string): string[] {
  return [text, text.toLowerCase(), text.replace(/[^\w\s]+/g, '')];
}

/** The dictionary page of a text; the text is encoded, so "&" or "#" cannot change the query. */
export function dictionaryUrl(text: string): string {
  return `${Config.dictionaryBaseUrl.replace(/\/+$/, '')}${DICTIONARY_WORD_PATH}${encodeURIComponent(text)}`;
}

/** The first word of the table that matches a candidate, with its details; null when none matches. */
export async function findWord(text: string): Promise<{ wordId: number; word: WordEntity | null } | null> {
  const rows = await WordDBManager.instance.getWordByWord(searchCandidates(text));
  const wordId = rows[0]?.wordId;
  if (wordId == null) return null;
  const list = await ExamLogic.getWordInfo([wordId]);
  return { wordId, word: list[0] ?? null };
}

export class WordSearchState {
  readonly refreshWord = 'refreshWord';
  /** The search field's busy mark. */
  readonly refreshSearching = 'refreshSearching';
  /** The last searched text, trimmed; null before the first search. */
  word: string | null = null;
  /** The word found for `word`. */
  wordEntity: WordEntity | null = null;
  /** The last search failed (no word database, no connection), rather than finding nothing. */
  failed = false;
  /** A search is under way. */
  searching = false;
}

export class WordSearchLogic extends Logic<WordSearchState> {
  /** Bumped by every search: a reply for an earlier one is dropped. */
  private _generation = 0;

  constructor() {
    super(new WordSearchState());
  }

  async searchWord(text: string): Promise<void> {
    MyLog.d(`*******search world${text}`);
    const s = this.state;
    const mine = ++this._generation;
    const word = text.trim();
    s.searching = true;
    this.update([s.refreshSearching]);
    let found: WordEntity | null = null;
    let failed = false;
    try {
      found = await this.read(() => this.getWordBySymbol(word));
    } catch (e) {
      failed = true;
      // The tabs still move on to the new text: the word card and the dictionary show it, the
      // phonics and speaking tabs nothing, rather than the previous word under the new query.
      MyLog.d(e);
    }
    if (mine !== this._generation) return;
    s.word = word;
    s.wordEntity = found;
    s.failed = failed;
    s.searching = false;
    this.update([s.refreshWord, s.refreshSearching]);
  }

  /** The word for the text, or null when the word table has no row for it. */
  async getWordBySymbol(text: string): Promise<WordEntity | null> {
    return (await findWord(text))?.word ?? null;
  }
}
