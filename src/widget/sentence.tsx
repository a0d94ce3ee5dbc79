/**
 * A sentence as a wrapping row of tappable words: coloured by the pupil's scores, with the scores under
 * them, chosen words hidden behind boxes, a play icon and a Chinese translation that folds out.
 *
 *   <Sentence color={argb(0xff333333)} fontSize={sp(18)} sentence="Good morning." soeWords={result.words} showWordPointBottom />
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlIcon, argb, h, sp, w } from '../platform';
import { translate } from '../app/word_services';
import { Config } from '../constants/config';
import type { Words } from '../data/word_soe_entity';
import { segmentationWord } from '../utils/list_utils';
import { Audio } from './audio';
import { Tappable, type Length } from './common_widget';
import { firstTranslation, showContentWidget, wholeScore } from './content_widget';

const GOOD = 0xff00c0a3;
const FAIR = 0xfffbbc01;
const BAD = 0xffd2615a;
const BOX_BORDER = argb(0xff9b9b9b);
const TRANSLATE_ICON = 58952;

/** A word's colour: only the 60 mark counts. */
export const wordScoreColor = (score: number): number => (score >= 60 ? GOOD : BAD);

/** The label under a scored word, in three bands taken before rounding; "少读" for a word barely said. */
export function pointLabel(score: number | null | undefined): { text: string; color: number; size: number } {
  if (score == null || !(score >= 10)) return { text: '少读', color: BAD, size: 14 };
  return { text: String(wholeScore(score)), color: score >= 80 ? GOOD : score >= 60 ? FAIR : BAD, size: 16 };
}

/** Word i's score: its result's accuracy (0 when the result has none), or none beyond the results. */
export function wordScore(soeWords: readonly Words[] | null | undefined, i: number): number | null {
  if (!soeWords || i >= soeWords.length) return null;
  return soeWords[i]?.pronAccuracy ?? 0;
}

export interface SentenceProps {
  color: string;
  fontSize: Length;
  sentence: string;
  audioSize?: Length;
  canClickWord?: boolean;
  hasSentenceTrans?: boolean;
  hideWords?: readonly boolean[] | null;
  lineHeight?: number;
  showPlayIcon?: boolean;
  showWordPointBottom?: boolean;
  soeWords?: readonly Words[] | null;
}

export function Sentence({
  color,
  fontSize,
  sentence,
  audioSize,
  canClickWord = true,
  hasSentenceTrans = true,
  hideWords,
  lineHeight = 1.2,
  showPlayIcon = true,
  showWordPointBottom = false,
  soeWords,
}: SentenceProps) {
  // The translation belongs to the sentence it was asked for: a new sentence starts folded in.
  const [shown, setShown] = useState<{ sentence: string; translation: string }>({ sentence, translation: '' });
  const translation = shown.sentence === sentence ? shown.translation : '';
  // Bumped whenever the sentence changes or the view goes, so a late reply to an earlier ask is dropped.
  const epoch = useRef(0);
  const current = useRef(sentence);
  useEffect(() => {
    current.current = sentence;
    epoch.current++;
  }, [sentence]);
  useEffect(() => () => void epoch.current++, []);

  const getSentenceMean = async (text: string) => {
    if (translation !== '') {
      setShown({ sentence: text, translation: '' });
      return;
    }
    const mine = epoch.current;
    let dst: string;
    try {
      dst = firstTranslation(await translate([text]));
    } catch {
      return; // the request has shown its own toast; the line stays empty
    }
    if (mine !== epoch.current || current.current !== text || dst === '') return;
    setShown({ sentence: text, translation: dst });
  };

  const base = { color, fontSize, fontWeight: 500, lineHeight } as const;
  const pieces: ReactNode[] = segmentationWord(sentence).map((word, i) => {
    const score = wordScore(soeWords, i);
    const hidden = hideWords?.[i] === true;
    const face = hidden ? (
      <span
        data-testid="sentence-hidden"
        style={{ display: 'block', boxSizing: 'border-box', width: w(word.length * 10), height: h(25), border: `1px solid ${BOX_BORDER}` }}
      />
    ) : (
      <span data-testid="sentence-text" style={{ ...base, ...(score === null ? {} : { color: argb(wordScoreColor(score)) }), whiteSpace: 'pre' }}>{word}</span>
    );
    const label = showWordPointBottom && score !== null ? pointLabel(score) : null;
    const column = (
      <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
        {face}
        {label && (
          <span data-testid="sentence-point" style={{ color: argb(label.color), fontSize: sp(label.size), lineHeight: 1.2 }}>
            {label.text}
          </span>
        )}
      </span>
    );
    const spoken = hidden ? '空格' : word === '' ? '空白' : undefined;
    return (
      <span key={i} data-testid="sentence-word" style={{ padding: '2px 5px 2px 0', display: 'inline-flex' }}>
        {canClickWord ? (
          <Tappable onTap={() => void showContentWidget(word, score)} label={spoken} style={{ minWidth: word === '' ? 4 : undefined }}>
            {column}
          </Tappable>
        ) : (
          column
        )}
      </span>
    );
  });

  const iconSize = audioSize ?? w(20);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
      {pieces}
      {showPlayIcon && (
        // a player per sentence: the old sentence's sound stops with it
        <Audio key={sentence} audioUrl={Config.getYoudaoAudio(sentence)} width={iconSize} height={iconSize} label="播放句子" />
      )}
      {hasSentenceTrans && (
        <span
          data-testid="sentence-translate"
          style={{ padding: '5px 8px 5px 2px', display: 'inline-flex', visibility: canClickWord ? 'visible' : 'hidden' }}
        >
          {canClickWord ? (
            <Tappable onTap={() => void getSentenceMean(sentence)} label={translation === '' ? '翻译' : '收起翻译'}>
              <AlIcon code={TRANSLATE_ICON} size={sp(20)} color={color} />
            </Tappable>
          ) : (
            <span aria-hidden style={{ display: 'inline-block', width: sp(20), height: sp(20) }} />
          )}
        </span>
      )}
      {translation !== '' && (
        <div data-testid="sentence-translation" style={{ ...base, fontSize: sp(14), lineHeight: 1.2, flexBasis: '100%', paddingTop: h(3) }}>
          {translation}
        </div>
      )}
    </div>
  );
}
