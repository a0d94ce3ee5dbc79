/*
 * Renders the sentence-by-sentence step as a list in which only the current sentence carries a
 * play button and a speaking panel. Taps go to the logic, which owns the current index and the
 * results; the view holds nothing but the ref of the record button. A content update remakes the
 * whole list, while a result update redraws just the sentence texts and the open panel. The
 * recording state has a narrower builder still, around the record button alone.
 */
import { useRef, type RefObject } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, useUpdate, w } from '../../../platform';
import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { Sentence } from '../../../widget/sentence';
import { ArticleLogic } from '../article_logic';
import type { Sentences } from '../article_sentence';
import { GREEN, GREY, PlayCircle, SentenceResult, TEXT, WordItem, WordPoint, recordLabel, usePlayableVoice } from './speak_result';
import { oralButton, speakMyVoice, speakStandardVoice } from '../../../widget/speak_tiles';

const LINE = <span aria-hidden style={{ width: 2, height: 50, background: argb(0xffe0e0e0), flex: 'none', alignSelf: 'center' }} />;

/** The current sentence's result: its words, the score badge and the three bars. */
function SpeakResult({ logic, result }: { logic: ArticleLogic; result: WordSOEEntity }) {
  // The divider is drawn before each word except the first, so three words get two lines. A result
  // without words leaves the strip empty.
  const words = (result.words ?? []).map((word, i) => (
    <div key={i} style={{ display: 'flex', flex: 'none' }}>
      {i > 0 && LINE}
      <WordItem logic={logic} word={word} />
    </div>
  ));
  // Shared by both layouts: the width cap makes a long row of words scroll inside the strip
  // instead of widening the page. `as const` keeps the literal types that the style property
  // expects.
  const strip = { display: 'flex', overflowX: 'auto', touchAction: 'pan-x pan-y', alignItems: 'center', maxWidth: '100%' } as const;
  // Built once for whichever layout is returned; a missing score enters the conversion as 0.
  const badge = <WordPoint score={logic.getOralScore(result.suggestedScore ?? 0)} />;
  // On a tablet the badge, the bars and the words form a single row and scroll sideways together.
  if (getPloverDeviceType() === PloverDeviceType.Tablet) {
    return (
      <div data-part="speak-result" style={{ ...strip, height: h(180) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10), flex: 'none' }}>
          {badge}
          <SentenceResult result={result} />
        </div>
        <span style={{ width: w(30), flex: 'none' }} />
        {words}
      </div>
    );
  }
  // Elsewhere only the words scroll sideways; the badge and the bars stand in a row of their own
  // beneath and stay in view.
  return (
    <div data-part="speak-result" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...strip, height: h(90) }}>{words}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        {badge}
        <SentenceResult result={result} />
      </div>
    </div>
  );
}

/** Under the current sentence: its result when shown, then the standard voice, the record button and my voice. */
function SpeakPanel({ logic, sentence, index, speakKey }: { logic: ArticleLogic; sentence: Sentences; index: number; speakKey: RefObject<HTMLElement | null> }) {
  const s = logic.state;
  // The flag list is empty until the sentences are in, so an index may yield undefined; the strict
  // comparison counts that as not shown.
  const shown = s.showResultWidget1[index] === true;
  // Needs both the flag and a stored result. If either is missing this is null, and the panel
  // shrinks to a centred record button with the first-time label, without the standard voice and
  // my voice.
  const result = shown ? (s.sentenceResults[index] ?? null) : null;
  // The same text feeds the standard voice and the recording, so the pupil is scored against what
  // the voice reads out.
  const symbol = sentence.symbol ?? '';
  // Called even without a result, then with undefined, because a hook must run on every render and
  // cannot move behind the condition.
  const voice = usePlayableVoice(result?.audioUrl);
  return (
    <div data-part="speak-panel" style={{ background: argb(0xfff3f4f6), borderRadius: 12, padding: `${h(8)} ${w(10)}`, marginTop: h(8) }}>
      {result && <SpeakResult logic={logic} result={result} />}
      <div style={{ display: 'flex', justifyContent: result ? 'space-evenly' : 'center', alignItems: 'center' }}>
        {result && speakStandardVoice(symbol)}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <span ref={speakKey} style={{ display: 'inline-flex' }}>
            <Builder logic={logic} id={s.refreshSoeRecordId}>
              {() => oralButton(() => logic.tapSpeak(speakKey, symbol))}
            </Builder>
          </span>
          {recordLabel(result ? '点击重新评测' : '点击开始评测')}
        </div>
        {result && speakMyVoice(voice, sentence.wId ?? 0, 4)}
      </div>
    </div>
  );
}

/** The step "逐句阅读": each sentence with its meaning; the current one plays, records and shows its score. */
export function Article1() {
  const logic = useLogic(ArticleLogic);
  // One ref serves the whole list because only the current sentence renders a panel. When the
  // current sentence changes, the old button unmounts and the ref moves to the new one, so the
  // ring is laid over the right place.
  const speakKey = useRef<HTMLElement | null>(null);
  const s = logic.state;
  // remade on every change of the current sentence or step
  useUpdate(logic, s.refreshContentId);
  const sentences = s.articleSentence?.sentences ?? [];
  return (
    <div data-part="article-step-0" style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', boxSizing: 'border-box', padding: `${h(10)} ${w(12)}` }}>
      <ol style={{ listStyle: 'none', margin: 0, padding: `0 0 200px`, display: 'flex', flexDirection: 'column', gap: 20 }}>
        {sentences.map((sentence, i) => {
          // Entry 0 belongs to this step alone; the other steps keep their own positions in the
          // same array, so switching steps does not lose the place here.
          const current = i === s.currentIndexes[0];
          // Shared by the text row, the play button and the meaning. The meaning's button lies
          // outside the clickable row, so its click does not reach the row's handler as well.
          const tap = () => logic.tapSentence(i, sentence);
          return (
            <li key={i} data-part="article-sentence" aria-current={current ? 'true' : undefined}>
              <div onClick={tap} style={{ display: 'flex', alignItems: 'flex-start', gap: w(6), cursor: 'pointer' }}>
                {current && (
                  <span style={{ paddingTop: h(4) }}>
                    <PlayCircle logic={logic} size={24} label="播放句子" onTap={tap} />
                  </span>
                )}
                <div style={{ flex: '1 1 0%', minWidth: 0 }}>
                  <Builder logic={logic} id={s.refreshSoeResultId}>
                    {() => (
                      <Sentence
                        color={argb(current ? GREEN : TEXT)}
                        fontSize={sp(18)}
                        sentence={sentence.symbol ?? ''}
                        canClickWord={current}
                        hasSentenceTrans={false}
                        showPlayIcon={false}
                        soeWords={s.sentenceResults[i]?.words ?? null}
                      />
                    )}
                  </Builder>
                </div>
              </div>
              <button
                type="button"
                onClick={tap}
                aria-label={sentence.mean ? undefined : `第${i + 1}句`}
                style={{ all: 'unset', cursor: 'pointer', display: 'block', color: argb(GREY), fontSize: sp(14), textAlign: 'left', marginTop: h(4) }}
              >
                {sentence.mean ?? ''}
              </button>
              {current && (
                <Builder logic={logic} id={s.refreshSoeResultId}>
                  {() => <SpeakPanel logic={logic} sentence={sentence} index={i} speakKey={speakKey} />}
                </Builder>
              )}
            </li>
          );
        })}
      </ol>
    </div>
  );
}
