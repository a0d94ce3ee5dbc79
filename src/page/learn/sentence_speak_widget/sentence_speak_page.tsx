/*
 * Draws the panel where a pupil reads a sentence aloud and sees the verdict. SentenceSpeakPage
 * resets the controller's state when it mounts, and a tap on the record button opens the dialog
 * and starts an evaluation. When the state says the result may be shown, OralParse lays out the
 * score card, the three bars and one button per word from soeResult. Drawing happens inside
 * Builder callbacks that read the state afresh, so the controller's updates reach the screen
 * without new props. Word buttons go back to the controller to play their part of the recording.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import type { Words, WordSOEEntity } from '../../../data/word_soe_entity';
import { LinearPercentIndicator } from '../../../widget/linear_percent_indicator';
import { Sentence } from '../../../widget/sentence';
import { showContentWidget } from '../../../widget/content_widget';
import { ORAL_GOOD_SCORE, ORAL_PASS_SCORE, getOralScore } from '../speak_widget/soe_run';
import { OralDialog } from '../speak_widget/speak_widget_page';
import { useLongPress } from '../widget/long_press';
import { SentenceSpeakLogic, sentenceBars, turnMatchTag } from './sentence_speak_logic';
import { oralButton, speakMyVoice, speakStandardVoice } from '../../../widget/speak_tiles';

const GREEN = 0xff00c0a3;
const RED = 0xffd2615a;

/** The score card of a sentence: the good or bad picture with the score on it. */
function buildWordPoint(score: number): ReactNode {
  // One comparison picks both the picture and the colour of the score, so the two can't disagree.
  const good = score >= ORAL_GOOD_SCORE;
  // The height is taken from w as well, which keeps the 180 by 112.5 shape on any screen; the
  // score is placed in percentages so that it stays on the same spot of the picture.
  return (
    <div style={{ position: 'relative', width: w(180), height: w(180 * 0.625), flex: 'none' }}>
      <img src={good ? './assets/images/speak_good.png' : './assets/images/speak_bad.png'} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      <span style={{ position: 'absolute', left: '31.25%', top: '24%', fontWeight: 'bold', fontSize: sp(24), color: argb(good ? 0xffe25b22 : 0xff6c6c6c) }}>
        {`${score}分`}
      </span>
    </div>
  );
}

function SentenceBars({ result }: { result: WordSOEEntity | null }) {
  // A null result still gives three bars, all at 0, and the shares are already clamped to 0 to 1
  // here.
  const bars = sentenceBars(result);
  const rows: [string, number, number][] = [
    ['完整度', bars.completion, 0xd9fbbc01],
    ['流利度', bars.fluency, 0xff1afa29],
    ['精准度', bars.accuracy, 0xd900c0a3],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), flex: 'none' }}>
      {rows.map(([label, share, color]) => (
        <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: sp(13), color: argb(0xff6c6c6c) }}>{`${label}:`}</span>
          <LinearPercentIndicator percent={share} width={w(150)} lineHeight={h(8)} barRadius={h(4)} progressColor={argb(color)} animation label={label} />
        </div>
      ))}
    </div>
  );
}

