import { memo, useContext, useRef, type CSSProperties } from 'react';
import { Builder, argb, sp, useLogic } from '../../../platform';
import { CommonWidget, OutOfReach, buttonReset } from '../../../widget/common_widget';
import { DeckAdvance } from '../../../widget/deck';
import { Sentence } from '../../../widget/sentence';
import { AnswerMark } from '../spell/spell_widget_page';
import { SentenceSpellWidgetLogic, type PreparedBoard, type SentenceBoard } from './sentence_spell_widget_logic';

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

// Not `all: unset`: an inline style that sets every property makes each restyle of the element cost several
// times more, and a new sentence restyles every slot and tile.
const RESET: CSSProperties = { ...buttonReset, boxSizing: 'content-box' };

const FIXED_STYLE: CSSProperties = { fontSize: sp(28), color: argb(0x8a000000), alignSelf: 'flex-end' };
const SLOT_STYLE: CSSProperties = {
  ...RESET,
  cursor: 'pointer',
  margin: '0 4px',
  padding: '0 2px',
  fontSize: sp(30),
  lineHeight: 1.2,
  textAlign: 'center',
  whiteSpace: 'nowrap',
};
const SLOT_LINE = {
  cursor: { borderBottom: `3px solid ${argb(YELLOW)}` },
  plain: { borderBottom: `2px solid ${argb(GREY)}` },
};
const SLOT_COLOR = { wrong: argb(RED), ink: argb(INK) };

// A slot shows only what it is given: of a new sentence's slots, those that look the same are not built again,
// and a slot keeps its elements from one sentence to the next.
const Slot = memo(function Slot({
  logic,
  index,
  position,
  text,
  fixed,
  placed,
  cursor,
  wrong,
}: {
  logic: SentenceSpellWidgetLogic;
  index: number;
  position: number;
  text: string;
  fixed: boolean;
  placed: string | undefined;
  cursor: boolean;
  wrong: boolean;
}) {
  const away = useContext(OutOfReach);
  if (fixed) return <span style={FIXED_STYLE}>{text}</span>;
  const line = cursor ? SLOT_LINE.cursor : SLOT_LINE.plain;
  return (
    <button
      type="button"
      tabIndex={away ? -1 : undefined}
      data-slot={index}
      aria-label={`第${position}个词${placed ? ` ${placed}` : ' 空'}${wrong ? ' 错误' : ''}`}
      aria-current={cursor ? 'true' : undefined}
      onClick={() => logic.onTabInputLetter(index)}
      style={{ ...SLOT_STYLE, ...line, color: wrong ? SLOT_COLOR.wrong : SLOT_COLOR.ink }}
    >
      {/* An empty blank is as wide as its word, and never narrower than four letters. */}
      <span
        data-blank={placed === undefined ? '' : undefined}
        style={placed === undefined ? { display: 'inline-block', width: `${text.length < 2 ? 4 : text.length}ch`, height: '1.2em' } : undefined}
      >
        {placed}
      </span>
    </button>
  );
});

const SLOTS_STYLE: CSSProperties = { minHeight: 46, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-end', rowGap: 10, width: '100%' };

function InputWidget({ logic, board }: { logic: SentenceSpellWidgetLogic; board: SentenceBoard }) {
  return (
    <Builder logic={logic} id={logic.state.refreshLetterId}>
      {() => {
        const s = logic.view(board);
        let words = 0;
        return (
          <div lang="en" data-part="slots" style={SLOTS_STYLE}>
            {s.keyBoardModelList.map((slot, i) => (
              <Slot
                key={i}
                logic={logic}
                index={i}
                position={slot.fixed ? 0 : ++words}
                text={slot.text}
                fixed={slot.fixed}
                placed={slot.input?.text}
                cursor={i === s.cursorIndex && !s.answered}
                wrong={s.answered && !slot.right}
              />
            ))}
          </div>
        );
      }}
    </Builder>
  );
}

const TILE_STYLE: CSSProperties = {
  ...RESET,
  cursor: 'pointer',
  padding: '6px 14px',
  borderRadius: 8,
  background: argb(YELLOW),
  color: argb(0xffffffff),
  fontSize: sp(24),
  opacity: 1,
  touchAction: 'manipulation',
};
const USED_TILE_STYLE: CSSProperties = { ...TILE_STYLE, cursor: 'default', opacity: 0 };

// Keyed by place: a new sentence's tiles take over the elements of the last one's.
const Tile = memo(function Tile({ logic, index, text, used }: { logic: SentenceSpellWidgetLogic; index: number; text: string; used: boolean }) {
  const away = useContext(OutOfReach);
  return (
    <button
      type="button"
      tabIndex={away ? -1 : undefined}
      disabled={used}
      aria-hidden={used ? true : undefined}
      data-tile={text}
      onClick={() => {
        const tile = logic.state.permanentCharsList[index];
        if (tile) logic.onTapLetter(tile);
      }}
      style={used ? USED_TILE_STYLE : TILE_STYLE}
    >
      {text}
    </button>
  );
});

const TILES_STYLE: CSSProperties = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10 };
const HIDDEN_STYLE: CSSProperties = { display: 'none' };

