import { Fragment, useContext, useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import { Builder, argb, h, sp, useLogic, w, type AudioPlayer } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { CommonWidget, OutOfReach } from '../../../widget/common_widget';
import { DeckAdvance } from '../../../widget/deck';
import { BOARD_SOUNDS, ClickSymbolBoard, SHAKE_MS, type KeyInfo, type TapResult } from './click_symbol_board';
import { NaturalWidget1Logic } from './natural_widget1_logic';
import './natural_split.css';

const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;
const INK = 0x8a000000;
const GREY = 0xff9b9b9b;
export const GOOD_IMAGE = './assets/images/good2.jpeg';
export const BLACKBOARD_IMAGE = './assets/images/black1.png';
export const CUT_IMAGE = './assets/images/split.jpeg';
export const SCISSORS_IMAGE = './assets/images/jian.png';

export interface NaturalWidget1Props {
  word: WordEntity;
  /** Run once, when the last cut is made: whether every cut was right at the first try. */
  answerDone?: ((right: boolean, answer: string) => void) | null;
  /** Run by "下一个"; without it the button never shows. */
  next?: (() => void) | null;
  /** Changed by the host whenever it shows a new item: the same word again starts afresh too. */
  resetToken?: unknown;
  /** The game's own controller, made and closed by the host; without it the page's shared one. */
  controller?: NaturalWidget1Logic;
}

/** A letter as the board draws it: a black fill over a thick yellow outline (the stroke drawn first). */
function Letter({ letter, size }: { letter: string; size: string }) {
  return (
    <span
      style={{
        fontSize: size,
        fontWeight: 700,
        lineHeight: 1.1,
        color: argb(0xff000000),
        WebkitTextStroke: `12px ${argb(YELLOW)}`,
        paintOrder: 'stroke fill',
      }}
    >
      {letter}
    </span>
  );
}

/** The blackboard of one game; a new key starts a new board. */
export function ClickSymbolWidget({
  charsList,
  onDone,
  sounds,
}: {
  charsList: readonly KeyInfo[];
  onDone: (firstTry: boolean) => void;
  /** The board's sound effects; the page's controller owns it, so a new board makes no new player. */
  sounds: () => AudioPlayer | null;
}) {
  const board = useRef<ClickSymbolBoard | null>(null);
  if (board.current === null) board.current = new ClickSymbolBoard(charsList);
  const b = board.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const away = useContext(OutOfReach);
  const reach = away ? -1 : undefined;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const doneRef = useRef(onDone);
  doneRef.current = onDone;

  // a layout effect: a board that goes with its word is cleaned up in the same commit, leaving no passive work
  useLayoutEffect(() => {
    const running = timers.current;
    return () => {
      for (const t of running) clearTimeout(t);
      running.clear();
    };
  }, []);

  const play = (result: TapResult) => {
    if (!result.sound) return;
    const sound = BOARD_SOUNDS[result.sound];
    const player = sounds();
    if (!player) return;
    player.setVolume(sound.volume);
    void player.playUrl(sound.path);
  };

  const after = (result: TapResult) => {
    play(result);
    if (result.shakeAt !== null) {
      const at = result.shakeAt;
      const t = setTimeout(() => {
        timers.current.delete(t);
        b.stopShake(at);
        rebuild();
      }, SHAKE_MS);
      timers.current.add(t);
    }
    rebuild();
    if (result.finished !== null) doneRef.current(result.finished);
  };

  const n = b.symbols.length;
  // long words shrink their letters to stay on the board
  const size = `min(${sp(76)}, calc((100vw - 110px) / ${Math.max(1, n * 0.66)}))`;
  return (
    <div data-part="split-board" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ height: h(80), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', flex: 'none' }}>
        {b.done ? (
          <img src={GOOD_IMAGE} alt="切分完成" style={{ height: '100%', objectFit: 'contain' }} />
        ) : (
          <>
            {CommonWidget.buildBeautifulText('1.找元音  2.切辅音  3.拼拼音')}
            <div style={{ height: h(10) }} />
          </>
        )}
      </div>
      <div
        role="group"
        aria-label="黑板：先点字母，再点它后面的空隙切分"
        lang="en"
        style={{
          height: sp(120),
          boxSizing: 'border-box',
          minWidth: `min(${w(620)}, calc(100% - 16px))`,
          maxWidth: `min(${w(800)}, calc(100% - 16px))`,
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: `url(${BLACKBOARD_IMAGE})`,
          backgroundSize: '100% 100%',
          flex: 'none',
        }}
      >
        {b.symbols.map((symbol, i) => {
          const gap = b.gapAfter(i);
          return (
            <Fragment key={i}>
              <button
                type="button"
                data-letter={i}
                aria-label={`字母 ${symbol.letter}`}
                aria-pressed={i === b.selectIndex}
                tabIndex={reach}
                className={symbol.shake ? 'q-natural-shake' : undefined}
                onClick={() => after(b.tapLetter(i))}
                style={{ all: 'unset', cursor: 'pointer', display: 'inline-flex', touchAction: 'manipulation' }}
              >
                <Letter letter={symbol.letter} size={size} />
              </button>
              {gap === 'cut' ? (
                <span data-cut={i} style={{ width: 10, alignSelf: 'stretch', overflow: 'hidden', display: 'flex', alignItems: 'center', flex: 'none' }}>
                  <img src={CUT_IMAGE} alt="已切分" style={{ width: 10, height: h(200), maxHeight: '100%', objectFit: 'cover' }} />
                </span>
              ) : gap === 'open' ? (
                <button
                  type="button"
                  data-gap={i}
                  aria-label={`在 ${symbol.letter} 后面切分`}
                  tabIndex={reach}
                  onClick={() => after(b.cut(i))}
                  style={{ all: 'unset', cursor: 'pointer', width: 40, height: h(50), flex: 'none', touchAction: 'manipulation', outlineOffset: -2 }}
                />
              ) : null}
            </Fragment>
          );
        })}
      </div>
      <div style={{ marginTop: 8, minHeight: 30, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {b.parts === 1 ? (
          <span style={{ color: argb(GREY), fontSize: sp(14) }}>无需切分</span>
        ) : b.parts >= 2 ? (
          <span role="img" aria-label={`还要切 ${b.scissors} 刀`} style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
            {Array.from({ length: b.scissors }, (_, k) => (
              <img key={k} src={SCISSORS_IMAGE} alt="" style={{ width: 30 }} />
            ))}
          </span>
        ) : null}
      </div>
    </div>
  );
}

// The loading line and the game stay mounted across words: a new word empties the game and shows the
// line, which costs far less than building the one box into the other and back.
const LOADING: CSSProperties = { flex: '1 1 0%', display: 'flex', justifyContent: 'center', paddingTop: h(40), color: argb(GREY), fontSize: sp(14) };
const LOADING_HIDDEN: CSSProperties = { ...LOADING, display: 'none' };
const SPLIT: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };
const PHONOGRAM: CSSProperties = { margin: 0, letterSpacing: 2, display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', justifyContent: 'center', flex: 'none' };
const BRACKET: CSSProperties = { fontSize: sp(36), color: argb(INK) };
const SOUND: CSSProperties = { all: 'unset', cursor: 'pointer', fontSize: sp(40), color: argb(INK), fontWeight: 400 };
const SOUND_STRESSED: CSSProperties = { ...SOUND, color: argb(GREEN), fontWeight: 700 };
const BOARD_AREA: CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', width: '100%' };
const NEXT_ROW: CSSProperties = { flex: 'none' };
const BOTTOM_SPACE = <div style={{ height: h(50), flex: 'none' }} />;

/** The phonics split game on one word. */
export function NaturalWidget1Page({ controller, ...props }: NaturalWidget1Props) {
  return controller ? <SplitGame {...props} logic={controller} /> : <SharedSplitGame {...props} />;
}

function SharedSplitGame(props: Omit<NaturalWidget1Props, 'controller'>) {
  const logic = useLogic(NaturalWidget1Logic, () => new NaturalWidget1Logic());
  return <SplitGame {...props} logic={logic} />;
}

function SplitGame({ word, answerDone, next, resetToken, logic }: Omit<NaturalWidget1Props, 'controller'> & { logic: NaturalWidget1Logic }) {
  const away = useContext(OutOfReach);
  const advance = useContext(DeckAdvance);
  const s = logic.state;
  // in the render that brings a new word, so a shared controller never shows the previous word's split
  const shown = logic.shownFor;
  if (shown === null || shown.word !== word || shown.token !== resetToken) logic.showWord(word, resetToken);

  return (
    <Builder logic={logic} id={s.refreshResultId}>
      {() => (
        <>
          <div role="status" style={s.phonogram === null && s.loading ? LOADING : LOADING_HIDDEN}>
            加载中…
          </div>
          <div data-part="natural-split" style={SPLIT}>
            {s.phonogram === null ? null : (
              <p lang="en" aria-label="音标" style={PHONOGRAM}>
                <span aria-hidden="true" style={BRACKET}>
                  [
                </span>
                {s.phonogram.map((part, i) => (
                  <button key={i} type="button" tabIndex={away ? -1 : undefined} aria-label={`播放 ${part.split ?? ''}`} onClick={() => void logic.playAudio(part.audio)} style={part.type === 1 ? SOUND_STRESSED : SOUND}>
                    {part.split ?? ''}
                  </button>
                ))}
                <span aria-hidden="true" style={BRACKET}>
                  ]
                </span>
              </p>
            )}
            {/* stays mounted across words: only the board inside goes with its word */}
            <div style={BOARD_AREA}>
              <Builder logic={logic} id={s.refreshKeyBoardId}>
                {() =>
                  s.phonogram === null ? null : (
                    <ClickSymbolWidget
                      key={logic.updateCount(s.refreshKeyBoardId)}
                      charsList={s.permanentCharsList}
                      sounds={logic.boardSounds}
                      onDone={(firstTry) => {
                        logic.splitDone();
                        answerDone?.(firstTry, '');
                      }}
                    />
                  )
                }
              </Builder>
            </div>
            {s.phonogram !== null && next && s.done ? (
              <div style={NEXT_ROW}>
                {CommonWidget.circleButton('下一个', {
                  onTap: () =>
                    advance(() => {
                      s.done = false;
                      next();
                    }),
                })}
              </div>
            ) : null}
            {s.phonogram === null ? null : BOTTOM_SPACE}
          </div>
        </>
      )}
    </Builder>
  );
}
