import { useEffect, useRef, useState } from 'react';
import { AlIcon, argb, showToast, sp } from '../platform';
import { addFavourite, isFavourite, removeFavourite } from '../app/word_services';
import { openCollectTagDialog } from '../app/page_links';
import { WordDBManager } from '../utils/word_db_manager';
import { Tappable } from './common_widget';

const FAVOURITE_ICON = 59590;
const ON_COLOR = argb(0xfffbbc01);
const OFF_COLOR = argb(0xff9b9b9b);

export interface WordCollectProps {
  /** The word as shown. */
  word?: string | null;
  /** The word's id when the caller knows it; otherwise it is looked up in the local word database. */
  wordId?: number | null;
  /** Icon size in design units (sp); 30 when none. */
  size?: number | null;
}

/** The spellings looked up for a word, most trusted first: as shown, lower case, without punctuation. */
export function wordSpellings(word: string): string[] {
  return [word, word.toLowerCase(), word.replace(/[^A-Za-z0-9_\s]+/g, '')];
}

/**
 * The id of the row whose spelling comes first in `spellings`; the database lists matches in its own
 * order, which says nothing about which spelling matched ("don't" may come back before "Don't").
 */
export function pickWordId(spellings: readonly string[], rows: readonly { wordId?: number | null; word?: string | null }[]): number | null {
  for (const spelling of spellings) {
    const row = rows.find((r) => r.word === spelling && r.wordId != null);
    if (row) return row.wordId!;
  }
  return null;
}

async function lookUpWordId(word: string): Promise<number | null> {
  const spellings = wordSpellings(word);
  const rows = await WordDBManager.instance.getWordByWord(spellings);
  return pickWordId(spellings, rows);
}

/** Opens the tag chooser; resolves with the chosen tag id, or anything else when none was chosen. */
function chooseTag(): Promise<unknown> {
  return openCollectTagDialog();
}

/**
 * The favourite star beside a word: yellow when the word is among the pupil's favourites, grey when
 * not; a tap removes it, or adds it under a tag chosen in the tag chooser. Hidden until both the id
 * and the server's answer are known, and for good when either cannot be had.
 */
export function WordCollect({ word, wordId, size }: WordCollectProps) {
  const [id, setId] = useState<number | null>(wordId ?? null);
  const [isCollect, setIsCollect] = useState<boolean | null>(null);
  // One add or remove at a time: a tap while one is under way would act on the state it is about to change.
  const busy = useRef(false);
  const alive = useRef(true);

  // Once, when first shown: a later word or id keeps the first one's state.
  const start = useRef({ word, wordId });
  useEffect(() => {
    alive.current = true;
    let gone = false;
    void (async () => {
      let known = start.current.wordId ?? null;
      if (known == null && start.current.word) {
        known = await lookUpWordId(start.current.word).catch(() => null);
        if (gone || known == null) return;
        setId(known);
      }
      if (known == null) return;
      const answer = await isFavourite(known).catch(() => null);
      if (gone || typeof answer !== 'boolean') return;
      setIsCollect(answer);
    })();
    return () => {
      gone = true;
      alive.current = false;
    };
  }, []);

  if (id == null || isCollect == null) return <span data-word-collect="" />;

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (isCollect) {
        await removeFavourite(id, word);
        showToast('取消收藏');
      } else {
        const tagId = await chooseTag();
        if (typeof tagId !== 'number') return;
        await addFavourite(id, word, tagId);
        showToast('收藏成功');
      }
      if (alive.current) setIsCollect(!isCollect);
    } catch {
      // the request layer has shown its toast; the star keeps its colour
    } finally {
      busy.current = false;
    }
  };

  return (
    <Tappable onTap={() => void tap()} label={isCollect ? '取消收藏' : '收藏'}>
      <span data-word-collect={isCollect ? 'on' : 'off'} style={{ display: 'inline-flex' }}>
        <AlIcon code={FAVOURITE_ICON} size={sp(size ?? 30)} color={isCollect ? ON_COLOR : OFF_COLOR} filled={isCollect} />
      </span>
    </Tappable>
  );
}
