/*
 * Draws the sentence flash card inside the common learning view. BaseLearnView takes the body as a
 * callback, and FlashCard in turn takes one callback for the face and one for the answer, both
 * given the word. The mode in the controller's state picks the face: 2001 shows the sentence with
 * its voice, and other values fall to the translation.
 */
import { Config } from '../../../constants/config';
import { argb, h, sp, useLogic, w } from '../../../platform';
import { Audio } from '../../../widget/audio';
import { Sentence } from '../../../widget/sentence';
import { BaseLearnView } from '../base_learn_view';
import { FlashCard } from '../shorthand/flash_card';
import { SentenceShorthandAnswer } from '../widget/sentence_shorthand_answer';
import { SentenceShorthandLogic } from './sentence_shorthand_logic';

/** Mode 2001's face: the English sentence and the dictionary voice of it. */
function sentenceEnFace(symbol: string) {
  // The same symbol gives the text and the audio address, so what is read and what is heard stay
  // together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), margin: `${h(30)} 0 ${h(16)}`, width: '100%' }}>
      <Sentence color={argb(0xff333333)} fontSize={sp(26)} sentence={symbol} hasSentenceTrans={false} showPlayIcon={false} />
      <Audio audioUrl={Config.getYoudaoAudio(symbol)} width={w(26)} height={w(26)} label="播放句子" />
    </div>
  );
}

/** Mode 2002's face: the translation only. */
function sentenceZhFace(mean: string) {
  return (
    <p style={{ margin: `${h(30)} 0 ${h(16)}`, width: '100%', textAlign: 'center', fontSize: sp(24), fontWeight: 700, color: argb(0xff333333) }}>
      {mean}
    </p>
  );
}

/** The sentence flash card: route "/sentenceShorthandPage". */
export function SentenceShorthandPage() {
  const logic = useLogic(SentenceShorthandLogic);
  // The callbacks below read s.type when they are called, not here; a word without symbol or mean
  // gives an empty face rather than an error.
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="sentence-shorthand"
      buildLearnContent={() => (
        <FlashCard
          logic={logic}
          face={(word) => (
            <>
              <div style={{ height: h(10), flex: 'none' }} />
              {s.type === 2001 ? sentenceEnFace(word.symbol ?? '') : sentenceZhFace(word.mean ?? '')}
            </>
          )}
          answer={(word) => <SentenceShorthandAnswer word={word} type={s.type} />}
        />
      )}
    />
  );
}