/** The tiles stay mounted once answered, out of sight and reach, so the next sentence only changes their words. */
function SentenceSpellWidget({ logic, board }: { logic: SentenceSpellWidgetLogic; board: SentenceBoard }) {
  return (
    <Builder logic={logic} id={logic.state.refreshKeyBoardId}>
      {() => {
        const s = logic.view(board);
        return (
          <div
            role="group"
            aria-label="单词卡片"
            lang="en"
            data-part="tiles"
            inert={s.answered || undefined}
            style={s.answered ? HIDDEN_STYLE : TILES_STYLE}
          >
            {s.permanentCharsList.map((tile, i) => (
              <Tile key={i} logic={logic} index={i} text={tile.text} used={tile.used} />
            ))}
          </div>
        );
      }}
    </Builder>
  );
}

// The judged sentence: a new item hides it and keeps its words as they are, so they are not torn down or built
// again until the next answer shows the new sentence. Its play button goes, so a sound still playing stops.
const AnswerSentence = memo(function AnswerSentence({ sentence, playable }: { sentence: string; playable: boolean }) {
  return <Sentence color={argb(GREEN)} fontSize={sp(34)} sentence={sentence} audioSize={30} hasSentenceTrans={false} showPlayIcon={playable} />;
});

function AnswerSentenceView({ answered, sentence }: { answered: boolean; sentence: string }) {
  const shown = useRef<string | null>(null);
  if (answered) shown.current = sentence;
  return (
    <div aria-hidden={answered ? undefined : true} data-part="answer-sentence" style={answered ? SHOWN_ANSWER_STYLE : HIDDEN_ANSWER_STYLE}>
      {shown.current !== null && (
        <div inert={!answered || undefined} style={answered ? undefined : HIDDEN_STYLE}>
          <AnswerSentence sentence={shown.current} playable={answered} />
        </div>
      )}
    </div>
  );
}

const SHOWN_ANSWER_STYLE: CSSProperties = { visibility: 'visible', width: '100%' };
const HIDDEN_ANSWER_STYLE: CSSProperties = { visibility: 'hidden', width: '100%' };

const TIP_STYLE: CSSProperties = { ...RESET, height: 40 };
const HIDDEN_TIP_STYLE: CSSProperties = { ...TIP_STYLE, display: 'none' };
const TIP_IMAGE_STYLE: CSSProperties = { height: 40, display: 'block' };

/** Hidden once answered, and kept mounted for the next sentence. */
function Tip({ logic, board, sentence }: { logic: SentenceSpellWidgetLogic; board: SentenceBoard; sentence: string }) {
  const away = useContext(OutOfReach);
  return (
    <Builder logic={logic} id={logic.state.refreshTipId}>
      {() => {
        const s = logic.view(board);
        return (
          <button
            type="button"
            aria-label="提示：听整句"
            tabIndex={away ? -1 : undefined}
            inert={s.tipHidden || undefined}
            onClick={() => logic.playSentenceSound(sentence)}
            style={s.tipHidden ? HIDDEN_TIP_STYLE : TIP_STYLE}
          >
            <img src={TIP_IMAGE} alt="" style={TIP_IMAGE_STYLE} />
          </button>
        );
      }}
    </Builder>
  );
}

const TILE_BOX_STYLE: CSSProperties = {
  width: 'calc(100% - 50px)',
  minHeight: 100,
  boxSizing: 'border-box',
  padding: 12,
  borderRadius: 12,
  background: argb(0x4dbbbbbb),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The word-tile panel: slots for the sentence, its shuffled words as tiles, a tip, "确定"/"下一个". */
export function SentenceSpellWidgetPage(props: SentenceSpellWidgetProps) {
  const logic = useLogic(SentenceSpellWidgetLogic, () => new SentenceSpellWidgetLogic());
  useGenerated(logic, props.sentence, props.resetToken);
  return <SentenceSpellPanel logic={logic} board={logic.state.playing!} {...props} />;
}

/**
 * The panel of one board on a given controller. A page that builds its next sentence ahead draws that
 * sentence's board here before the controller plays it: once it does, the same elements show the play as it
 * goes, with nothing drawn again at the switch.
 */
export function SentenceSpellPanel({
  logic,
  board,
  sentence,
  answerDone,
  next,
  isExam = false,
}: Omit<SentenceSpellWidgetProps, 'resetToken'> & { logic: SentenceSpellWidgetLogic; board: PreparedBoard }) {
  const s = logic.state;
  const advance = useContext(DeckAdvance);
  return (
    <div data-part="sentence-spell-panel" style={PANEL_STYLE}>
      <div style={UPPER_STYLE}>
        <InputWidget logic={logic} board={board} />
        <Builder logic={logic} id={s.refreshResultId}>
          {() => {
            const v = logic.view(board);
            return (
              <>
                <AnswerMark answered={v.answered} isRight={v.isRight} width={60} height={60} />
                <AnswerSentenceView answered={v.answered} sentence={sentence} />
              </>
            );
          }}
        </Builder>
      </div>
      <div style={LOWER_STYLE}>
        {!isExam && <Tip logic={logic} board={board} sentence={sentence} />}
        <Builder logic={logic} id={s.refreshResultId}>
          {() => (
            <>
              <div style={TILE_BOX_STYLE}>
                <SentenceSpellWidget logic={logic} board={board} />
              </div>
              {logic.view(board).answered
                ? CommonWidget.circleButton('下一个', { onTap: () => advance(() => logic.onTapNext(next)) })
                : CommonWidget.circleButton('确定', { onTap: () => logic.onTapDone(answerDone) })}
            </>
          )}
        </Builder>
      </div>
    </div>
  );
}

const PANEL_STYLE: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };
const UPPER_STYLE: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowY: 'auto',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  paddingTop: 8,
};
const LOWER_STYLE: CSSProperties = { flex: 'none', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '8px 0 16px' };
