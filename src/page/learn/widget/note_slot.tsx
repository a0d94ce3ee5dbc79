import type { ReactNode } from 'react';

/**
 * Where the answer cards show the notes of an item (content type 1 word, 2 sentence). The notes block
 * comes with the notes feature; until then the place stays empty.
 */
export function noteBlock(_contentId: number | null, _contentType: 1 | 2): ReactNode {
  return null;
}
