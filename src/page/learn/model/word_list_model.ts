import type { WordEntity } from '../../../data/word_list_entity';

/** One item of a learning run's queue. */
export class WordListModel {
  word: WordEntity;
  /**
   * 0: not answered in this run and not marked not-mastered on the server; 1: marked not mastered
   * on the server; every re-queue sets it to the gap index used plus one.
   */
  loopCount: number;

  constructor(word: WordEntity, loopCount = 0) {
    this.word = word;
    this.loopCount = loopCount;
  }
}
