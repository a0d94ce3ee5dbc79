/*
 * Draws the lower panel of a whole-text step, with the score row, the standard voice, the record
 * button and the reader's own voice. The calling step owns the result, the shown flag and the ref;
 * the panel reports a tap on the record button through onSpeak and plays the article through the
 * logic. Before a result is shown, the record column stands alone in the centre.
 */
import type { ReactNode, RefObject } from 'react';
import { Builder, argb, h, sp, w } from '../../../platform';
import type { WordSOEEntity } from '../../../data/word_soe_entity';
import type { ArticleLogic } from '../article_logic';
import { PlayCircle, SentenceResult, WordPoint, recordLabel, usePlayableVoice } from './speak_result';
import { oralButton, speakMyVoice } from '../../../widget/speak_tiles';

/** The result row of a whole-text step: the score badge beside the three bars. */
export function WholeTextResult({ logic, result }: { logic: ArticleLogic; result: WordSOEEntity | null }) {
  return (
    <div data-part="speak-result" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), minHeight: h(90) }}>
      <WordPoint score={logic.getOralScore(result?.suggestedScore ?? 0)} />
      <SentenceResult result={result} />
    </div>
  );
}

/**
 * The speaking panel of a whole-text step: its result when shown, then "标准发音" (the article from its
 * first sentence), the record column that the overlay's ring lies over, and "我的发音".
 */
export function WholeTextPanel({
  logic,
  shown,
  result,
  speakKey,
  onSpeak,
  labels,
}: {
  /**
   * The caller must redraw the panel when shown or result changes; the panel itself listens only
   * for the play and record button ids.
   */
  logic: ArticleLogic;
  shown: boolean;
  result: WordSOEEntity | null;
  /**
   * Set here to the record column's element, and read by the caller when it starts a recording.
   */
  speakKey: RefObject<HTMLDivElement | null>;
  onSpeak: () => void;
  labels: [start: string, again: string];
}) {
  const s = logic.state;
  // Called whether or not a result is shown, because hooks must run in the same order on every
  // render. Null while hidden gives an empty address and loads no file.
  const voice = usePlayableVoice(shown ? result?.audioUrl : null);
  // Undefined until the sentences arrive or when there are none; a tap on the play button then
  // does nothing.
  const first = s.articleSentence?.sentences?.[0];
  const standard: ReactNode = shown && (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), width: w(100) }}>
      <PlayCircle logic={logic} size={30} label="标准发音" onTap={() => first && logic.tapSentence2(0, first, { isPlayButton: true })} />
      <span aria-hidden style={{ color: argb(0xff9b9b9b), fontSize: sp(10) }}>标准发音</span>
    </div>
  );
  return (
    <div data-part="speak-panel" style={{ background: argb(0xfff3f4f6), borderRadius: 12, padding: `${h(6)} ${w(10)}`, flex: 'none' }}>
      {shown && <WholeTextResult logic={logic} result={result} />}
      <div style={{ display: 'flex', justifyContent: shown ? 'space-evenly' : 'center', alignItems: 'center', minHeight: h(80) }}>
        {standard}
        <div ref={speakKey} data-part="record-column" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <Builder logic={logic} id={s.refreshSoeRecordId}>
            {() => oralButton(onSpeak)}
          </Builder>
          {recordLabel(shown ? labels[1] : labels[0])}
        </div>
        {shown && speakMyVoice(voice, s.articleSentence?.unitId ?? 0, 5)}
      </div>
    </div>
  );
}
