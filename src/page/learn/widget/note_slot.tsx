import type { ReactNode } from 'react';
import { NoteList } from './note_list';

/** The notes of an item under its answer card (content type 1 word, 2 sentence). */
export function noteBlock(contentId: number | null, contentType: 1 | 2): ReactNode {
  return <NoteList contentId={contentId} contentType={contentType} />;
}
