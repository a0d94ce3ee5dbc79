/*
 * Renders the whole-text step: a scrolling list of sentences above a fixed panel for recording the
 * entire article at once. Sentence taps and the record tap go to the logic, which moves the
 * current index and stores a single result for the whole text. That result is cut up again by word
 * offsets so that each sentence shows its own scores. Every item also registers with the scroll
 * controller, which lets it be brought to the middle by index.
 */
import { useRef } from 'react';
import { Builder, argb, h, sp, useLogic, useUpdate, w } from '../../../platform';
import { Sentence } from '../../../widget/sentence';
import { ArticleLogic } from '../article_logic';
import { articleRefText, articleWordOffsets, soeWordsFrom } from './article_text';
import { GREEN, GREY, PlayCircle, TEXT } from './speak_result';
import { WholeTextPanel } from './whole_text';

/**
 * The step "全文阅读": the whole article, each sentence with its meaning. The audio plays on from a
 * tapped sentence and the one heard is highlighted; the whole text is read in one recording, and its
 * result puts a score under every word.
 */
export function Article2() {
  const logic = useLogic(ArticleLogic);
  const speakKey = useRef<HTMLDivElement | null>(null);
  const s = logic.state;
  // remade on every change of the current sentence or step
  useUpdate(logic, s.refreshContentId);
  // The builder spans the list as well as the panel, since one new result changes the scores under
  // the words of every sentence.
  return (
    <Builder logic={logic} id={s.refreshSoeResultId}>
      {() => {
        const sentences = s.articleSentence?.sentences ?? [];
        // The reference for the single recording. It is built from the same list as the offsets
        // below; if the two came from different lists, scores would land under the wrong words.
        const refText = articleRefText(sentences);
        // The result's words run through the whole article, so sentence i starts reading them at
        // `wordOffsets[i]`; after a first sentence of five words, the second starts at 5.
        const { wordOffsets } = articleWordOffsets(sentences);
        // `showResultWidget2` governs the panel only: the scores under the words appear whenever a
        // result is stored, even with that flag false.
        const result = s.soeResult2;
        return (
          <div data-part="article-step-1" style={{ flex: '1 1 0%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: `${h(10)} ${w(12)}` }}>
              <ol style={{ listStyle: 'none', margin: 0, padding: '0 0 200px', display: 'flex', flexDirection: 'column', gap: 5 }}>
                {sentences.map((sentence, i) => {
                  // Entry 1 is this step's own position, separate from that of the
                  // sentence-by-sentence step.
                  const current = i === s.currentIndexes[1];
                  return (
                    <li
                      key={i}
                      ref={s.scrollController2.itemRef(i)}
                      data-part="article-sentence"
                      aria-current={current ? 'true' : undefined}
                      onClick={() => logic.tapSentence2(i, sentence)}
                      style={{ cursor: 'pointer' }}
                    >
                      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(6) }}>
                        {current && (
                          <span style={{ paddingTop: h(4) }}>
                            <PlayCircle logic={logic} size={24} label="播放句子" onTap={() => logic.tapSentence2(i, sentence, { isPlayButton: true })} />
                          </span>
                        )}
                        <div style={{ flex: '1 1 0%', minWidth: 0 }}>
                          <Sentence
                            color={argb(current ? GREEN : TEXT)}
                            fontSize={sp(18)}
                            sentence={sentence.symbol ?? ''}
                            lineHeight={1.4}
                            canClickWord={current}
                            hasSentenceTrans={false}
                            showPlayIcon={false}
                            showWordPointBottom
                            soeWords={soeWordsFrom(result, wordOffsets[i])}
                          />
                        </div>
                      </div>
                      <button
                        type="button"
                        onClick={(e) => {
                          // The list item has a click handler of its own, so without this one tap
                          // on the meaning would call `tapSentence2` twice.
                          e.stopPropagation();
                          logic.tapSentence2(i, sentence);
                        }}
                        aria-label={sentence.mean ? undefined : `第${i + 1}句`}
                        style={{ all: 'unset', cursor: 'pointer', display: 'block', color: argb(GREY), fontSize: sp(14), textAlign: 'left' }}
                      >
                        {sentence.mean ?? ''}
                      </button>
                    </li>
                  );
                })}
              </ol>
            </div>
            <WholeTextPanel
              logic={logic}
              shown={s.showResultWidget2}
              result={result}
              speakKey={speakKey}
              onSpeak={() => logic.tapSpeak(speakKey, refText)}
              labels={['点击开始评测', '点击重新评测']}
            />
          </div>
        );
      }}
    </Builder>
  );
}
