/*
 * Draws the phonics keyboard and passes its taps to one controller, whose state holds the slots,
 * tiles, cursor and judgement. The page starts a load for the word, then an outer Builder shows a
 * loading line, nothing, or the keyboard. Inner Builders redraw the slots, tiles and tip under
 * their own ids, so placing a tile does not redraw the whole page. Judging sends the outer id too,
 * which swaps the tiles for the answer and "确定" for "下一个".
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { Audio } from '../../../widget/audio';
import { CommonWidget } from '../../../widget/common_widget';
import { KEY_TYPE, NaturalWidgetLogic, wordAudioUrl, type KeyBordModel, type KeyInfo } from './natural_widget_logic';

const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;
const GREY = 0xff9b9b9b;
const RED = 0xffd2615a;
/**
 * The top byte is alpha: 0x8a is 138 of 255, so this is black at about 54%, while the other
 * colours here are opaque.
 */
const INK = 0x8a000000;
const DARK_GREEN = 0xff224224;
export const SPELL_RIGHT_IMAGE = './assets/images/spell_right.png';
export const SPELL_WRONG_IMAGE = './assets/images/spell_wrong.png';
export const TIP_IMAGE = './assets/images/tip.png';

/**
 * Both callbacks may be left out. `onTapNext` only clears `answered` and calls `next`, without
 * asking for a redraw, so a fresh keyboard appears once the host changes `word` or `resetToken`.
 */
export interface NaturalWidgetProps {
  word: WordEntity;
  /** Run by "确定" after judging: whether every letter slot was right, and the built answer. */
  answerDone?: ((right: boolean, answer: string) => void) | null;
  /** Run by "下一个". */
  next?: (() => void) | null;
  /** No tip, and the phonogram stays hidden until the answer is judged. */
  isExam: boolean;
  /** Changed by the host whenever it shows a new item: the same word again starts afresh too. */
  resetToken?: unknown;
}

/**
 * AnswerWidget gets no `logic` prop, so it and the page must both ask for the controller through
 * this one hook.
 */
const useKeyboard = () => useLogic(NaturalWidgetLogic, () => new NaturalWidgetLogic());

/** All parts of the word, each tappable to hear it. */
export function AnswerWidget({ fontSize = sp(38) }: { fontSize?: string }) {
  const logic = useKeyboard();
  // The parts are read at render and there is no Builder here, so this row depends on the Builder
  // around it to redraw. Before a split has loaded the row is empty.
  const parts = logic.state.word ?? [];
  // Parts of type 1 are bold green; the others alternate by their index in the whole list, type 1
  // parts included. With type 1 at index 1 only, indexes 0 and 2 are both dark green and index 3
  // is yellow.
  return (
    <div lang="en" data-part="answer" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'baseline' }}>
      {parts.map((part, i) => (
        <button
          key={i}
          type="button"
          aria-label={`播放 ${part.split ?? ''}`}
          onClick={() => void logic.playAudio(part.audio)}
          style={{
            all: 'unset',
            cursor: 'pointer',
            whiteSpace: 'pre',
            fontSize,
            fontWeight: part.type === 1 ? 700 : 400,
            color: argb(part.type === 1 ? GREEN : i % 2 === 0 ? DARK_GREEN : YELLOW),
          }}
        >
          {part.split ?? ''}
        </button>
      ))}
    </div>
  );
}

