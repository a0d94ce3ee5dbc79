/**
 * A drill's cards, with the next item's card built ahead: a tap that brings the next item only changes the
 * styles of two boxes, instead of tearing down one item's elements and building the next one's.
 *
 *   const deck = useDeck({ item: current, ... }, next && { item: next, ... }, () => logic.state.current);
 *   deck.cards.map(({ card, place, key, slot }) => <DeckSlot key={key} place={place} ref={slot}>...</DeckSlot>)
 *
 * The slots lie on top of each other in a box of their own (position: relative), the one on screen on top.
 * A tap that answers runs through `advance` (given to the cards by `DeckAdvance`): when it brings the card
 * built ahead, that card is put on top at once and the views are rebuilt after the frame that shows it, so
 * the frame of the tap does the two boxes' styles alone.
 */
import { createContext, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrameOrInput, argb, holdRebuilds, onNextFrame } from '../platform';
import { OutOfReach } from './common_widget';

/** `shown`: the card on screen. `waiting`: the next item's, built ahead. `leaving`: the one just answered. */
export type DeckPlace = 'shown' | 'waiting' | 'leaving';

/** What a deck keeps of a card: its item and whatever else its view is built from. */
export interface DeckCard<T extends object> {
  item: T;
}

const keys = new WeakMap<object, number>();
let lastKey = 0;
/** The key of an item's card: the same for as long as the item lives, growing in the order items are first seen. */
function keyOf(item: object): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = ++lastKey));
  return key;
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

/** Runs a tap's answer; see `useDeck`. Without a deck around, the answer just runs. */
export type Advance = (answer: () => void) => void;

export const DeckAdvance = createContext<Advance>((answer) => answer());

export interface DeckEntry<C> {
  card: C;
  place: DeckPlace;
  key: number;
  /** The ref of the card's `DeckSlot`. */
  slot: (el: HTMLDivElement | null) => void;
}

/** A slot's box as last mounted, and the ref that keeps it: the same ref for as long as its card lives. */
interface SlotRef {
  el: HTMLDivElement | null;
  ref: (el: HTMLDivElement | null) => void;
}

/**
 * The cards to build: the current one; once it is on screen (after its frame), the next item's too, so a
 * tap finds it built; and just after a tap, the card answered, left in place until the frame has drawn the
 * new one, so the tap does not tear it down. `next` is the queue's next item whatever the answer (the one
 * after the current, or the current again: then there is nothing to build ahead). `now` reads the current
 * item from the controller, as it is after an answer and before the views are rebuilt.
 */
export function useDeck<C extends DeckCard<object>>(current: C, next: C | null, now: () => object | null | undefined): { cards: DeckEntry<C>[]; advance: Advance } {
  const last = useRef(current);
  const [settled, setSettled] = useState<object | null>(null);
  const slots = useRef(new Map<number, SlotRef>());
  const drawn = useRef<DeckEntry<C>[]>([]);
  const pending = useRef(false);
  const nowRef = useRef(now);
  useEffect(() => {
    last.current = current;
    nowRef.current = now;
  });
  const item = current.item;
  useEffect(() => afterFrame(() => setSettled(item)), [item]);
  const entry = (card: C, place: DeckPlace): DeckEntry<C> => {
    const key = keyOf(card.item);
    let slot = slots.current.get(key);
    if (!slot) {
      const made: SlotRef = { el: null, ref: (el) => void (made.el = el) };
      slots.current.set(key, (slot = made));
    }
    return { card, place, key, slot: slot.ref };
  };
  const cards = [entry(current, 'shown')];
  if (settled === item) {
    if (next && next.item !== item) cards.push(entry(next, 'waiting'));
  } else if (last.current.item !== item) {
    cards.push(entry(last.current, 'leaving'));
  }
  // in the order they were made, so that no card's elements move
  cards.sort((a, b) => a.key - b.key);
  useLayoutEffect(() => {
    drawn.current = cards;
    for (const key of [...slots.current.keys()]) if (!cards.some((c) => c.key === key)) slots.current.delete(key);
  });
  const advance = useCallback<Advance>((answer) => {
    const shown = drawn.current.find((c) => c.place === 'shown');
    const waiting = drawn.current.find((c) => c.place === 'waiting');
    const release = holdRebuilds(answer);
    const from = shown && slots.current.get(shown.key)?.el;
    const to = waiting && slots.current.get(waiting.key)?.el;
    if (pending.current || !from || !to || nowRef.current() !== waiting.card.item) {
      release();
      return;
    }
    // what the rebuild will give these two boxes, now; the rest follows once the frame is drawn
    placeNow(from, 'leaving');
    placeNow(to, 'shown');
    pending.current = true;
    // before the next input, so that its handlers find the views rebuilt
    afterNextFrameOrInput(() => {
      pending.current = false;
      flushSync(release);
    });
  }, []);
  return { cards, advance };
}

const slotStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) };
const shownStyle: CSSProperties = { ...slotStyle, zIndex: 1 };
// Drawn once and then not rendered: out of the tab order and the accessibility tree, and shown again
// without its insides being restyled or laid out anew.
const resting: CSSProperties = { ...slotStyle, contentVisibility: 'hidden' };

/** Gives a slot's box the look `DeckSlot` gives it at `place`, ahead of its rebuild. */
function placeNow(el: HTMLDivElement, place: 'shown' | 'leaving'): void {
  el.dataset.place = place;
  el.style.contentVisibility = '';
  el.style.zIndex = place === 'shown' ? String(shownStyle.zIndex) : '';
  if (place === 'shown') el.removeAttribute('aria-hidden');
  else el.setAttribute('aria-hidden', 'true');
}

/**
 * One card's box. A waiting card is first drawn covered by the one on screen, its buttons out of the tab
 * order, and after that frame it rests unrendered until it is shown; a leaving card stays covered until it
 * goes. Either is hidden from screen readers.
 */
export function DeckSlot({ place, children, ref }: { place: DeckPlace; children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  const [drawn, setDrawn] = useState(false);
  const waiting = place === 'waiting';
  useEffect(() => {
    if (waiting && !drawn) return afterFrame(() => setDrawn(true));
  }, [waiting, drawn]);
  const style = place === 'shown' ? shownStyle : waiting && drawn ? resting : slotStyle;
  return (
    <div ref={ref} data-place={place} style={style} aria-hidden={place === 'shown' ? undefined : true}>
      <OutOfReach.Provider value={waiting && !drawn}>{children}</OutOfReach.Provider>
    </div>
  );
}
