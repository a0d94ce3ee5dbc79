/*
 * Draws the card for the word under review. ReviewCard chooses a retry notice, a loading picture
 * or one of four exercise cards from the logic's state. The cards hold no state of their own: they
 * read logic.state and hand taps and results back to ReviewTodayLogic. Two parts redraw alone
 * through a Builder when their id is updated; everything else changes only when ReviewCard is
 * rendered again. itemToken marks each new item, so that the exercise panels start afresh.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, w } from '../../platform';
import type { WordEntity } from '../../data/word_list_entity';
import { Config } from '../../constants/config';
import { Audio } from '../../widget/audio';
import { CommonWidget, LoadingGif } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { NaturalWidgetPage } from '../learn/natural/natural_widget_page';
import { SpeakWidgetPage } from '../learn/speak_widget/speak_widget_page';
import { SpellWidgetPage } from '../learn/spell/spell_widget_page';
import { ShorthandAnswer } from '../learn/widget/shorthand_answer';
import { reviewAudioUrl, type ReviewTodayLogic } from './review_today_logic';

/**
 * Kept as numbers, so each use as a CSS colour has to go through argb().
 */
const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;
const GREY = 0xff9b9b9b;

/**
 * The relative position anchors the flash card's bottom layers, and the hidden overflow clips them
 * to the rounded corners. With minHeight 0 the card can be shorter than its content, which lets
 * the flash card scroll inside it.
 */
const card: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  margin: `${h(12)} ${w(12)}`,
  background: argb(0xffffffff),
  borderRadius: 12,
  position: 'relative',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

const column: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow. Line breaks in a meaning are kept, so two short meanings already fill both
 * lines.
 */
const twoLines: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
};

function WordAudio({ word }: { word: WordEntity }) {
  return <Audio audioUrl={reviewAudioUrl(word)} label="播放单词" />;
}

/**
 * Works in two steps: first the word with a button to look at the answer, then the answer with the
 * buttons for known and not known. The hint and buttons lie over the bottom of the scrolling text,
 * with a translucent strip between them.
 */