/** One spoken word: a tap opens its sheet, a long press plays it from the pupil's recording. */
function WordItem({ logic, word }: { logic: SentenceSpeakLogic; word: Words }) {
  // A missing accuracy counts as 0 for the colour and the printed score, while the sheet opened by
  // a tap receives the raw value.
  const accuracy = word.pronAccuracy ?? 0;
  // The check on matchTag comes first because turnMatchTag also tags by accuracy: a word with tag
  // 0 and accuracy 5 would come back as 少读, but here it gets no tag.
  const tag = word.matchTag !== 0 && word.matchTag !== null && word.matchTag !== undefined ? turnMatchTag(word) : '';
  // A word tagged 2 was not read, so it shows no score; a negative accuracy hides the score too,
  // while 0 is shown.
  const showScore = word.matchTag !== 2 && accuracy >= 0;
  // The long press isn't awaited, and for a word without a usable begin time the controller
  // returns before touching the player.
  const press = useLongPress(
    () => showContentWidget(word.word ?? '', word.pronAccuracy),
    () => void logic.playWordRecordAudio(word),
  );
  // Text selection and the iOS callout are switched off because both would otherwise react to the
  // same long press that plays the word.
  return (
    <button
      type="button"
      {...press}
      style={{ all: 'unset', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(8)}`, color: argb(accuracy >= ORAL_PASS_SCORE ? GREEN : RED), userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <span style={{ fontSize: sp(18) }}>{word.word ?? ''}</span> {showScore && <span style={{ fontSize: sp(14) }}>{getOralScore(accuracy)}</span>}{' '}
      {tag && <span style={{ fontSize: sp(12), color: argb(RED) }}>{tag}</span>}
    </button>
  );
}

function OralParse({ logic, mean }: { logic: SentenceSpeakLogic; mean: string }) {
  const result = logic.state.soeResult;
  // The index serves as key since a sentence can hold the same word twice. The divider goes before
  // each word but the first.
  const words = (result?.words ?? []).map((word, i) => (
    <div key={i} style={{ display: 'flex', flex: 'none', borderLeft: i > 0 ? '1px solid #ddd' : undefined }}>
      <WordItem logic={logic} word={word} />
    </div>
  ));
  const card = buildWordPoint(getOralScore(result?.suggestedScore ?? 0));
  // A long sentence scrolls sideways within this row instead of widening the panel.
  const row = { display: 'flex', overflowX: 'auto', touchAction: 'pan-x pan-y', maxWidth: '100%', alignItems: 'flex-start' } as const;
  // On a tablet the card and bars share one scrolling row with the words; elsewhere the words have
  // the row to themselves and the card and bars stand below.
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), padding: `${h(10)} 0` }}>
      <span style={{ fontWeight: 'bold', textAlign: 'center', fontSize: sp(15), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {mean}
      </span>
      {tablet ? (
        <div style={row}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
            {card}
            <SentenceBars result={result} />
          </div>
          <span style={{ width: w(50), flex: 'none' }} />
          {words}
        </div>
      ) : (
        <>
          <div style={row}>{words}</div>
          {card}
          <SentenceBars result={result} />
        </>
      )}
    </div>
  );
}

export interface SentenceSpeakPageProps {
  symbol: string;
  mean: string;
  phonogram: string;
  sourceId: number;
  /**
   * Null is kept in the state, and becomes 0 only where the pupil's voice button is built.
   */
  contentId?: number | null;
  soeDone?: ((result: WordSOEEntity) => void) | null;
}

/** The panel in which a pupil reads one sentence and sees its words scored. A new `key` is a new item. */
export function SentenceSpeakPage({ symbol, mean, phonogram, sourceId, contentId = null, soeDone = null }: SentenceSpeakPageProps) {
  const logic = useLogic(SentenceSpeakLogic, () => new SentenceSpeakLogic());
  const recordKey = useRef<HTMLElement | null>(null);
  // A state initialiser runs during the first render, before the Builder below draws, so an
  // earlier result is hidden from the start; an effect would come after that first drawing. It
  // doesn't run again when only the props change, which is why a new item needs a new key.
  useState(() => {
    logic.state.resetStatus(symbol, mean, phonogram, sourceId, contentId);
    return true;
  });
  // Assigned on each render, so a finished run reports to the parent's latest callback and not to
  // the one from the first render.
  logic.soeDone = soeDone;
  // The dialog is opened before the evaluation starts, and gets the same sentence that is scored.
  // recordKey gives it the element around the record button.
  const tapSpeak = () => {
    logic.openOverlay(<OralDialog logic={logic} text={symbol} recordKey={recordKey} darkWhileWaiting={false} />);
    void logic.startWordEvaluation(symbol);
  };
  return (
    <Builder logic={logic}>
      {() => {
        // The state has to be read inside this callback, which runs again on an update. The
        // sentence takes its words from soeResult whether or not the result is shown, and
        // resetStatus leaves soeResult alone; the speaking drill clears it between sentences.
        const s = logic.state;
        // While this is false, the two voice buttons are made invisible rather than removed, so
        // they keep their space and the record button doesn't move when a result arrives.
        const shown = s.showResultWidget;
        return (
          <div style={{ display: 'flex', flexDirection: 'column', width: '100%', flex: '1 1 0%', minHeight: 0 }}>
            <div style={{ minHeight: h(90), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(12)}`, flex: 'none' }}>
              <Sentence
                color={argb(0xff333333)}
                fontSize={sp(symbol.length <= 20 ? 36 : 30)}
                sentence={symbol}
                soeWords={s.soeResult?.words ?? null}
                hasSentenceTrans={false}
                showPlayIcon={false}
              />
            </div>
            <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>{shown && <OralParse logic={logic} mean={mean} />}</div>
            <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', flex: 'none' }}>
              <span style={{ visibility: shown ? 'visible' : 'hidden' }}>{speakStandardVoice(symbol, { scale: 1.6, height: h(130) })}</span>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <span ref={recordKey}>
                  <Builder logic={logic} id={s.refreshSoeRecordId}>
                    {() => oralButton(tapSpeak, { size: 100 })}
                  </Builder>
                </span>
                <span style={{ fontSize: sp(13), color: argb(0xff9b9b9b), marginTop: h(6) }}>{shown ? '点击重新评测' : '点击开始评测'}</span>
              </div>
              <span style={{ visibility: shown ? 'visible' : 'hidden' }}>
                {speakMyVoice(logic.myVoiceUrl, s.contentId ?? 0, 2, { scale: 1.6, height: h(130) })}
              </span>
            </div>
          </div>
        );
      }}
    </Builder>
  );
}
