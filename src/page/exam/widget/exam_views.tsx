import { useEffect, type CSSProperties } from 'react';
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { Questions } from '../../../data/paper_entity';
import type { WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { Audio, AudioRecord } from '../../../widget/audio';
import { CommonWidget, Tappable } from '../../../widget/common_widget';
import { HtmlView } from '../../../widget/html_view';
import { NetWorkImg } from '../../../widget/net_work_img';
import { Sentence } from '../../../widget/sentence';
import { NaturalWidgetLogic } from '../../learn/natural/natural_widget_logic';
import { NaturalWidgetPage } from '../../learn/natural/natural_widget_page';
import { SentenceSpeakLogic } from '../../learn/sentence_speak_widget/sentence_speak_logic';
import { SentenceSpeakPage } from '../../learn/sentence_speak_widget/sentence_speak_page';
import { SentenceSpellWidgetPage } from '../../learn/sentence_spell/sentence_spell_widget_page';
import { SpeakWidgetPage } from '../../learn/speak_widget/speak_widget_page';
import { SpellWidgetPage } from '../../learn/spell/spell_widget_page';
import type { ExamLogic } from '../exam_logic';
import type { ExamContentView } from '../exam_state';

export const RESULT_RIGHT_IMAGE = 'assets/images/result_right.png';
export const RESULT_WRONG_IMAGE = 'assets/images/result_wrong.png';
const DARK = 0xff333333;
const GREY = 0xff9b9b9b;

const twoLines: CSSProperties = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textAlign: 'center' };

/** The first meaning's text, "" when the item has none. */
export const meanOf = (item: Questions): string => item.question?.means?.[0]?.mean ?? '';

const objectStore = (rel: string | null | undefined): string => `${Config.objectStoreBaseUrl.replace(/\/+$/, '')}/${(rel ?? '').replace(/^\/+/, '')}`;

interface ItemProps {
  item: Questions;
  logic: ExamLogic;
  view: ExamContentView;
}

/** One card per option, coloured and marked once the item is answered; rebuilt on "IsRightId". */
function OptionList({ item, logic, view, html, isAutoNext = true }: ItemProps & { html: boolean; isAutoNext?: boolean }) {
  const options = item.question?.singleChoice?.options ?? [];
  const right = item.question?.singleChoice?.rightOption;
  return (
    <Builder logic={logic} id={logic.state.refreshIsRightId}>
      {() => (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(12), width: '100%' }}>
          {options.map((o, i) => {
            const mark = logic.isShowResult(i, item);
            const isRight = o.option != null && o.option === right;
            return (
              <li key={i}>
                <Tappable
                  onTap={() => logic.onTapOption(i, { isAutoNext, token: view.token })}
                  style={{
                    width: '100%',
                    boxSizing: 'border-box',
                    justifyContent: 'space-between',
                    gap: w(8),
                    padding: `${h(12)} ${w(14)}`,
                    borderRadius: 10,
                    background: argb(logic.getItemColor(i, item)),
                    color: argb(logic.getItemFontColor(i, item)),
                    textAlign: 'left',
                    minHeight: h(52),
                  }}
                >
                  <span style={{ flex: '1 1 0%', minWidth: 0, fontSize: sp(18), overflowWrap: 'anywhere' }}>
                    {html ? (
                      <HtmlView data={o.answer ?? ''} color={argb(logic.getItemFontColor(i, item))} fontSize={sp(18)} lineHeight={1.4} />
                    ) : (
                      (o.answer ?? '').replaceAll('\n', '; ')
                    )}
                  </span>
                  <img src={isRight ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE} alt="" style={{ width: h(26), height: h(26), flex: 'none', visibility: mark ? 'visible' : 'hidden' }} />
                  {mark && <span style={visuallyHidden}>{isRight ? '正确' : '错误'}</span>}
                </Tappable>
              </li>
            );
          })}
        </ul>
      )}
    </Builder>
  );
}

const visuallyHidden: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

const scroll: CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%', boxSizing: 'border-box', padding: `${h(16)} ${w(16)}` };

export function EnglishSingleChoice(props: ItemProps) {
  return (
    <div data-view="english-choice" style={scroll}>
      <div lang="en" style={{ textAlign: 'center', fontSize: sp(34), fontWeight: 600, color: argb(DARK), padding: `${h(20)} 0`, overflowWrap: 'anywhere' }}>
        {(props.item.question?.question ?? '').replaceAll('\n', ',')}
      </div>
      <OptionList {...props} html={false} />
    </div>
  );
}

