import { useRef } from 'react';
import { Builder, argb, sp, useLogic } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { Sentence } from '../../../widget/sentence';
import { AnswerMark } from '../spell/spell_widget_page';
import { SentenceSpellWidgetLogic, type KeyBordModel } from './sentence_spell_widget_logic';

const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;
const GREY = 0xff9b9b9b;
const RED = 0xffd2615a;
const INK = 0xff111114;
const TIP_IMAGE = './assets/images/tip.png';

export interface SentenceSpellWidgetProps {
  /** The English sentence, words separated by single spaces. */
  sentence: string;
  answerDone?: ((allRight: boolean, text: string) => void) | null;
  next?: (() => void) | null;
  /** In an exam there is no tip. */
  isExam?: boolean;
  /** Changed by the host whenever it shows a new item: the same sentence again gets a new shuffle. */
  resetToken?: unknown;
}

function useGenerated(logic: SentenceSpellWidgetLogic, sentence: string, resetToken: unknown): void {
  const seen = useRef<{ sentence: string; token: unknown } | null>(null);
  if (seen.current === null || seen.current.sentence !== sentence || seen.current.token !== resetToken) {
    logic.generateKeyboards(sentence);
    seen.current = { sentence, token: resetToken };
  }
}

function Slot({ logic, slot, index, position }: { logic: SentenceSpellWidgetLogic; slot: KeyBordModel; index: number; position: number }) {
  const s = logic.state;
  if (slot.fixed) {
    return <span style={{ fontSize: sp(28), color: argb(0x8a000000), alignSelf: 'flex-end' }}>{slot.text}</span>;
  }
  const cursor = index === s.cursorIndex && !s.answered;
  const wrong = s.answered && !slot.right;
  const placed = slot.input?.text;
  return (
    <button
      type="button"
      data-slot={index}
      aria-label={`第${position}个词${placed ? ` ${placed}` : ' 空'}${wrong ? ' 错误' : ''}`}
      aria-current={cursor ? 'true' : undefined}
      onClick={() => logic.onTabInputLetter(index)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        margin: '0 4px',
        padding: '0 2px',
        fontSize: sp(30),
        lineHeight: 1.2,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        borderBottom: `${cursor ? 3 : 2}px solid ${argb(cursor ? YELLOW : GREY)}`,
        color: argb(wrong ? RED : INK),
      }}
    >
      {/* An empty blank is as wide as its word, and never narrower than four letters. */}
      {placed ?? <span data-blank style={{ display: 'inline-block', width: `${slot.text.length < 2 ? 4 : slot.text.length}ch`, height: '1.2em' }} />}
    </button>
  );
}

function InputWidget({ logic }: { logic: SentenceSpellWidgetLogic }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshLetterId}>
      {() => {
        let words = 0;
        return (
          <div lang="en" data-part="slots" style={{ minHeight: 46, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-end', rowGap: 10, width: '100%' }}>
            {s.keyBoardModelList.map((slot, i) => (
              <Slot key={i} logic={logic} slot={slot} index={i} position={slot.fixed ? 0 : ++words} />
            ))}
          </div>
        );
      }}
    </Builder>
  );
}

function SentenceSpellWidget({ logic }: { logic: SentenceSpellWidgetLogic }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshKeyBoardId}>
      {() => (
        <div role="group" aria-label="单词卡片" lang="en" data-part="tiles" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10 }}>
          {s.permanentCharsList.map((tile, i) => (
            <button
              key={i}
              type="button"
              disabled={tile.used}
              aria-hidden={tile.used ? true : undefined}
              data-tile={tile.text}
              onClick={() => logic.onTapLetter(tile)}
              style={{
                all: 'unset',
                cursor: tile.used ? 'default' : 'pointer',
                padding: '6px 14px',
                borderRadius: 8,
                background: argb(YELLOW),
                color: argb(0xffffffff),
                fontSize: sp(24),
                opacity: tile.used ? 0 : 1,
                touchAction: 'manipulation',
              }}
            >
              {tile.text}
            </button>
          ))}
        </div>
      )}
    </Builder>
  );
}

/** The word-tile panel: slots for the sentence, its shuffled words as tiles, a tip, "确定"/"下一个". */
export function SentenceSpellWidgetPage({ sentence, answerDone, next, isExam = false, resetToken }: SentenceSpellWidgetProps) {
  const logic = useLogic(SentenceSpellWidgetLogic, () => new SentenceSpellWidgetLogic());
  useGenerated(logic, sentence, resetToken);
  const s = logic.state;
  return (
    <div data-part="sentence-spell-panel" style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingTop: 8 }}>
        <InputWidget logic={logic} />
        <Builder logic={logic} id={s.refreshResultId}>
          {() => (
            <>
              <AnswerMark answered={s.answered} isRight={s.isRight} width={60} height={60} />
              <div aria-hidden={s.answered ? undefined : true} data-part="answer-sentence" style={{ visibility: s.answered ? 'visible' : 'hidden', width: '100%' }}>
                {/* built when it shows: a new item need not lay out a hidden sentence, and nothing above it moves */}
                {s.answered && <Sentence color={argb(GREEN)} fontSize={sp(34)} sentence={sentence} audioSize={30} hasSentenceTrans={false} />}
              </div>
            </>
          )}
        </Builder>
      </div>
      <div style={{ flex: 'none', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '8px 0 16px' }}>
        {!isExam && (
          <Builder logic={logic} id={s.refreshTipId}>
            {() =>
              s.tipHidden ? null : (
                <button
                  type="button"
                  aria-label="提示：听整句"
                  onClick={() => logic.playSentenceSound(sentence)}
                  style={{ all: 'unset', cursor: 'pointer', height: 40 }}
                >
                  <img src={TIP_IMAGE} alt="" style={{ height: 40, display: 'block' }} />
                </button>
              )
            }
          </Builder>
        )}
        <Builder logic={logic} id={s.refreshResultId}>
          {() => (
            <>
              <div
                style={{
                  width: 'calc(100% - 50px)',
                  minHeight: 100,
                  boxSizing: 'border-box',
                  padding: 12,
                  borderRadius: 12,
                  background: argb(0x4dbbbbbb),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {s.answered ? null : <SentenceSpellWidget logic={logic} />}
              </div>
              {s.answered
                ? CommonWidget.circleButton('下一个', { onTap: () => logic.onTapNext(next) })
                : CommonWidget.circleButton('确定', { onTap: () => logic.onTapDone(answerDone) })}
            </>
          )}
        </Builder>
      </div>
    </div>
  );
}
