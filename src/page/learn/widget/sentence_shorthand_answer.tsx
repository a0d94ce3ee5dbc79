/*
 * Lays out the answer side of a sentence card: type 2001 shows the translation from mean, any
 * other type the sentence itself from symbol. The notes block follows below a divider and is given
 * content type 2, so that it loads sentence notes.
 */
import { argb, h, sp, w } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { Sentence } from '../../../widget/sentence';
import { divider } from './shorthand_answer';
import { noteBlock } from './note_slot';

const GREEN = 0xff00c0a3;

/** The answer of a sentence flash card: the other side of the sentence and its notes. */
export function SentenceShorthandAnswer({ word, type }: { word: WordEntity; type: number }) {
  // A missing mean or symbol becomes an empty string. The strip at the end has flex none, so the
  // column cannot squeeze it and the last note can be scrolled up clear of the bottom.
  return (
    <section aria-label="答案" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%', padding: `0 ${w(16)}`, boxSizing: 'border-box' }}>
      {type === 2001 ? (
        <div style={{ width: '100%', textAlign: 'center', fontSize: sp(22), fontWeight: 700, color: argb(0xff333333), marginTop: h(16) }}>{word.mean ?? ''}</div>
      ) : (
        <div style={{ width: '100%', display: 'flex', justifyContent: 'center', margin: `${h(20)} 0` }}>
          <Sentence color={argb(GREEN)} fontSize={sp(24)} sentence={word.symbol ?? ''} hasSentenceTrans={false} />
        </div>
      )}
      {divider}
      {noteBlock(word.id, 2)}
      <div style={{ height: h(200), flex: 'none' }} />
    </section>
  );
}
