import { requestWordNatural } from '../../../app/http/request';
import { NaturalWordEntity } from '../../../data/natural_word_entity';
import type { WordEntity } from '../../../data/word_list_entity';

/** The body of the split request: an absent id is sent as 0, other absent values as "". */
export function naturalRequestOf(word: WordEntity): {
  normalSplit: string;
  phonogramUk: string;
  phonogramUs: string;
  word: string;
  wordId: number;
} {
  const bare = (p: string | null | undefined) => (p ?? '').replace(/[[\]]/g, '');
  return {
    normalSplit: (word.normalSplit ?? '').replace(/ /g, '-'),
    phonogramUk: bare(word.phonogramUk),
    phonogramUs: bare(word.phonogramUs),
    word: word.symbol ?? '',
    wordId: word.id ?? 0,
  };
}

/** Asks the server for a word's phonics split; the game and the keyboard share it. */
export function requestNaturalOf(word: WordEntity): Promise<unknown> {
  const r = naturalRequestOf(word);
  return requestWordNatural(r.normalSplit, r.phonogramUk, r.phonogramUs, r.word, r.wordId);
}

/** The reply's data is the split as JSON text. */
export function naturalWordOf(data: unknown): NaturalWordEntity {
  const json = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('split reply is not an object');
  return NaturalWordEntity.fromJson(json);
}
