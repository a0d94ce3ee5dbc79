import { createContext, memo, useContext, useRef, type CSSProperties } from 'react';
import { AlIcon, Builder, PloverDeviceType, argb, getPloverDeviceType, sp, useLogic, w } from '../../../platform';
import { CommonWidget, OutOfReach } from '../../../widget/common_widget';
import { DeckAdvance } from '../../../widget/deck';
import { useLongPress } from '../widget/long_press';
import './spell_widget.css';
import { DELETE_KEY, SHIFT_INDEX, SHIFT_KEY, SpellWidgetLogic, UNSHIFT_KEY, type KeyBordModel } from './spell_widget_logic';

const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;
const GREY = 0xff9b9b9b;
const RED = 0xffd2615a;
const INK = 0x8a000000;
export const SPELL_RIGHT_IMAGE = './assets/images/spell_right.png';
export const SPELL_WRONG_IMAGE = './assets/images/spell_wrong.png';

const CONTROL_KEYS: Record<string, { code: number; label: string }> = {
  [SHIFT_KEY]: { code: 0xe637, label: '大写' },
  [UNSHIFT_KEY]: { code: 0xe636, label: '小写' },
  [DELETE_KEY]: { code: 0xe620, label: '删除，长按清空' },
};

export interface SpellWidgetProps {
  /** The word or phrase exactly as it must be typed. */
  word: string;
  answerDone?: ((allRight: boolean, text: string) => void) | null;
  next?: (() => void) | null;
  /** Changed by the host whenever it shows a new item: the same word again starts afresh too. */
  resetToken?: unknown;
  /** A controller of the host's own, one per panel; without it the page's one is used. */
  logic?: SpellWidgetLogic;
}

/**
 * False around a panel built ahead: it keeps its look but does not mark its parts as the ones in use. A
 * context, so that a panel coming on screen updates those two parts alone; one that goes is left as it is.
 */
export const SpellPanelLive = createContext(true);

/**
 * The slots are generated when the controller first shows a word and again whenever the host's token
 * or the word changes; a rebuild, or the panel shown again (its page back on top), keeps what was typed.
 */
function useGenerated(logic: SpellWidgetLogic, word: string, resetToken: unknown): void {
  const seen = logic.generatedFor;
  if (seen === null || seen.word !== word || seen.token !== resetToken) {
    logic.generateKeyboards(word);
    logic.generatedFor = { word, token: resetToken };
  }
}

function Slot({ logic, slot, index }: { logic: SpellWidgetLogic; slot: KeyBordModel; index: number }) {
  const s = logic.state;
  const away = useContext(OutOfReach);
  const text: CSSProperties = { fontSize: sp(28), lineHeight: 1.2, color: argb(INK) };
  if (slot.fixed) {
    return (
      <span lang="en" style={{ ...text, whiteSpace: 'pre', minWidth: slot.type === 'SPACE' ? w(14) : undefined }}>
        {slot.text}
      </span>
    );
  }
  const cursor = index === s.cursorIndex && !s.answered;
  return (
    <button
      type="button"
      tabIndex={away ? -1 : undefined}
      data-slot={index}
      aria-label={`第${index + 1}个字母${slot.input ? ` ${slot.input}` : ' 空'}${s.answered && !slot.right ? ' 错误' : ''}`}
      aria-current={cursor ? 'true' : undefined}
      onClick={() => logic.onTabInputLetter(index)}
      className="q-spell-slot"
      style={{ borderBottom: `${cursor ? 3 : 2}px solid ${argb(cursor ? GREEN : GREY)}`, color: argb(s.answered && !slot.right ? RED : INK) }}
    >
      {slot.input}
    </button>
  );
}

function InputWidget({ logic }: { logic: SpellWidgetLogic }) {
  const s = logic.state;
  const live = useContext(SpellPanelLive);
  return (
    <Builder logic={logic} id={s.refreshLetterId}>
      {() => (
        <div lang="en" data-part={live ? 'slots' : undefined} style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-end', rowGap: 8 }}>
          {s.keyBoardModelList.map((slot, i) => (
            <Slot key={i} logic={logic} slot={slot} index={i} />
          ))}
        </div>
      )}
    </Builder>
  );
}

