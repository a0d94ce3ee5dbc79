/*
 * Wraps the learning panels for phonics, spelling and speaking as exam items and wires their
 * callbacks to the exam controller. ExamDrillView picks a wrapper by view.kind, the wrapper passes
 * the question's data down, and results come back through soeDone, answerDone or passWord. Each
 * callback carries the token of the view it was made for, and the panels receive the same token as
 * their React key or resetToken.
 */
import type { CSSProperties } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { Questions } from '../../../data/paper_entity';
import type { WordEntity } from '../../../data/word_list_entity';
import { Audio } from '../../../widget/audio';
import { CommonWidget } from '../../../widget/common_widget';
import { NetWorkImg } from '../../../widget/net_work_img';
import { NaturalWidgetLogic } from '../../learn/natural/natural_widget_logic';
import { NaturalWidgetPage } from '../../learn/natural/natural_widget_page';
import { SentenceSpeakLogic } from '../../learn/sentence_speak_widget/sentence_speak_logic';
import { SentenceSpeakPage } from '../../learn/sentence_speak_widget/sentence_speak_page';
import { SentenceSpellWidgetPage } from '../../learn/sentence_spell/sentence_spell_widget_page';
import { SpeakWidgetPage } from '../../learn/speak_widget/speak_widget_page';
import { SpellWidgetPage } from '../../learn/spell/spell_widget_page';
import type { ExamLogic } from '../exam_logic';
import type { ExamContentView } from '../exam_state';
import { meanOf } from './exam_parts';

// The items that put the drill panels in the exam; loaded with the first of them.

const DARK = 0xff333333;
const GREY = 0xff9b9b9b;
/**
 * Cuts the text after two lines. The line clamp works just in combination with the -webkit-box
 * display, the vertical orientation and the hidden overflow, so these belong together.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textAlign: 'center' };
/**
 * minHeight 0 lets this flex child become smaller than its content; without it a tall panel would
 * stretch the page.
 */
const column: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };

interface ItemProps {
  item: Questions;
  logic: ExamLogic;
  view: ExamContentView;
}

/** "下一题" under a spoken item: invisible until answered, yet always in its place and tappable. */
function SpokenNext({ logic, view }: { logic: ExamLogic; view: ExamContentView }) {
  // isAnswered is read inside the Builder's callback, so an update of refreshIsRightId shows the
  // button. Read outside, the opacity would keep its old value until the whole item is drawn
  // again.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(10)} 0 ${h(16)}`, flex: 'none' }}>
      <Builder logic={logic} id={logic.state.refreshIsRightId}>
        {() => (
          <span style={{ opacity: logic.state.isAnswered ? 1 : 0 }}>{CommonWidget.circleButton('下一题', { onTap: () => void logic.next(view.token) })}</span>
        )}
      </Builder>
    </div>
  );
}

/**
 * With the token as key, the next spoken word mounts a new SpeakWidgetPage, so no component state
 * carries over from the last one. Line breaks in the meaning become " ;", and a missing sourceId
 * becomes 0. A result comes back through soeDone, while passOral goes to passWord with the panel's
 * giveUp flag.
 */
