import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { argb, h, sp, useLogic, w } from '../../../platform';
import { DeckAdvance, DeckSlot, useDeck, type DeckPlace } from '../../../widget/deck';
import { BaseLearnView } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';
import { SentenceSpellLogic } from './sentence_spell_logic';
import { SentenceSpellPanel } from './sentence_spell_widget_page';
import { SentenceSpellWidgetLogic, type PreparedBoard } from './sentence_spell_widget_logic';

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

function Card({ place, slot, ...body }: BodyProps & { place: DeckPlace; slot: (el: HTMLDivElement | null) => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const both = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      slot(el);
    },
    [slot],
  );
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
    <DeckSlot ref={both} place={place}>
      <Body {...body} />
    </DeckSlot>
  );
}

function handFocusOn(card: HTMLElement): void {
  if (!card.matches(':focus-within')) return;
  const shown = card.parentElement?.querySelector(':scope > [data-place="shown"]');
  const button = [...(shown?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '确定');
  button?.focus();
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
  return (item: WordListModel, place: DeckPlace): PreparedBoard => {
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
  const next = s.learnList?.[1] ?? null;
  const { cards, advance } = useDeck({ item: current }, next && { item: next }, () => s.currentWord);
  return (
    <DeckAdvance.Provider value={advance}>
      {cards.map(({ card: { item }, place, key, slot }) => (
        <Card key={key} logic={logic} panel={panel} item={item} place={place} board={boardOf(item, place)} slot={slot} />
      ))}
    </DeckAdvance.Provider>
  );
}

/** The sentence building drill: route "/sentenceSpellPage". */
export function SentenceSpellPage() {
  const logic = useLogic(SentenceSpellLogic);
  // one panel controller for the page: the card on screen plays on it, the one built ahead only draws
  const panel = useLogic(SentenceSpellWidgetLogic, () => new SentenceSpellWidgetLogic());
  return <BaseLearnView logic={logic} page="sentence-spell" buildLearnContent={() => <Cards logic={logic} panel={panel} />} />;
}
