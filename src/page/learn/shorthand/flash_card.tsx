import { memo, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, h, onNextFrame, sp, w } from '../../../platform';
import type { WordEntity } from '../../../data/word_list_entity';
import { CommonWidget, OutOfReach, buttonReset } from '../../../widget/common_widget';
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

// Each card covers the one below it; the card on screen lies on top. The others are drawn but covered:
// hiding them would restyle every element inside when they come on screen.
const slotStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) };
const shownStyle: CSSProperties = { ...slotStyle, zIndex: 1 };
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
  return (
    <div style={controlsStyle}>
      <div style={hiddenIf(judgeStyle, !shown)} aria-hidden={!shown || undefined}>
        {CommonWidget.circleButton('   会   ', { onTap: () => void logic.onTapRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
        {CommonWidget.circleButton(' 不会 ', { color: argb(YELLOW), onTap: () => void logic.onTapUnRealise(), fontSize: sp(20), padding: `8px ${w(30)}` })}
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

/**
 * `shown`: the card on screen. `waiting`: the next, built ahead and covered by the one on screen, out of reach
 * of taps, the tab order and screen readers. `leaving`: the card just answered, covered the same way, until
 * it goes after the frame.
 */
type Place = 'shown' | 'waiting' | 'leaving';

interface CardProps {
  logic: FlashCardLogic;
  sides: Sides;
  item: WordListModel;
  place: Place;
  shown: boolean;
}

const placeStyle: Record<Place, CSSProperties> = { shown: shownStyle, waiting: slotStyle, leaving: slotStyle };

// The sides are pure functions of the word for one page, so a card's insides are built again only when
// it shows its answer; coming on screen or going changes its box alone.
const Body = memo(
  function Body({ logic, sides, item, shown }: Omit<CardProps, 'place'>) {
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

function Card({ place, ...body }: CardProps) {
  return (
    <div style={placeStyle[place]} aria-hidden={place !== 'shown' || undefined}>
      <OutOfReach.Provider value={place !== 'shown'}>
        <Body {...body} />
      </OutOfReach.Provider>
    </div>
  );
}

const ids = new WeakMap<WordListModel, number>();
let lastId = 0;
const keyOf = (item: WordListModel) => {
  let id = ids.get(item);
  if (id === undefined) ids.set(item, (id = ++lastId));
  return id;
};

/**
 * The queue's next item is, whatever the answer, the one after the current (or the current again): its
 * card is built, covered, once the current card is on screen, so a tap shows it by changing two styles.
 * The card that goes stays, covered, until then, so the tap does not tear it down either.
 */
function useCards(current: WordListModel, next: WordListModel | null, shown: boolean): { item: WordListModel; shown: boolean; place: Place }[] {
  const last = useRef({ item: current, shown });
  const [settled, setSettled] = useState<WordListModel | null>(null);
  useEffect(() => {
    last.current = { item: current, shown };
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
  const cards: { item: WordListModel; shown: boolean; place: Place }[] = [{ item: current, shown, place: 'shown' }];
  if (settled === current) {
    if (next && next !== current) cards.push({ item: next, shown: false, place: 'waiting' });
  } else if (last.current.item !== current) {
    cards.push({ ...last.current, place: 'leaving' });
  }
  // in the order they were made, so that no card's elements move
  return cards.sort((a, b) => keyOf(a.item) - keyOf(b.item));
}

/**
 * A flash card: the front face and, once asked for, the answer, over the reveal target or the two
 * judging buttons.
 */
export function FlashCard({ logic, face, answer }: { logic: FlashCardLogic } & Sides) {
  const s = logic.state;
  const current = s.currentWord!;
  const cards = useCards(current, s.learnList?.[1] ?? null, s.showAnswerWidget);
  const sides = { face, answer };
  return (
    <>
      {cards.map(({ item, shown, place }) => (
        <Card key={keyOf(item)} logic={logic} sides={sides} item={item} place={place} shown={shown} />
      ))}
    </>
  );
}
