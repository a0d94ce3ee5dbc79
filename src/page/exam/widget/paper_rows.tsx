/*
 * Draws one row of an exam's result list: the item, the right answer, the pupil's own answer when
 * it was not right, and a mark. PaperRow gets the item's kind from rowKindOf and fills three slots
 * to suit it; the speaking kinds leave early for SpeakRow, which shows audio buttons and a score
 * instead of answer lines. The calling page supplies most of the wording through RowRules, so the
 * layout stays the same whichever page uses it. Both rows take correctness from answer.result and
 * share the colours and the line style below.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon, argb, h, sp, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { Questions } from '../../../data/paper_entity';
import type { SoeResultSave } from '../../../data/soe_result_save';
import { Audio, VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { HtmlView } from '../../../widget/html_view';
import { LottieWidget } from '../../../widget/lottie_widget';
import { Sentence } from '../../../widget/sentence';
import { NOT_ANSWERED, rowKindOf, savedScoreText } from '../result/answer_rules';
import { RESULT_RIGHT_IMAGE, RESULT_WRONG_IMAGE, meanOf } from './exam_parts';

/**
 * Colours are numbers with the alpha in the top byte, so they must pass through argb() before they
 * reach a style.
 */
export const GREEN = 0xff00c0a3;
export const RED = 0xfff35b5b;
const DARK = 0xff333333;
const GREY = 0xff9b9b9b;
const YELLOW = 0xffffb300;

/** How a page turns an item into its lines. */
export interface RowRules {
  /** The first line of a word or sentence choice row. */
  choiceQuestion(item: Questions): string;
  /**
   * Null means there is no right answer to show; the row then keeps the line but leaves it empty.
   */
  right(item: Questions): string | null;
  user(item: Questions): string;
  /**
   * Spelling rows take the pupil's answer from here; user() is not called for them.
   */
  blank(item: Questions): string;
  /**
   * Called for the two speaking kinds only; null makes SpeakRow show NOT_ANSWERED in place of a
   * score.
   */
  speak(item: Questions): SoeResultSave | null;
}

/**
 * Spread this first wherever it is used, so that later keys win. The first line of a row sets
 * marginTop to 0 after the margin shorthand, and in the other order the shorthand would bring the
 * gap back.
 */
const line: CSSProperties = { fontSize: sp(16), overflowWrap: 'anywhere', margin: `${h(4)} 0 0` };

/**
 * The fixed flex keeps the mark at full size when a long answer fills the row beside it.
 */
function Mark({ right }: { right: boolean }) {
  return <img src={right ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE} alt={right ? '正确' : '错误'} style={{ width: h(26), height: h(26), flex: 'none' }} />;
}

/** The row of the n-th item (from 1): the item, its right answer, the pupil's answer unless right, and the mark. */
export function PaperRow({ n, item, rules, onTapBank }: { n: number; item: Questions; rules: RowRules; onTapBank?: () => void }) {
  const kind = rowKindOf(item.question?.sourceType);
  // Only a result of exactly 1 counts as right. An item without an answer therefore gets the wrong
  // mark and the pupil's line as well.
  const right = item.answer?.result === 1;
  const q = item.question;
  // Speaking rows have their own layout, so they return before any slot is filled, and onTapBank
  // has no effect on them.
  if (kind === 'speakWord' || kind === 'speakSentence') return <SpeakRow n={n} item={item} saved={rules.speak(item)} word={kind === 'speakWord'} />;
  let first: ReactNode;
  let rightLine: ReactNode;
  let userLine: ReactNode;
  // Bank texts are rendered as HTML. Only the question is held to two lines; both answers may run
  // on.
  if (kind === 'bank') {
    first = <HtmlView data={q?.question ?? ''} color={argb(DARK)} fontSize={sp(16)} lineHeight={1.5} maxLines={2} />;
    rightLine = <HtmlView data={rules.right(item) ?? ''} color={argb(GREEN)} fontSize={sp(16)} lineHeight={1.5} />;
    userLine = <HtmlView data={rules.user(item)} color={argb(RED)} fontSize={sp(16)} lineHeight={1.5} />;
  } else if (kind === 'spelling') {
    // A spelling row asks with the meaning, so the word in q.question moves to the right-answer
    // line. Line breaks in the meaning are folded into one line: "a", a break and "b" become "a
    // ;b".
    first = <b>{meanOf(item).replaceAll('\n', ' ;')}</b>;
    rightLine = <span lang="en">{q?.question ?? ''}</span>;
    userLine = <span lang="en">{rules.blank(item)}</span>;
  } else {
    // Word and sentence choices share the text and both answers; they differ only in how the first
    // line is drawn, a sentence going through Sentence without its translation or play icon.
    const text = rules.choiceQuestion(item);
    first =
      kind === 'sentenceChoice' ? (
        <Sentence color={argb(DARK)} fontSize={sp(16)} sentence={text} hasSentenceTrans={false} showPlayIcon={false} />
      ) : (
        <span lang="en">{text}</span>
      );
    rightLine = rules.right(item) ?? '';
    userLine = rules.user(item);
  }
  // Built once because the row places the same body either inside a Tappable or bare. The text
  // column has minWidth 0 so that it can shrink and wrap instead of pushing the mark out.
  const body = (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), width: '100%', textAlign: 'left' }}>
      <span style={{ flex: 'none', fontSize: sp(16), color: argb(DARK) }}>{n}、 </span>
      <div style={{ flex: '1 1 0%', minWidth: 0 }}>
        <div style={{ ...line, marginTop: 0, color: argb(DARK) }}>{first}</div>
        <div data-part="right-answer" style={{ ...line, color: argb(GREEN) }}>
          {rightLine}
        </div>
        {!right && (
          <div data-part="user-answer" style={{ ...line, color: argb(RED) }}>
            {userLine}
          </div>
        )}
      </div>
      <Mark right={right} />
    </div>
  );
  // A row becomes tappable only when it is a bank item and the page passed a handler.
  return (
    <li data-row={n} style={{ listStyle: 'none', padding: `${h(10)} 0`, borderBottom: `1px solid ${argb(0x14000000)}` }}>
      {kind === 'bank' && onTapBank ? (
        <Tappable onTap={onTapBank} style={{ width: "100%", display: "block" }}>
          {body}
        </Tappable>
      ) : (
        body
      )}
    </li>
  );
}

