/*
 * Shows the article with some of its words blanked, above a row of difficulty buttons and a
 * recording panel. The sentences, the difficulty and the result come from the shared ArticleLogic
 * state, while the flags for the blanked words live in a ref of the component. Those flags are cut
 * by word offset for each sentence and handed whole to tapSpeak, so the list and the recording
 * overlay agree on the blanks. A tap on a difficulty goes to the logic, and its update brings the
 * component back with a new draw key. Results reach the two Builders through their own id.
 */
import { useRef } from 'react';
import { AlIcon, Builder, argb, h, sp, useLogic, useUpdate, w } from '../../../platform';
import { Sentence } from '../../../widget/sentence';
import { Tappable } from '../../../widget/common_widget';
import { ArticleLogic } from '../article_logic';
import { articleRefText, articleWordOffsets, drawHideWords, hideWordsFrom, soeWordsFrom } from './article_text';
import { GREEN, TEXT } from './speak_result';
import { WholeTextPanel } from './whole_text';

const STAR_GLYPH = 59504;
const GOLD = 0xffffd700;

/** One difficulty: 3, 4 or 5 stars and its name; the chosen one gold on a gradient. */
function DifficultOption({ logic, percent }: { logic: ArticleLogic; percent: number }) {
  const s = logic.state;
  // The position in hidePercents ties everything together: it picks the name, is what a tap
  // reports, and gives the stars, so position 0 has 3 stars and position 2 has 5. The percentages
  // must differ, because a repeated one would resolve to the first position.
  const i = s.hidePercents.indexOf(percent);
  const chosen = i === s.difficultIndex;
  const name = s.difficultNames[i] ?? '';
  return (
    <Tappable
      onTap={() => logic.changeDifficultOption(i)}
      label={`${name}，隐藏${percent}%的单词`}
      style={{
        gap: w(2),
        padding: `${h(6)} ${w(8)}`,
        borderRadius: 20,
        background: chosen ? 'linear-gradient(to right, #6EACF2, #00C0A3)' : argb(0xffbdbdbd),
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex' }}>
        {Array.from({ length: i + 3 }, (_, k) => (
          <AlIcon key={k} code={STAR_GLYPH} size={sp(11)} filled color={argb(chosen ? GOLD : 0xffffffff)} />
        ))}
      </span>
      <span aria-hidden style={{ color: argb(0xffffffff), fontSize: sp(13), marginLeft: w(2), whiteSpace: 'nowrap' }}>{name}</span>
    </Tappable>
  );
}

/**
 * The step "通关测试": the article with a share of its words hidden by the chosen difficulty, recited
 * in one recording. The hidden words are drawn anew when the page remakes its steps and when a
 * difficulty is tapped; a result shown or cleared keeps the draw.
 */
export function Article3() {
  const logic = useLogic(ArticleLogic);
  const s = logic.state;
  // Attached to the record column by WholeTextPanel and passed to tapSpeak, so both must get this
  // same ref.
  const speakKey = useRef<HTMLDivElement | null>(null);
  useUpdate(logic, s.refreshContentId);
  useUpdate(logic, s.refreshDifficultSelectId);
  // Until the sentences arrive this is an empty list, which gives an empty text, no offsets and an
  // empty draw.
  const sentences = s.articleSentence?.sentences ?? [];
  const refText = articleRefText(sentences);
  const { wordOffsets, totalWords } = articleWordOffsets(sentences);
  // a new draw for each remake of the steps and each difficulty tapped, never for a result
  const drawKey = `${logic.updateCount(s.refreshContentId)}/${logic.updateCount(s.refreshDifficultSelectId)}/${totalWords}/${s.difficultIndex}`;
  // A ref and not state: the new draw is used in the very render that makes it and asks for no
  // second one.
  const draw = useRef<{ key: string; hideWords: boolean[] } | null>(null);
  // On the first render there is no key yet, so a draw is made. For 7 words at 50%, 3.5 > i holds
  // for i from 0 to 3, so four flags are set before the shuffle. A difficulty without a percentage
  // counts as 0 and hides nothing.
  if (draw.current?.key !== drawKey) {
    draw.current = { key: drawKey, hideWords: drawHideWords(totalWords, s.hidePercents[s.difficultIndex] ?? 0) };
  }
  // The Builders' callbacks close over this array, so a redraw for a result shows the same blanks.
  const hideWords = draw.current.hideWords;
  return (
    <div data-part="article-step-2" style={{ flex: '1 1 0%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: `${h(10)} ${w(12)}` }}>
        <Builder logic={logic} id={s.refreshSoeResultId}>
          {() => (
            <ol style={{ listStyle: 'none', margin: 0, padding: '0 0 200px', display: 'flex', flexDirection: 'column', gap: 8 }}>
              {sentences.map((sentence, j) => (
                <li key={j} ref={s.scrollController3.itemRef(j)} data-part="article-sentence" aria-current={j === s.currentIndexes[2] ? 'true' : undefined}>
                  <Sentence
                    color={argb(j === s.currentIndexes[2] ? GREEN : TEXT)}
                    fontSize={sp(18)}
                    sentence={sentence.symbol ?? ''}
                    lineHeight={1.4}
                    canClickWord
                    hasSentenceTrans={false}
                    showPlayIcon={false}
                    showWordPointBottom
                    soeWords={soeWordsFrom(s.soeResult3, wordOffsets[j])}
                    hideWords={s.showResultWidget3 ? null : hideWordsFrom(hideWords, wordOffsets[j])}
                  />
                  <div style={{ height: 1, background: argb(0xffe5e5e5), marginTop: h(4) }} />
                </li>
              ))}
            </ol>
          )}
        </Builder>
      </div>
      <div style={{ flex: 'none', padding: `${h(6)} 0` }}>
        <div style={{ fontSize: sp(14), color: argb(0xff333333), whiteSpace: 'pre' }}>{'    选择测试难度:'}</div>
        <div role="group" aria-label="选择测试难度" style={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: w(6), padding: `${h(6)} 0` }}>
          {s.hidePercents.map((percent) => (
            <DifficultOption key={percent} logic={logic} percent={percent} />
          ))}
        </div>
      </div>
      <Builder logic={logic} id={s.refreshSoeResultId}>
        {() => (
          <WholeTextPanel
            logic={logic}
            shown={s.showResultWidget3}
            result={s.soeResult3}
            speakKey={speakKey}
            onSpeak={() => logic.tapSpeak(speakKey, refText, { hideWords })}
            labels={['点击开始背诵', '点击重新背诵']}
          />
        )}
      </Builder>
    </div>
  );
}
