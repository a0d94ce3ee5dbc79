/**
 * A drill's cards, with the next item's card built ahead: a tap that brings the next item only changes the
 * styles of two boxes, instead of tearing down one item's elements and building the next one's.
 *
 *   const cards = useDeck({ item: current, ... }, next && { item: next, ... });
 *   cards.map(({ card, place }) => <DeckSlot key={keyOf(card.item)} place={place}>...</DeckSlot>)
 *
 * The slots lie on top of each other in a box of their own (position: relative), the one on screen on top.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, onNextFrame } from '../platform';
import { OutOfReach } from './common_widget';

/** `shown`: the card on screen. `waiting`: the next item's, built ahead. `leaving`: the one just answered. */
export type DeckPlace = 'shown' | 'waiting' | 'leaving';

/** What a deck keeps of a card: its item and whatever else its view is built from. */
export interface DeckCard<T> {
  item: T;
}

/** Calls `fn` once the next frame has been drawn; returns the cancel. */
function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = onNextFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancel();
    clearTimeout(timer);
  };
}

/**
 * The cards to build: the current one; once it is on screen (after its frame), the next item's too, so a
 * tap finds it built; and just after a tap, the card answered, left in place until the frame has drawn the
 * new one, so the tap does not tear it down. `next` is the queue's next item whatever the answer (the one
 * after the current, or the current again: then there is nothing to build ahead).
 */
export function useDeck<C extends DeckCard<unknown>>(current: C, next: C | null): { card: C; place: DeckPlace }[] {
  const last = useRef(current);
  const [settled, setSettled] = useState<unknown>(null);
  useEffect(() => {
    last.current = current;
  });
  const item = current.item;
  useEffect(() => afterFrame(() => setSettled(item)), [item]);
  const cards: { card: C; place: DeckPlace }[] = [{ card: current, place: 'shown' }];
  if (settled === item) {
    if (next && next.item !== item) cards.push({ card: next, place: 'waiting' });
  } else if (last.current.item !== item) {
    cards.push({ card: last.current, place: 'leaving' });
  }
  return cards;
}

const slotStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) };
const shownStyle: CSSProperties = { ...slotStyle, zIndex: 1 };
// Drawn once and then not rendered: out of the tab order and the accessibility tree, and shown again
// without its insides being restyled or laid out anew.
const resting: CSSProperties = { ...slotStyle, contentVisibility: 'hidden' };

/**
 * One card's box. A waiting card is first drawn covered by the one on screen, its buttons out of the tab
 * order, and after that frame it rests unrendered until it is shown; a leaving card stays covered until it
 * goes. Either is hidden from screen readers.
 */
export function DeckSlot({ place, children }: { place: DeckPlace; children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  const waiting = place === 'waiting';
  useEffect(() => {
    if (waiting && !drawn) return afterFrame(() => setDrawn(true));
  }, [waiting, drawn]);
  const style = place === 'shown' ? shownStyle : waiting && drawn ? resting : slotStyle;
  return (
    <div style={style} aria-hidden={place === 'shown' ? undefined : true}>
      <OutOfReach.Provider value={waiting && !drawn}>{children}</OutOfReach.Provider>
    </div>
  );
}
