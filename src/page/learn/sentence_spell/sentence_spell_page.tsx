import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { argb, h, onNextFrame, sp, useLogic, w } from '../../../platform';
import { BaseLearnView } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';
import { SentenceSpellLogic } from './sentence_spell_logic';
import { SentenceSpellPanel } from './sentence_spell_widget_page';
import { SentenceSpellWidgetLogic, type PreparedBoard } from './sentence_spell_widget_logic';

/**
 * `shown`: the sentence on screen. `waiting`: the next, built ahead and hidden, out of reach of taps, focus and
 * screen readers. `leaving`: the sentence just answered, covered by the one on screen and out of the
 * accessibility tree until it goes after the frame: taking it down inside the tap would cost the tap that much.
 */
type Place = 'shown' | 'waiting' | 'leaving';

// Each card covers the one below it; the one on screen lies on top.
const SLOT_STYLE: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) };
const PLACE_STYLE: Record<Place, CSSProperties> = {
  shown: { ...SLOT_STYLE, zIndex: 1 },
  waiting: { ...SLOT_STYLE, visibility: 'hidden' },
  leaving: SLOT_STYLE,
};
const CONTENT_STYLE: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(10)} ${w(12)} 0` };
const MEAN_BOX_STYLE: CSSProperties = { minHeight: h(72), width: '100%', flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' };
const MEAN_STYLE: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: sp(24),
  fontWeight: 600,
  color: argb(0xff111114),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

interface BodyProps {
  logic: SentenceSpellLogic;
  panel: SentenceSpellWidgetLogic;
  item: WordListModel;
  /** The board the card draws: built ahead while it waits, then played by the panel controller. */
  board: PreparedBoard;
}

// Drawn again only for a new board: a card coming on screen or going changes its box alone.
const Body = memo(function Body({ logic, panel, item, board }: BodyProps) {
  const sentence = item.word;
  return (
    <div style={CONTENT_STYLE}>
      <div style={MEAN_BOX_STYLE}>
        <p style={MEAN_STYLE}>{sentence.mean ?? ''}</p>
      </div>
      <SentenceSpellPanel
        logic={panel}
        board={board}
        sentence={sentence.symbol ?? ''}
        answerDone={logic.answerDone}
        next={logic.judgeInputAndNext}
        isExam={false}
      />
    </div>
  );
});

function Card({ place, ...body }: BodyProps & { place: Place }) {
  const ref = useRef<HTMLDivElement>(null);
  // A pupil on the keyboard who answered on this card goes on from the same button of the next one, once this
  // card goes or is hidden to wait again (after the commit: React puts back the focus it found before one).
  const was = useRef(place);
  useLayoutEffect(() => {
    const el = ref.current;
    const left = was.current === 'leaving';
    was.current = place;
    if (left && place !== 'leaving' && el) handFocusOn(el);
  }, [place]);
  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      if (was.current === 'leaving' && el) handFocusOn(el);
    };
  }, []);
  return (
    <div ref={ref} data-place={place} style={PLACE_STYLE[place]} aria-hidden={place !== 'shown' || undefined}>
      <Body {...body} />
    </div>
  );
}

function handFocusOn(card: HTMLElement): void {
  if (!card.matches(':focus-within')) return;
  const shown = card.parentElement?.querySelector(':scope > [data-place="shown"]');
  const button = [...(shown?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '确定');
  button?.focus();
}

const ids = new WeakMap<WordListModel, number>();
let lastId = 0;
const keyOf = (item: WordListModel) => {
  let id = ids.get(item);
  if (id === undefined) ids.set(item, (id = ++lastId));
  return id;
};

/**
 * Whatever the answer, the next sentence is the one after the current in the queue, or the current again:
 * once the current card is on screen the next is built, hidden, so that "下一个" only shows it. The card
 * answered stays, covered, until after the frame.
 */
function useCards(current: WordListModel, next: WordListModel | null): { item: WordListModel; place: Place }[] {
  const last = useRef(current);
  const [settled, setSettled] = useState<WordListModel | null>(null);
  useEffect(() => {
    last.current = current;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = onNextFrame(() => {
      timer = setTimeout(() => setSettled(current), 0);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [current]);
  const cards: { item: WordListModel; place: Place }[] = [{ item: current, place: 'shown' }];
  if (settled === current) {
    if (next && next !== current) cards.push({ item: next, place: 'waiting' });
  } else if (last.current !== current) {
    cards.push({ item: last.current, place: 'leaving' });
  }
  // in the order they were made, so that no card's elements move
  return cards.sort((a, b) => keyOf(a.item) - keyOf(b.item));
}

/**
 * Starts the panel controller on the current item whenever a new one comes or the same one comes back (a new
 * token), on the board built ahead for it when there is one; builds the board of the item that waits.
 */
function useBoards(panel: SentenceSpellWidgetLogic, current: WordListModel, token: number) {
  const ahead = useRef(new Map<WordListModel, PreparedBoard>());
  const drawn = useRef(new Map<WordListModel, PreparedBoard>());
  const seen = useRef<{ item: WordListModel; token: number } | null>(null);
  if (seen.current === null || seen.current.item !== current || seen.current.token !== token) {
    const board = ahead.current.get(current);
    ahead.current.delete(current);
    panel.generateKeyboards(current.word.symbol ?? '', board);
    seen.current = { item: current, token };
  }
  return (item: WordListModel, place: Place): PreparedBoard => {
    let board: PreparedBoard;
    if (place === 'shown') board = panel.state.playing!;
    else if (place === 'leaving') board = drawn.current.get(item)!;
    else {
      board = ahead.current.get(item) ?? panel.prepareKeyboards(item.word.symbol ?? '');
      ahead.current.set(item, board);
    }
    drawn.current.set(item, board);
    return board;
  };
}

function Cards({ logic, panel }: { logic: SentenceSpellLogic; panel: SentenceSpellWidgetLogic }) {
  const s = logic.state;
  const current = s.currentWord!;
  const boardOf = useBoards(panel, current, s.itemToken);
  const cards = useCards(current, s.learnList?.[1] ?? null);
  return (
    <>
      {cards.map(({ item, place }) => (
        <Card key={keyOf(item)} logic={logic} panel={panel} item={item} place={place} board={boardOf(item, place)} />
      ))}
    </>
  );
}

/** The sentence building drill: route "/sentenceSpellPage". */
export function SentenceSpellPage() {
  const logic = useLogic(SentenceSpellLogic);
  // one panel controller for the page: the card on screen plays on it, the one built ahead only draws
  const panel = useLogic(SentenceSpellWidgetLogic, () => new SentenceSpellWidgetLogic());
  return <BaseLearnView logic={logic} page="sentence-spell" buildLearnContent={() => <Cards logic={logic} panel={panel} />} />;
}
