/*
 * Covers the page during a whole-text reading with the article on a card and the recording ring
 * placed over the button that was tapped. The sentences come from the logic's state, while the
 * reference text, the button's ref and the hidden-word flags come from the caller. The flags form
 * one flat list for the whole article, so each sentence takes its own part through its word
 * offset.
 */
import type { RefObject } from 'react';
import { argb, sp, useLogic, useOverlayLabelId } from '../../../platform';
import { Sentence } from '../../../widget/sentence';
import { ArticleLogic } from '../article_logic';
import { articleWordOffsets, hideWordsFrom } from '../steps/article_text';
import { RecordRing, useKeyPosition } from './record_ring';

export interface OralUnitDialogProps {
  /**
   * Goes only to the ring, which derives its time limit from it; the card draws the state's
   * sentences, so both must describe the same text.
   */
  refText: string;
  /**
   * Its element must be mounted when the overlay opens: without one there is no position, and ring
   * and label stay hidden until a later measurement succeeds.
   */
  speakKey: RefObject<HTMLElement | null>;
  /** One flag per word of the whole text, true for a hidden word; absent when nothing is hidden. */
  hideWords?: readonly boolean[] | null;
}

/**
 * The overlay of a whole-text reading: the page blacks out and the text stands on a white card, with
 * the recitation's hidden words as blank boxes; the ring and its label lie over the record column.
 */
export function OralUnitDialog({ refText, speakKey, hideWords = null }: OralUnitDialogProps) {
  const logic = useLogic(ArticleLogic);
  const labelId = useOverlayLabelId();
  // `layer` has to sit on the overlay's root, because the position is the button's minus the
  // root's: a button at 300 in a layer that starts at 20 gives a left of 280.
  const [layer, at] = useKeyPosition(speakKey);
  const sentences = logic.state.articleSentence?.sentences ?? [];
  // `wordOffsets[i]` is where sentence i begins in the flat flag list. If the first sentence
  // counts four words, the second reads its flags from index 4.
  const { wordOffsets } = articleWordOffsets(sentences);
  return (
    <div ref={layer} data-part="article-oral-unit" style={{ position: 'absolute', inset: 0, background: argb(0xff000000) }}>
      <div
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          top: 80,
          bottom: 180,
          background: argb(0xffffffff),
          borderRadius: 20,
          overflowY: 'auto',
          padding: '12px 14px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 200 }}>
          <h2 id={labelId} style={{ margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 500, color: argb(0xff111114) }}>
            大声朗读以下课文
          </h2>
          {sentences.map((sentence, i) => (
            <div key={i} data-part="article-oral-sentence">
              <Sentence
                color={argb(0xff111114)}
                fontSize={sp(20)}
                sentence={sentence.symbol ?? ''}
                lineHeight={1.4}
                hasSentenceTrans={false}
                showPlayIcon={false}
                canClickWord={false}
                hideWords={hideWordsFrom(hideWords, wordOffsets[i])}
              />
              <div style={{ height: 5 }} />
              <div style={{ height: 1, background: argb(0xffe5e5e5) }} />
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: at?.left ?? 0,
          top: at?.top ?? 0,
          visibility: at ? 'visible' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <RecordRing logic={logic} refText={refText} />
        <span style={{ color: argb(0xffffffff), fontSize: sp(10), whiteSpace: 'nowrap' }}>
          {'点击完成'}
          {'评测'}
        </span>
      </div>
    </div>
  );
}
