import type { RefObject } from 'react';
import { useLogic } from '../../../platform';
import { ArticleLogic } from '../article_logic';
import { RecordRing, useKeyPosition } from './record_ring';

export interface OralDialogProps {
  refText: string;
  speakKey: RefObject<HTMLElement | null>;
}

/** The overlay of a sentence reading: the page dims a little and the ring lies over the record button. */
export function OralDialog({ refText, speakKey }: OralDialogProps) {
  const logic = useLogic(ArticleLogic);
  const [layer, at] = useKeyPosition(speakKey);
  return (
    <div ref={layer} data-part="article-oral" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.1)' }}>
      <div style={{ position: 'absolute', left: at?.left ?? 0, top: at?.top ?? 0, visibility: at ? 'visible' : 'hidden' }}>
        <RecordRing logic={logic} refText={refText} />
      </div>
    </div>
  );
}
