// What the shared widgets ask of the server: they call these, never the request catalogue itself.
import { requestCollectOpr, requestGetSpeakList, requestIsCollect, requestSpeakLike, requestSymbolMean, updateWordNatural, type JsonList, type JsonMap } from './http/request';

/** The translation reply of the given words or sentences. */
export function translate(contents: readonly string[]): Promise<JsonMap | null> {
  return requestSymbolMean(contents);
}

/** Stores the pupil's own phonics split of a word. */
export function saveWordSplit(split: string, word: string): Promise<unknown> {
  return updateWordNatural(split, word);
}

/** Whether the word with this id is among the pupil's favourites. */
export function isFavourite(wordId: number): Promise<boolean | null> {
  return requestIsCollect(wordId);
}

/** Adds the word to the favourites under the tag. */
export function addFavourite(wordId: number, word: string | null | undefined, tagId: number): Promise<unknown> {
  return requestCollectOpr(1, wordId, word, tagId);
}

/** Removes the word from the favourites. */
export function removeFavourite(wordId: number, word: string | null | undefined): Promise<unknown> {
  return requestCollectOpr(0, wordId, word, 0);
}

/** The published speaking records of a content. */
export function speakRecords(contentId: number | string, contentType: number): Promise<JsonList | null> {
  return requestGetSpeakList(contentId, contentType);
}

/** Likes a published speaking record. */
export function likeSpeakRecord(contentId: number | string, recordId: number | null | undefined): Promise<unknown> {
  return requestSpeakLike(contentId, recordId);
}