export function Speak({ item, logic, view }: ItemProps) {
  const q = item.question;
  return (
    <div data-view="speak" style={column}>
      <div lang="en" style={{ fontSize: sp(34), fontWeight: 600, color: argb(DARK), padding: `${h(16)} ${w(12)} 0`, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {q?.question ?? ''}
      </div>
      <SpeakWidgetPage
        key={view.token}
        symbol={q?.question ?? ''}
        mean={meanOf(item).replaceAll('\n', ' ;')}
        phonogram=""
        sourceId={q?.sourceId ?? 0}
        contentId={q?.contentId ?? null}
        soeDone={(r) => logic.soeDone(r, view.token)}
        passOral={(giveUp) => void logic.passWord(giveUp, view.token)}
      />
      <SpokenNext logic={logic} view={view} />
    </div>
  );
}

/**
 * Wired like Speak, except that it draws no heading of its own, passes no passOral, and looks up
 * the panel's controller so that the exam can clear its result.
 */
export function SentenceSpeak({ item, logic, view }: ItemProps) {
  const q = item.question;
  const panel = useLogic(SentenceSpeakLogic, () => new SentenceSpeakLogic());
  // Gives the exam a way to drop the panel's last result. It is assigned on each render, so the
  // closure refers to the current panel; it sets the field and asks for no redraw itself.
  logic.clearSentenceSpeak = () => {
    panel.state.soeResult = null;
  };
  return (
    <div data-view="sentence-speak" style={column}>
      <SentenceSpeakPage
        key={view.token}
        symbol={q?.question ?? ''}
        mean={meanOf(item).replaceAll('\n', ' ;')}
        phonogram=""
        sourceId={q?.sourceId ?? 0}
        contentId={q?.contentId ?? null}
        soeDone={(r) => logic.soeDone(r, view.token)}
      />
      <SpokenNext logic={logic} view={view} />
    </div>
  );
}

/**
 * border-box keeps the side padding inside the full width, so a long meaning does not stick out of
 * the column.
 */
function Meaning({ text }: { text: string }) {
  return <div style={{ ...twoLines, fontSize: sp(22), color: argb(DARK), padding: `${h(16)} ${w(16)} ${h(8)}`, width: '100%', boxSizing: 'border-box' }}>{text}</div>;
}

/**
 * The recording's address is made from sourceId: 15 plays english/word/audio/uk/15.mp3, and a
 * missing id asks for 0.mp3. The panel has no key here, so between two spelling items in a row
 * React can keep it mounted, and the changed resetToken is what marks the new word.
 */
export function Spell({ item, logic, view }: ItemProps) {
  const q = item.question;
  return (
    <div data-view="spell" style={column}>
      <Meaning text={meanOf(item)} />
      <Audio audioUrl={`${Config.objectStoreBaseUrl}english/word/audio/uk/${q?.sourceId ?? 0}.mp3`} label="播放单词" />
      <SpellWidgetPage word={q?.question ?? ''} answerDone={(right, text) => logic.answerDone(right, text, view.token)} next={() => void logic.next(view.token)} resetToken={view.token} />
    </div>
  );
}

/**
 * The sentence comes from view.sentence and not from the question, so the view must be built with
 * it; otherwise the panel gets an empty string. As in Spell, resetToken rather than a key marks a
 * new item.
 */
export function SentenceSpell({ item, logic, view }: ItemProps) {
  return (
    <div data-view="sentence-spell" style={column}>
      <Meaning text={meanOf(item)} />
      <SentenceSpellWidgetPage
        sentence={view.sentence ?? ''}
        answerDone={(right, text) => logic.answerDone(right, text, view.token)}
        next={() => void logic.next(view.token)}
        isExam
        resetToken={view.token}
      />
    </div>
  );
}

/** The word's picture and meaning: one above the other on a phone, side by side on a tablet. */
function WordFace({ word, meaning }: { word: WordEntity | null; meaning: string }) {
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  // Just the first picture is used. Without a word or a picture, an empty box of the same size
  // takes its place, so the meaning and the keyboard below do not move.
  const pic = word?.wordPic?.[0];
  const picture = pic ? (
    <NetWorkImg url={Config.wordPicUrl(pic)} width={tablet ? h(160) : '100%'} height={h(160)} fit="contain" alt="" />
  ) : (
    <div style={{ width: tablet ? h(160) : '100%', height: h(160) }} />
  );
  return (
    <div style={{ display: 'flex', flexDirection: tablet ? 'row' : 'column', alignItems: 'center', justifyContent: 'center', gap: w(12), width: '100%', flex: 'none' }}>
      {picture}
      <div style={{ ...twoLines, fontSize: sp(22), color: argb(DARK), padding: `0 ${w(12)}` }}>{meaning}</div>
    </div>
  );
}

/**
 * Picture and meaning come from the word entity and not from the exam question, which is why no
 * item is passed in.
 */
export function Natural({ logic, view, word }: { logic: ExamLogic; view: ExamContentView; word: WordEntity }) {
  // The Builder below watches this controller. phonogram null with loading false means that the
  // split failed, and the extra button appears; while loading is still true it stays away, so a
  // slow load is not taken for a failure.
  const keyboard = useLogic(NaturalWidgetLogic, () => new NaturalWidgetLogic());
  return (
    <div data-view="natural" style={column}>
      <WordFace word={word} meaning={word.mean ?? ''} />
      <NaturalWidgetPage word={word} answerDone={(right, text) => logic.answerDone(right, text, view.token)} next={() => void logic.next(view.token)} isExam resetToken={view.token} />
      <Builder logic={keyboard} id={keyboard.state.refreshResultId}>
        {() =>
          // a split that did not load leaves no keyboard: the pupil still moves on
          keyboard.state.phonogram === null && !keyboard.state.loading ? (
            <div style={{ padding: h(16) }}>{CommonWidget.circleButton('下一题', { onTap: () => void logic.next(view.token) })}</div>
          ) : null
        }
      </Builder>
    </div>
  );
}

/** A phonics item whose word was not found: the word and its meaning, and "下一题" (handed in as skipped). */
export function NaturalMissing({ item, logic, view }: ItemProps) {
  // No answer is reported from here: the button calls next without an answerDone before it.
  return (
    <div data-view="natural-missing" style={{ ...column, justifyContent: 'center', gap: h(16) }}>
      <div lang="en" style={{ fontSize: sp(34), fontWeight: 600, color: argb(DARK) }}>
        {item.question?.question ?? ''}
      </div>
      <div style={{ ...twoLines, fontSize: sp(20), color: argb(GREY) }}>{meanOf(item)}</div>
      {CommonWidget.circleButton('下一题', { onTap: () => void logic.next(view.token) })}
    </div>
  );
}


/** The drill item of `view`. */
export function ExamDrillView({ item, logic, view }: ItemProps) {
  // A natural view needs its word; with none it falls to NaturalMissing, which works from the
  // question alone. A kind not listed ends there too, so the pupil gets a button to move on
  // instead of a blank page.
  switch (view.kind) {
    case 'natural':
      return view.word ? <Natural logic={logic} view={view} word={view.word} /> : <NaturalMissing item={item} logic={logic} view={view} />;
    case 'speak':
      return <Speak item={item} logic={logic} view={view} />;
    case 'spell':
      return <Spell item={item} logic={logic} view={view} />;
    case 'sentenceSpeak':
      return <SentenceSpeak item={item} logic={logic} view={view} />;
    case 'sentenceSpell':
      return <SentenceSpell item={item} logic={logic} view={view} />;
    default:
      return <NaturalMissing item={item} logic={logic} view={view} />;
  }
}
