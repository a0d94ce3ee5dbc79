import { memo, useContext, type CSSProperties, type ReactNode } from 'react';
import { argb, h, sp, w } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { CommonWidget, OutOfReach, buttonReset } from '../../../widget/common_widget';
import { DeckAdvance, DeckSlot, useDeck, type DeckPlace } from '../../../widget/deck';
import type { BaseLearnState } from '../base_learn_state';
import { GREEN, YELLOW } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';

/** What the three flash-card handlers do; the word, sentence and tag cards share them. */
export interface FlashCardLogic {
  state: BaseLearnState;
  onTapLookAnswerWidget(): void;
  onTapRealise(): Promise<void>;
  onTapUnRealise(): Promise<void>;
}

/** A card's two sides, from its word alone: the card after the current one is built before it is needed. */
interface Sides {
  face: (word: WordEntity) => ReactNode;
  answer: (word: WordEntity) => ReactNode;
}

const faceStyle: CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(12)}` };
const translucent = CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' } });
// Both sets of controls sit in one cell at the bottom: the one not in use is hidden in place, so the
// answer shown or a new card changes two styles instead of building buttons and laying them out.
const controlsStyle: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: h(30), display: 'grid' };
const judgeStyle: CSSProperties = { gridArea: '1 / 1', alignSelf: 'end', display: 'flex', justifyContent: 'space-evenly', width: '100%' };
// the reset property by property: `all: unset` would set every property, and restyling it costs that much
const revealStyle: CSSProperties = { ...buttonReset, gridArea: '1 / 1', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' };
const hintStyle: CSSProperties = { color: argb(0xff9b9b9b), fontSize: sp(15), textAlign: 'center', whiteSpace: 'pre-line' };
const gapStyle: CSSProperties = { height: h(90) };
const pillStyle: CSSProperties = { whiteSpace: 'pre', padding: `8px ${w(30)}`, background: argb(GREEN), borderRadius: 1000, color: argb(0xffffffff), fontSize: sp(20) };
const hiddenIf = (style: CSSProperties, hidden: boolean): CSSProperties => (hidden ? { ...style, visibility: 'hidden' } : style);

const Controls = memo(function Controls({ logic, shown }: { logic: FlashCardLogic; shown: boolean }) {
  const away = useContext(OutOfReach);
  const advance = useContext(DeckAdvance);
  return (
    <div style={controlsStyle}>
      <div style={hiddenIf(judgeStyle, !shown)} aria-hidden={!shown || undefined}>
        {CommonWidget.circleButton('   会   ', { onTap: () => advance(() => void logic.onTapRealise()), fontSize: sp(20), padding: `8px ${w(30)}` })}
        {CommonWidget.circleButton(' 不会 ', { color: argb(YELLOW), onTap: () => advance(() => void logic.onTapUnRealise()), fontSize: sp(20), padding: `8px ${w(30)}` })}
      </div>
      <button
        type="button"
        onClick={() => logic.onTapLookAnswerWidget()}
        style={hiddenIf(revealStyle, shown)}
        aria-hidden={shown || undefined}
        tabIndex={away ? -1 : undefined}
      >
        <span style={hintStyle}>{'大声读出英文与你心中翻译\n有助于记忆哦'}</span>
        <span style={gapStyle} />
        <span style={pillStyle}>{'  查看答案  '}</span>
      </button>
    </div>
  );
});

interface CardProps {
  logic: FlashCardLogic;
  sides: Sides;
  item: WordListModel;
  place: DeckPlace;
  shown: boolean;
  slot: (el: HTMLDivElement | null) => void;
}

// The sides are pure functions of the word for one page, so a card's insides are built again only when
// it shows its answer; coming on screen or going changes its box alone.
const Body = memo(
  function Body({ logic, sides, item, shown }: Omit<CardProps, 'place' | 'slot'>) {
    return (
      <>
        <div style={faceStyle}>
          {sides.face(item.word)}
          {shown && sides.answer(item.word)}
        </div>
        {translucent}
        <Controls logic={logic} shown={shown} />
      </>
    );
  },
  (a, b) => a.item === b.item && a.shown === b.shown && a.logic === b.logic,
);

function Card({ place, slot, ...body }: CardProps) {
  return (
    <DeckSlot place={place} ref={slot}>
      <Body {...body} />
    </DeckSlot>
  );
}


/**
 * A flash card: the front face and, once asked for, the answer, over the reveal target or the two
 * judging buttons.
 */
export function FlashCard({ logic, face, answer }: { logic: FlashCardLogic } & Sides) {
  const s = logic.state;
  const current = s.currentWord!;
  const next = s.learnList?.[1] ?? null;
  const deck = useDeck({ item: current, shown: s.showAnswerWidget }, next && { item: next, shown: false }, () => s.currentWord);
  const sides = { face, answer };
  return (
    <DeckAdvance.Provider value={deck.advance}>
      {deck.cards.map(({ card: { item, shown }, place, key, slot }) => (
        <Card key={key} logic={logic} sides={sides} item={item} place={place} shown={shown} slot={slot} />
      ))}
    </DeckAdvance.Provider>
  );
}