function FlashCard({ logic, word }: { logic: ReviewTodayLogic; word: WordEntity }) {
  // Read once per render, so the answer and the two judging buttons appear together. There is no
  // Builder here, so the switch shows only when the card is rendered again.
  const shown = logic.state.showAnswerWidget;
  return (
    <>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(12)}` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(40), gap: h(10) }}>
          <h2 lang="en" style={{ margin: 0, fontSize: sp(40), fontWeight: 700, textAlign: 'center', wordBreak: 'break-word' }}>
            {word.symbol}
          </h2>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
            <WordAudio word={word} />
            <span style={{ color: argb(GREY), fontSize: sp(18) }}>{word.phonogramUk ?? ''}</span>
          </div>
        </div>
        {shown && <ShorthandAnswer word={word} type={1001} />}
      </div>
      {CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' } })}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(30), display: 'flex', justifyContent: 'center' }}>
        {shown ? (
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            {CommonWidget.circleButton('   会   ', { color: argb(GREEN), onTap: () => void logic.onTapRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
            {CommonWidget.circleButton(' 不会 ', { color: argb(YELLOW), onTap: () => void logic.onTapUnRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
          </div>
        ) : (
          <button
            type="button"
            onClick={() => logic.onTapLookAnswerWidget()}
            style={{ all: 'unset', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', touchAction: 'manipulation' }}
          >
            <span style={{ color: argb(GREY), fontSize: sp(15), textAlign: 'center', whiteSpace: 'pre-line' }}>{'大声读出英文与你心中翻译\n有助于记忆哦'}</span>
            <span style={{ height: h(60) }} />
            <span style={{ whiteSpace: 'pre', padding: `8px ${w(30)}`, background: argb(GREEN), borderRadius: 1000, color: argb(0xffffffff), fontSize: sp(20) }}>
              {'  查看答案  '}
            </span>
          </button>
        )}
      </div>
    </>
  );
}

function PhonicsCard({ logic, word }: { logic: ReviewTodayLogic; word: WordEntity }) {
  // Phones stack the picture above the meaning at full width; other devices put a square picture
  // beside it.
  const phone = getPloverDeviceType() === PloverDeviceType.Phone;
  // A missing list, an empty list and an empty first entry all end as '', which selects the blank
  // box below.
  const pic = word.wordPic?.[0] ? Config.wordPicUrl(word.wordPic[0]) : '';
  // The blank box has the same size as the picture, so the layout stays the same for words without
  // one.
  const picture = pic ? (
    <NetWorkImg url={pic} width={phone ? '100%' : h(200)} height={h(phone ? 160 : 200)} fit={phone ? 'contain' : 'cover'} />
  ) : (
    <div style={{ width: phone ? '100%' : h(200), height: h(phone ? 160 : 200), flex: 'none' }} />
  );
  const mean = <p style={{ ...twoLines, fontSize: sp(24), fontWeight: 600, color: argb(0xff111114) }}>{word.mean ?? ''}</p>;
  // itemToken is both key and resetToken, so a new token mounts a new panel even when the same
  // word comes up twice running. The logic's two handlers are passed as bare functions and must
  // work without being called on logic.
  return (
    <div style={{ ...column, padding: `${h(10)} ${w(12)} 0`, boxSizing: 'border-box' }}>
      {phone ? (
        <>
          {picture}
          <div style={{ height: h(8), flex: 'none' }} />
          {mean}
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(16), width: '100%', justifyContent: 'center' }}>
          {picture}
          {mean}
        </div>
      )}
      <NaturalWidgetPage
        key={logic.state.itemToken}
        word={word}
        answerDone={logic.answerDone}
        next={logic.judgeInputAndNext}
        isExam={false}
        resetToken={logic.state.itemToken}
      />
    </div>
  );
}

function SpeakingCard({ logic, word }: { logic: ReviewTodayLogic; word: WordEntity }) {
  // The Builder callback below reads this object when it runs, so a result shows up only if the
  // logic changes the same state object and then updates refreshNextId.
  const s = logic.state;
  const symbol = word.symbol ?? '';
  // The panel gets the meaning on one line, "a\nb" becoming "a ;b". Only the next button sits in
  // the Builder, so revealing it does not render the speaking panel again.
  return (
    <div style={column}>
      <span lang="en" style={{ fontSize: sp(48), fontWeight: 'bold', textAlign: 'center', marginTop: h(20) }}>
        {symbol}
      </span>
      <SpeakWidgetPage
        // each word on screen is a fresh panel without a result
        key={s.itemToken}
        symbol={symbol}
        mean={(word.mean ?? '').replaceAll('\n', ' ;')}
        phonogram={word.phonogramUk ?? ''}
        sourceId={word.sourceId ?? 0}
        contentId={word.id}
        soeDone={logic.soeDone}
      />
      <Builder logic={logic} id={s.refreshNextId}>
        {() => (
          // Invisible until a result is in, yet in its place and tappable: moving on without one is a miss.
          <div style={{ opacity: s.showAnswerWidget ? 1 : 0, marginTop: h(16) }}>{CommonWidget.circleButton('下一个', { onTap: () => void logic.nextOralSound(), fontSize: sp(18) })}</div>
        )}
      </Builder>
      <div style={{ height: h(getPloverDeviceType() === PloverDeviceType.Phone ? 60 : 30), flex: 'none' }} />
    </div>
  );
}

/**
 * Asks for the spelling from the meaning and the sound. The word itself is not written on the
 * card, and its phonetic text stays hidden until the logic has set answered and updated
 * refreshResultId.
 */
function SpellingCard({ logic, word }: { logic: ReviewTodayLogic; word: WordEntity }) {
  const s = logic.state;
  // Unlike the phonics and speaking panels, the spelling panel has no key and can stay mounted
  // from one word to the next. resetToken is then what tells it that a new item has begun, even if
  // the spelling is the same.
  return (
    <div style={{ ...column, padding: `${h(10)} ${w(12)} 0`, boxSizing: 'border-box' }}>
      <div style={{ minHeight: h(100), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <p style={{ ...twoLines, fontSize: sp(30), fontWeight: 600, color: argb(0xff111114) }}>{word.mean ?? ''}</p>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), flex: 'none' }}>
        <WordAudio word={word} />
        <Builder logic={logic} id={s.refreshResultId}>
          {() => (s.answered ? <span style={{ fontSize: sp(20), color: argb(GREY) }}>{word.phonogramUk ?? ''}</span> : null)}
        </Builder>
      </div>
      <SpellWidgetPage word={word.symbol ?? ''} answerDone={logic.answerDone} next={logic.judgeInputAndNext} resetToken={s.itemToken} />
    </div>
  );
}

/** The word fetch failed: the word is still due, and can be fetched again from here. */
function FailedCard({ logic }: { logic: ReviewTodayLogic }) {
  // The alert role lets screen readers announce the failure when this card replaces the loading
  // picture.
  return (
    <div role="alert" style={{ ...column, justifyContent: 'center', gap: h(20) }}>
      <span style={{ color: argb(GREY), fontSize: sp(16), textAlign: 'center', whiteSpace: 'pre-line' }}>{'单词没有加载出来\n请检查网络后重试'}</span>
      {CommonWidget.circleButton('重试', { onTap: () => void logic.retryWord() })}
    </div>
  );
}

/** The white card of the word on screen, by its learning mode. */
export function ReviewCard({ logic }: { logic: ReviewTodayLogic }) {
  const s = logic.state;
  const word = s.currentReview?.word;
  let content: ReactNode = null;
  // Failure is tested first: when there is no word either, the next branch would show the loading
  // picture and offer no way to retry.
  if (s.wordFailed) content = <FailedCard logic={logic} />;
  else if (!word) content = <div style={{ ...column, justifyContent: 'center' }}><LoadingGif /></div>;
  else {
    // A word was found through currentReview, so it cannot be null here. The item's type, not the
    // word, picks the exercise, and a type outside these four leaves the card empty.
    switch (s.currentReview!.item.type) {
      case 1001:
        content = <FlashCard logic={logic} word={word} />;
        break;
      case 1002:
        content = <PhonicsCard logic={logic} word={word} />;
        break;
      case 1003:
        content = <SpeakingCard logic={logic} word={word} />;
        break;
      case 1004:
        content = <SpellingCard logic={logic} word={word} />;
        break;
    }
  }
  // The outer card stays the same element while its content changes. data-type is left out when
  // there is no current item or it has no type.
  return (
    <div style={card} data-part="review-card" data-type={s.currentReview?.item.type ?? undefined}>
      {content}
    </div>
  );
}

export default ReviewCard;