// A key shows only its own letter: of a new word's keys, those whose letter stays are not built again.
const Key = memo(function Key({ logic, keyText, index }: { logic: SpellWidgetLogic; keyText: string; index: number }) {
  const press = useLongPress(
    () => logic.onTapLetter(keyText),
    () => logic.onLongTabLetter(keyText),
  );
  const away = useContext(OutOfReach);
  const control = CONTROL_KEYS[keyText];
  const last = keyText === DELETE_KEY;
  const size = last ? 28 : index === SHIFT_INDEX ? 22 : 24;
  return (
    <button
      type="button"
      tabIndex={away ? -1 : undefined}
      data-key={control ? control.label.slice(0, 2) : keyText}
      aria-label={control ? control.label : keyText}
      {...press}
      className="q-spell-key"
      style={{ background: argb(index < 5 ? GREEN : YELLOW), color: argb(0xffffffff), fontSize: sp(size) }}
    >
      {control ? <AlIcon code={control.code} size={sp(size)} color={argb(0xffffffff)} /> : keyText}
    </button>
  );
});

function KeyBroadWidget({ logic, tablet }: { logic: SpellWidgetLogic; tablet: boolean }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshKeyBoardId}>
      {() => (
        <div
          role="group"
          aria-label="字母键盘"
          lang="en"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            gap: 8,
            padding: 10,
            boxSizing: 'border-box',
            width: tablet ? 320 : 'calc(100% - 50px)',
            maxWidth: tablet ? 320 : 420,
            borderRadius: 12,
            background: argb(0x4dbbbbbb),
          }}
        >
          {s.permanentCharsList.map((k, i) => (
            <Key key={i} logic={logic} keyText={k} index={i} />
          ))}
        </div>
      )}
    </Builder>
  );
}

/**
 * The tick or cross of an answer. Unseen until answered, it keeps the picture it last showed: a new item
 * would otherwise reload a picture nobody sees.
 */
export function AnswerMark({ answered, isRight, width, height }: { answered: boolean; isRight: boolean; width?: number; height?: number }) {
  const right = useRef(isRight);
  if (answered) right.current = isRight;
  return (
    <img
      src={right.current ? SPELL_RIGHT_IMAGE : SPELL_WRONG_IMAGE}
      alt={answered ? (isRight ? '正确' : '错误') : ''}
      aria-hidden={answered ? undefined : true}
      style={{ width, height, objectFit: 'contain', visibility: answered ? 'visible' : 'hidden', flex: 'none' }}
    />
  );
}

function Mark({ logic, width, height }: { logic: SpellWidgetLogic; width?: number; height?: number }) {
  return <AnswerMark answered={logic.state.answered} isRight={logic.state.isRight} width={width} height={height} />;
}

function AnswerWord({ logic, word }: { logic: SpellWidgetLogic; word: string }) {
  const s = logic.state;
  const live = useContext(SpellPanelLive);
  return (
    <Builder logic={logic} id={s.refreshResultId}>
      {() => (
        <p
          lang="en"
          aria-hidden={s.answered ? undefined : true}
          data-part={live ? 'answer-word' : undefined}
          style={{ margin: 0, textAlign: 'center', fontSize: sp(40), fontWeight: 600, color: argb(GREEN), visibility: s.answered ? 'visible' : 'hidden', wordBreak: 'break-word' }}
        >
          {word}
        </p>
      )}
    </Builder>
  );
}

/** The spelling panel: the revealed word, the slots, the mark, the keys and "确定"/"下一个". */
export function SpellWidgetPage(props: SpellWidgetProps) {
  return props.logic ? <SpellPanel {...props} logic={props.logic} /> : <PagePanel {...props} />;
}

function PagePanel(props: SpellWidgetProps) {
  const logic = useLogic(SpellWidgetLogic, () => new SpellWidgetLogic());
  return <SpellPanel {...props} logic={logic} />;
}

function SpellPanel({ word, answerDone, next, resetToken, logic }: SpellWidgetProps & { logic: SpellWidgetLogic }) {
  useGenerated(logic, word, resetToken);
  const advance = useContext(DeckAdvance);
  const s = logic.state;
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  return (
    <div data-part="spell-panel" style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 8 }}>
        <AnswerWord logic={logic} word={word} />
        {tablet ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
            <InputWidget logic={logic} />
            <Builder logic={logic} id={s.refreshResultId}>
              {() => (s.answered ? <Mark logic={logic} height={50} width={50} /> : null)}
            </Builder>
          </div>
        ) : (
          <>
            <InputWidget logic={logic} />
            <Builder logic={logic} id={s.refreshResultId}>
              {() => <Mark logic={logic} width={100} height={100} />}
            </Builder>
          </>
        )}
      </div>
      <div style={{ flex: 'none', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: '10px 0 16px' }}>
        <KeyBroadWidget logic={logic} tablet={tablet} />
        <Builder logic={logic} id={s.refreshResultId}>
          {() =>
            s.answered
              ? CommonWidget.circleButton('下一个', { onTap: () => advance(() => logic.onTapNext(next)) })
              : CommonWidget.circleButton('确定', { onTap: () => logic.onTapDone(answerDone) })
          }
        </Builder>
      </div>
    </div>
  );
}