/**
 * Draws a spoken item: the model audio, a slow version for words only, the pupil's recording if
 * there is one, then the meaning and the score.
 */
function SpeakRow({ n, item, saved, word }: { n: number; item: Questions; saved: SoeResultSave | null; word: boolean }) {
  const q = item.question;
  // Trailing slashes go, so the paths below join with exactly one.
  const base = Config.objectStoreBaseUrl.replace(/\/+$/, '');
  const id = q?.sourceId ?? 0;
  // For id 57 a word plays /english/word/audio/uk/57.mp3 and a sentence
  // /english/sentence/audio/57.mp3 under the base.
  const model = word ? `${base}/english/word/audio/uk/${id}.mp3` : `${base}/english/sentence/audio/${id}.mp3`;
  // Here this only picks the score's colour; whether a score appears at all depends on saved.
  const right = item.answer?.result === 1;
  // A saved result without an audioUrl still shows its score; only the playback button is left
  // out.
  const recording = saved?.audioUrl ?? '';
  return (
    <li data-row={n} style={{ listStyle: 'none', padding: `${h(10)} 0`, borderBottom: `1px solid ${argb(0x14000000)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), flexWrap: 'wrap' }}>
        <span style={{ fontSize: sp(16), color: argb(DARK) }}>{n}、 </span>
        <b lang="en" style={{ fontSize: sp(16), color: argb(DARK), overflowWrap: 'anywhere' }}>
          {q?.question ?? ''}
        </b>
        <Audio audioUrl={model} width={h(30)} height={h(30)} label="播放标准读音" />
        {word && (
          <Audio
            audioUrl={`${base}/english/word/audio/uk_slow/${id}.mp3`}
            width={h(30)}
            height={h(30)}
            label="播放慢速读音"
            idleChild={<img src={VOICE_SLOW_IMAGE} alt="" style={{ width: h(30), height: h(30) }} />}
            playingChild={<img src={VOICE_SLOW_GIF} alt="" style={{ width: h(30), height: h(30) }} />}
          />
        )}
        {saved && recording !== '' && (
          <Audio
            audioUrl={recording}
            width={h(32)}
            height={h(32)}
            label="播放我的录音"
            idleChild={
              <span style={{ display: 'inline-flex', width: h(32), height: h(32), borderRadius: '50%', background: argb(YELLOW), alignItems: 'center', justifyContent: 'center' }}>
                <MaterialIcon name="keyboard_voice" size={sp(18)} color={argb(0xffffffff)} />
              </span>
            }
            playingChild={
              <span style={{ display: 'inline-flex', width: h(32), height: h(32), borderRadius: '50%', background: argb(YELLOW), alignItems: 'center', justifyContent: 'center' }}>
                <LottieWidget size={{ width: h(24), height: h(24) }} asset="assets/animal/record_wave.json" />
              </span>
            }
          />
        )}
      </div>
      <div style={{ ...line, color: argb(GREY) }}>{meanOf(item).replaceAll('\n', ' ;')}</div>
      {saved ? (
        <div style={{ ...line, color: argb(right ? GREEN : RED) }}>{`得分:  ${savedScoreText(saved.suggestedScore)}`}</div>
      ) : (
        // skipped: nothing was recorded
        <div style={{ ...line, color: argb(RED) }}>{NOT_ANSWERED}</div>
      )}
    </li>
  );
}