function Slot({ logic, slot, index }: { logic: NaturalWidgetLogic; slot: KeyBordModel; index: number }) {
  const s = logic.state;
  // A space or symbol is plain text with no tap and no error colour, because `inputDone` judges
  // only CHAR slots.
  if (slot.type !== KEY_TYPE.CHAR) {
    return (
      <span style={{ fontSize: sp(28), color: argb(INK), whiteSpace: 'pre', alignSelf: 'flex-end', lineHeight: 1.4 }}>{slot.text}</span>
    );
  }
  // After a placement `cursorIndex` is the next index, which may be a fixed slot or past the end;
  // then no slot is marked. With slots "ice", " ", "cream", the first tile moves it to 1, the
  // space, and the next tile skips on to slot 2.
  const cursor = index === s.cursorIndex && !s.answered;
  // Null means an empty slot. A tile whose text is an empty string still counts as placed, hence
  // `??` and not `||` below.
  const placed = slot.input?.text ?? null;
  // An empty slot keeps the room of the part it expects.
  const room = slot.text.length < 2 ? 'aa' : slot.text;
  // Parts under two characters reserve the width of "aa", so "b" still leaves a line wide enough
  // to tap, while "igh" reserves its own width. Once a tile is placed, its text sets the width.
  return (
    <button
      type="button"
      data-slot={index}
      aria-label={`第${index + 1}格 ${placed ?? '空'}${s.answered && !slot.right ? ' 错误' : ''}`}
      aria-current={cursor ? 'true' : undefined}
      onClick={() => logic.onTabInputLetter(slot)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        margin: '0 3px',
        textAlign: 'center',
        fontSize: sp(38),
        lineHeight: 1.2,
        whiteSpace: 'pre',
        color: argb(s.answered && !slot.right ? RED : INK),
        borderBottom: `${cursor ? 3 : 2}px solid ${argb(cursor ? YELLOW : GREY)}`,
        touchAction: 'manipulation',
      }}
    >
      {placed ?? <span style={{ visibility: 'hidden' }}>{room}</span>}
    </button>
  );
}

function InputWidget({ logic }: { logic: NaturalWidgetLogic }) {
  // The state object is changed in place, but `resetState` gives it new lists, so the list is read
  // inside the Builder callback; one captured here could belong to the word before.
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshLetterId}>
      {() => (
        <div lang="en" data-part="slots" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-end', minHeight: h(46), rowGap: 8 }}>
          {s.keyBoardModelList.map((slot, i) => (
            <Slot key={i} logic={logic} slot={slot} index={i} />
          ))}
        </div>
      )}
    </Builder>
  );
}

function Tile({ logic, tile }: { logic: NaturalWidgetLogic; tile: KeyInfo }) {
  // Opacity alone would leave a used tile clickable and in the tab order, so it is also disabled
  // and hidden from assistive tools. It returns when its slot is tapped or another tile takes that
  // slot, since both clear `used`.
  return (
    <button
      type="button"
      data-tile={tile.text}
      aria-label={tile.text}
      aria-hidden={tile.used ? true : undefined}
      tabIndex={tile.used ? -1 : undefined}
      disabled={tile.used}
      onClick={() => logic.onTapLetter(tile)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        minWidth: 36,
        minHeight: 36,
        padding: '4px 12px',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: argb(YELLOW),
        color: argb(0xffffffff),
        fontSize: sp(24),
        textAlign: 'center',
        whiteSpace: 'pre',
        opacity: tile.used ? 0 : 1,
        pointerEvents: tile.used ? 'none' : undefined,
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      {tile.text}
    </button>
  );
}

/** The shuffled tiles; a placed tile keeps its place, invisible. */
function NaturalWidget({ logic }: { logic: NaturalWidgetLogic }) {
  const s = logic.state;
  // The index can be the key because taps only flip `used` and never reorder the list. The text
  // could not: "ba", "na", "na" gives two tiles with the same text.
  return (
    <Builder logic={logic} id={s.refreshKeyBoardId}>
      {() => (
        <div role="group" aria-label="拼读块" lang="en" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(5) }}>
          {s.permanentCharsList.map((tile, i) => (
            <Tile key={i} logic={logic} tile={tile} />
          ))}
        </div>
      )}
    </Builder>
  );
}

function PhonogramLine({ logic, isExam }: { logic: NaturalWidgetLogic; isExam: boolean }) {
  const s = logic.state;
  // Hidden by opacity so that the line keeps its height and the slots below do not jump when it
  // appears. Its buttons are disabled as well, or their sounds could still be played during an
  // exam. The redraw after judging comes from the page's outer Builder.
  const hidden = isExam && !s.answered;
  const bracket: CSSProperties = { fontSize: sp(30), color: argb(INK) };
  return (
    <p
      lang="en"
      aria-label="音标"
      aria-hidden={hidden ? true : undefined}
      style={{ margin: 0, letterSpacing: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'center', opacity: hidden ? 0 : 1 }}
    >
      <span aria-hidden="true" style={bracket}>[</span>
      {(s.phonogram ?? []).map((part, i) => (
        <button
          key={i}
          type="button"
          tabIndex={hidden ? -1 : undefined}
          disabled={hidden}
          aria-label={`播放 ${part.split ?? ''}`}
          onClick={() => void logic.playAudio(part.audio)}
          style={{ all: 'unset', cursor: 'pointer', fontSize: sp(32), fontWeight: part.type === 1 ? 700 : 400, color: argb(part.type === 1 ? GREEN : INK) }}
        >
          {part.split ?? ''}
        </button>
      ))}
      <span aria-hidden="true" style={bracket}>]</span>
    </p>
  );
}

