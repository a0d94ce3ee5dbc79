/*
 * Pages through a list of words and sentences, one item to a page. PageView asks for pages by
 * index; each BrowsePage picks its header by the item's kind and calls answer for the card below
 * it. The default answer decides by the same isSentence test, so header and card agree. Turning a
 * page passes the new item's kind to FunctionTime, and the bar's action hands the whole list to
 * the auto-play dialog.
 */
import type { ReactNode } from 'react';
import { AlIcon, PageView, argb, h, sp, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { FunctionTime } from '../../../app/time/function_time';
import { Audio, VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../../../widget/audio';
import { CommonWidget } from '../../../widget/common_widget';
import { Sentence } from '../../../widget/sentence';
import { WordCollect } from '../../../widget/word_collect';
import { showWordAudioDialog } from '../../../widget/word_audio_dialog';
import { isSentence } from '../../../widget/word_audio_logic';
import { SentenceShorthandAnswer } from '../widget/sentence_shorthand_answer';
import { ShorthandAnswer } from '../widget/shorthand_answer';

export const AUTO_PLAY_ICON = 59084;

/** What a page shows under its header: the answer card of the item. */
export type AnswerBuilder = (item: WordEntity) => ReactNode;

export interface WordBrowseProps {
  /** The page shown first, 0-based. */
  index: number;
  /**
   * Shown in the bar and passed to the auto-play dialog; it also names the paging region, which
   * falls back to 单词 when the title is empty.
   */
  title: string;
  /** Words and sentences (type 2). */
  words: readonly WordEntity[];
  /** The answer card under the header; by default the learning cards in their English-first modes. */
  answer?: AnswerBuilder;
}

/**
 * Types 2001 and 1001 make the cards show the meaning. The header already shows the English, which
 * the other types would repeat.
 */
const answerCard: AnswerBuilder = (item) =>
  isSentence(item) ? <SentenceShorthandAnswer word={item} type={2001} /> : <ShorthandAnswer word={item} type={1001} />;

/** The study time of a page's kind: 1 for a sentence, 0 for a word. */
export const learnTypeOf = (item: WordEntity | undefined): number => (isSentence(item) ? 1 : 0);

/** Sentences of more than 20 characters are set smaller. */
export const sentenceFontSize = (symbol: string): string => (symbol.length <= 20 ? sp(30) : sp(24));

/**
 * dir selects the folder for normal or slow speech: uk_slow with source id 41 gives
 * english/word/audio/uk_slow/41.mp3 after the base. The base must bring its own trailing slash.
 */
function wordAudio(dir: 'uk' | 'uk_slow', sourceId: number | null | undefined): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/${dir}/${sourceId}.mp3`;
}

/**
 * The two players differ in their recording and their pictures: the slow one supplies its own for
 * idle and playing. The phonetic symbol is left out when empty.
 */
function HeaderEn({ item }: { item: WordEntity }) {
  const symbol = item.symbol ?? '';
  // Both slow pictures get the same box, so the row does not shift when playback starts or stops.
  const slow = (src: string) => <img src={src} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: sp(42), fontWeight: 600, color: argb(0xff111114), overflowWrap: 'anywhere' }}>{symbol}</h2>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: w(12) }}>
        <Audio audioUrl={wordAudio('uk', item.sourceId)} label={`播放 ${symbol}`} />
        <Audio audioUrl={wordAudio('uk_slow', item.sourceId)} label={`慢速播放 ${symbol}`} idleChild={slow(VOICE_SLOW_IMAGE)} playingChild={slow(VOICE_SLOW_GIF)} />
        <WordCollect word={symbol} size={22} />
        {item.phonogramUk ? <span style={{ color: argb(0xff9b9b9b), fontSize: sp(20) }}>{item.phonogramUk}</span> : null}
      </div>
    </div>
  );
}

/**
 * The audio is looked up by the sentence's text, not by a source id as for words. The play icon
 * inside Sentence is off because the button below does that job.
 */
function SentenceHeaderEn({ item }: { item: WordEntity }) {
  // The font size depends on the length with spaces and punctuation counted: 20 characters give
  // sp(30), 21 give sp(24).
  const symbol = item.symbol ?? '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), textAlign: 'center' }}>
      <Sentence color={argb(0xff111114)} fontSize={sentenceFontSize(symbol)} sentence={symbol} hasSentenceTrans={false} showPlayIcon={false} />
      <Audio audioUrl={Config.getYoudaoAudio(symbol)} width={w(30)} height={w(30)} label="播放句子" />
    </div>
  );
}

/**
 * The scrolling area's bottom padding, h(120), equals the height of the translucent strip laid
 * over it, so the end of the answer can be scrolled out from under the strip. Change both
 * together.
 */
function BrowsePage({ item, position, answer }: { item: WordEntity; position: string; answer: AnswerBuilder }) {
  // minHeight 0 lets the flex children become smaller than their content; without it a long answer
  // would stretch the page and not scroll inside the card. The strip sits outside the scrolling
  // area and so stays in place while the answer moves.
  return (
    <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(12)} ${w(12)} 0`, boxSizing: 'border-box' }}>
      <div
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          position: 'relative',
          borderRadius: w(12),
          background: argb(0xffffffff),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', padding: `${h(20)} 0 ${h(120)}`, boxSizing: 'border-box' }}>
          <div style={{ padding: `0 ${w(16)}` }}>{isSentence(item) ? <SentenceHeaderEn item={item} /> : <HeaderEn item={item} />}</div>
          {answer(item)}
        </div>
        {CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, bottom: 0, width: '100%' } })}
      </div>
      <p style={{ margin: 0, padding: `${h(8)} 0`, textAlign: 'center', color: argb(0xff666666), fontSize: sp(16) }}>{position}</p>
    </div>
  );
}

/** Swipes through words and sentences one per page, opening on `index`. */
export function WordBrowse({ index, title, words, answer = answerCard }: WordBrowseProps) {
  // Serves both as the number of pages and as the total in the position text. Indexes are 0-based
  // and the text adds 1, so index 2 of 4 reads 3 / 4.
  const count = words.length;
  // A caller's own answer replaces only the card; header, position and study time still follow the
  // item. PageView builds the hidden neighbours too, so with the default cards their notes are
  // requested before the pupil turns to them.
  return (
    <div data-page="word-browse" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff2f5f7) }}>
      {CommonWidget.appBarClose({
        titleText: title,
        titleFontSize: sp(18),
        actions: [
          CommonWidget.normalButton(() => void showWordAudioDialog(words, title), {
            label: '自动播放',
            style: { width: 56, height: 56 },
            child: <AlIcon code={AUTO_PLAY_ICON} size={sp(22)} color={argb(0xffffffff)} />,
          }),
        ],
      })}
      <PageView
        label={title || '单词'}
        itemCount={count}
        initialPage={index}
        onPageChanged={(i) => FunctionTime.changeStatus(learnTypeOf(words[i]))}
        itemBuilder={(i) => <BrowsePage item={words[i]} position={`${i + 1} / ${count}`} answer={answer} />}
        style={{ flex: '1 1 0%', minHeight: 0 }}
      />
      <div style={{ height: h(50), flex: 'none' }} />
    </div>
  );
}