export function SentenceEnglishSingleChoice(props: ItemProps) {
  return (
    <div data-view="sentence-choice" style={scroll}>
      <div style={{ padding: `${h(16)} 0`, display: 'flex', justifyContent: 'center' }}>
        <Sentence color={argb(DARK)} fontSize={sp(24)} sentence={(props.item.question?.question ?? '').replaceAll('\n', ',')} hasSentenceTrans={false} showPlayIcon={false} />
      </div>
      <OptionList {...props} html={false} />
    </div>
  );
}

/** The question-bank choice: stem, listening, options, then the explanation and "下一题" once answered. */
export function QuestionSingleChoice(props: ItemProps) {
  const { item, logic, view } = props;
  const q = item.question;
  useEffect(() => MyLog.d(q?.singleChoice?.rightOption ?? ''), [q]);
  const source = q?.questionSource ?? '';
  return (
    <div data-view="question-choice" style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ ...scroll, paddingBottom: h(90) }}>
        <HtmlView data={q?.question ?? ''} color={argb(DARK)} fontSize={sp(20)} lineHeight={1.5} />
        {source !== '' && (
          <div style={{ padding: `${h(10)} 0` }}>
            <AudioRecord url={objectStore(source)} duration={10} autoPlay logic={logic} />
          </div>
        )}
        <div style={{ height: h(12) }} />
        <OptionList {...props} html isAutoNext={false} />
        <Builder logic={logic} id={logic.state.refreshIsRightId}>
          {() => (logic.state.isAnswered ? <Explanation item={item} /> : null)}
        </Builder>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {CommonWidget.translucent({ height: h(40) })}
        <div style={{ background: argb(0xffffffff), width: '100%', display: 'flex', justifyContent: 'center', paddingBottom: h(14), minHeight: h(44) }}>
          <Builder logic={logic} id={logic.state.refreshIsRightId}>
            {() => (logic.state.isAnswered ? CommonWidget.circleButton('下一题', { onTap: () => void logic.next(view.token) }) : null)}
          </Builder>
        </div>
      </div>
    </div>
  );
}

/** The explanation: its HTML, else its picture, else nothing. */
export function Explanation({ item }: { item: Questions }) {
  const q = item.question;
  const text = q?.explanation ?? '';
  const pic = q?.explanationUrl ?? '';
  if (text !== '') {
    return (
      <div data-part="explanation" style={{ marginTop: h(16) }}>
        <HtmlView data={text} color={argb(0xff666666)} fontSize={sp(16)} lineHeight={1.5} />
      </div>
    );
  }
  if (pic === '') return null;
  return (
    <div data-part="explanation" style={{ marginTop: h(16), overflowX: 'auto' }}>
      <NetWorkImg url={objectStore(pic)} height={h(120)} fit="contain" alt="解析" style={{ maxWidth: 'none' }} />
    </div>
  );
}

/** "下一题" under a spoken item: invisible until answered, yet always in its place and tappable. */
function SpokenNext({ logic, view }: { logic: ExamLogic; view: ExamContentView }) {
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

const column: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };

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

export function SentenceSpeak({ item, logic, view }: ItemProps) {
  const q = item.question;
  const panel = useLogic(SentenceSpeakLogic, () => new SentenceSpeakLogic());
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

function Meaning({ text }: { text: string }) {
  return <div style={{ ...twoLines, fontSize: sp(22), color: argb(DARK), padding: `${h(16)} ${w(16)} ${h(8)}`, width: '100%', boxSizing: 'border-box' }}>{text}</div>;
}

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

export function Natural({ logic, view, word }: { logic: ExamLogic; view: ExamContentView; word: WordEntity }) {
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

/** The view of the current item. */
export function ExamItemView({ logic, view }: { logic: ExamLogic; view: ExamContentView }) {
  const item = logic.items[view.index];
  if (!item) return null;
  switch (view.kind) {
    case 'englishChoice':
      return <EnglishSingleChoice item={item} logic={logic} view={view} />;
    case 'sentenceChoice':
      return <SentenceEnglishSingleChoice item={item} logic={logic} view={view} />;
    case 'natural':
      return view.word ? <Natural logic={logic} view={view} word={view.word} /> : <NaturalMissing item={item} logic={logic} view={view} />;
    case 'naturalMissing':
      return <NaturalMissing item={item} logic={logic} view={view} />;
    case 'speak':
      return <Speak item={item} logic={logic} view={view} />;
    case 'spell':
      return <Spell item={item} logic={logic} view={view} />;
    case 'sentenceSpeak':
      return <SentenceSpeak item={item} logic={logic} view={view} />;
    case 'sentenceSpell':
      return <SentenceSpell item={item} logic={logic} view={view} />;
    default:
      return <QuestionSingleChoice item={item} logic={logic} view={view} />;
  }
}