/**
 * Goes through three states: the tip button, then the word's parts once it is tapped, then nothing
 * after judging, when the panel below shows those parts itself. `inputDone` sets `tipHidden` too,
 * so the button also goes when no tip was asked for.
 */
function TipRow({ logic, word }: { logic: NaturalWidgetLogic; word: WordEntity }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshTipId}>
      {() =>
        !s.tipHidden ? (
          CommonWidget.normalButton(() => logic.onTapShowTip(word), {
            label: '提示',
            child: <img src={TIP_IMAGE} alt="" style={{ width: h(40), height: h(40), objectFit: 'contain', display: 'block' }} />,
          })
        ) : !s.answered ? (
          <AnswerWidget fontSize={sp(24)} />
        ) : null
      }
    </Builder>
  );
}

/** The phonics keyboard: build the word from its shuffled parts, then "确定" and "下一个". */
export function NaturalWidgetPage({ word, answerDone, next, isExam, resetToken }: NaturalWidgetProps) {
  const logic = useKeyboard();
  const s = logic.state;
  // A host that builds its word object anew on every render keeps the keyboard: only another word or
  // a new token starts it afresh.
  const latest = useRef(word);
  // Written on every render, so the effect loads the newest word object without having that object
  // among its dependencies.
  latest.current = word;
  // Compares the word by content. JSON keeps the field borders, so "ab","c" and "a","bc" give
  // different keys, and null and undefined give the same one. A change in a field not listed, such
  // as `sourceId`, redraws the page but keeps the tiles already placed.
  const wordKey = JSON.stringify([word.id, word.symbol, word.normalSplit, word.phonogramUk, word.phonogramUs]);
  // before the first paint, so a shared controller never shows the previous word
  useLayoutEffect(() => {
    // Needs no cleanup between words: each call raises the generation, which drops the earlier
    // reply, and a failed request is caught inside.
    void logic.generateKeyboards(latest.current);
  }, [logic, wordKey, resetToken]);

  // A null phonogram with `loading` off means the load failed or brought no British phonogram, and
  // nothing is drawn. An empty list is not null and still shows the keyboard.
  return (
    <Builder logic={logic} id={s.refreshResultId}>
      {() =>
        s.phonogram === null ? (
          s.loading ? (
            <div role="status" style={{ flex: '1 1 0%', display: 'flex', justifyContent: 'center', paddingTop: h(40), color: argb(GREY), fontSize: sp(14) }}>
              加载中…
            </div>
          ) : null
        ) : (
          <div data-part="natural-keyboard" style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
            <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), paddingTop: h(8) }}>
              <PhonogramLine logic={logic} isExam={isExam} />
              <InputWidget logic={logic} />
              {s.answered ? (
                <img src={s.isRight ? SPELL_RIGHT_IMAGE : SPELL_WRONG_IMAGE} alt={s.isRight ? '正确' : '错误'} style={{ width: h(50), height: h(50), objectFit: 'contain' }} />
              ) : null}
              {isExam ? null : <TipRow logic={logic} word={word} />}
              <div
                style={{
                  width: `calc(100% - ${w(50)})`,
                  minHeight: h(100),
                  boxSizing: 'border-box',
                  padding: 10,
                  borderRadius: 8,
                  background: argb(0x4dbbbbbb),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 12,
                  flex: 'none',
                }}
              >
                {s.answered ? (
                  <>
                    <AnswerWidget />
                    <Audio audioUrl={wordAudioUrl(word.sourceId)} width={h(40)} height={h(40)} label={`播放 ${word.symbol ?? ''}`} />
                  </>
                ) : (
                  <NaturalWidget logic={logic} />
                )}
              </div>
            </div>
            <div style={{ flex: 'none', padding: '12px 0 16px' }}>
              {s.answered
                ? CommonWidget.circleButton('下一个', { onTap: () => logic.onTapNext(next) })
                : CommonWidget.circleButton('确定', { onTap: () => logic.onTapDone(answerDone) })}
            </div>
          </div>
        )
      }
    </Builder>
  );
}
