/*
 * Checks a deck of cards whose taps change box styles first and rebuild the views later. A small
 * queue drives two builders, a counter and the cards, and taps run its methods through the deck's
 * `advance`. The `data-place` attributes show which box is on top, while the counter shows whether
 * the rebuild has run. Comparing the two tells the early style change from the later rebuild.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { Builder, Logic } from '../platform';
import { DeckAdvance, DeckSlot, useDeck } from './deck';

interface Item {
  name: string;
}

/** A queue of three items; "again" puts the current one back at the front. */
class Drill extends Logic<{ list: Item[] }> {
  constructor() {
    super({ list: ['a', 'b', 'c'].map((name) => ({ name })) });
  }
  /**
   * The list must keep at least one item while the cards are mounted: on an empty one this gives
   * undefined, which cannot key a card.
   */
  get current(): Item {
    return this.state.list[0];
  }
  next(): void {
    // `slice` keeps the same item objects. The deck matches cards by object identity, so copies
    // would not be recognised as the card built ahead.
    this.state.list = this.state.list.slice(1);
    this.update(['cards']);
  }
  again(): void {
    this.update(['cards']);
  }
}

function NextButton({ run }: { run: () => void }) {
  const advance = useContext(DeckAdvance);
  return (
    <button type="button" onClick={() => advance(run)}>
      next
    </button>
  );
}

function Cards({ drill }: { drill: Drill }) {
  const current = drill.current;
  const next = drill.state.list[1] ?? null;
  // The third argument reads the queue live, because `advance` compares it with the waiting item
  // after the answer but before this component renders again.
  const { cards, advance } = useDeck({ item: current }, next && { item: next }, () => drill.current);
  return (
    <DeckAdvance.Provider value={advance}>
      {cards.map(({ card: { item }, place, key, slot }) => (
        <DeckSlot key={key} place={place} ref={slot}>
          <h2>{item.name}</h2>
          <NextButton run={() => drill.next()} />
          <button type="button" onClick={() => advance(() => drill.again())}>
            again
          </button>
        </DeckSlot>
      ))}
    </DeckAdvance.Provider>
  );
}

function Page({ drill }: { drill: Drill }) {
  return (
    <>
      <Builder logic={drill} id="cards">
        {() => <p data-testid="counter">{drill.state.list.length} left</p>}
      </Builder>
      <Builder logic={drill} id="cards">
        {() => <Cards drill={drill} />}
      </Builder>
    </>
  );
}

/**
 * Listed in document order, not stacking order: cards are sorted by key, so a leaving "a" still
 * comes before a shown "b".
 */
const places = () => [...document.querySelectorAll<HTMLElement>('[data-place]')].map((el) => `${el.dataset.place}:${el.querySelector('h2')!.textContent}`);
const onTop = () => document.querySelector('[data-place="shown"]')!;
/**
 * Looks inside the shown box only, since the waiting card has buttons with the same text.
 */
const tapOnTop = (name: string) => act(() => void fireEvent.click([...onTop().querySelectorAll('button')].find((b) => b.textContent === name)!));

afterEach(cleanup);

describe('a deck answered through advance', () => {
  it('shows the card built ahead at once, rebuilds the page after the frame, and builds the following card', async () => {
    const drill = new Drill();
    render(<Page drill={drill} />);
    await waitFor(() => expect(places()).toEqual(['shown:a', 'waiting:b']));
    await tapOnTop('next');
    // the two boxes only: the card on top and out of the screen reader's way, the page not yet rebuilt
    expect(places()).toEqual(['leaving:a', 'shown:b']);
    expect(onTop().getAttribute('aria-hidden')).toBeNull();
    expect(document.querySelector('[data-place="leaving"]')!.getAttribute('aria-hidden')).toBe('true');
    // The queue already holds two items here; the counter still reads 3 because its rebuild is
    // held.
    expect(screen.getByTestId('counter').textContent).toBe('3 left');
    await waitFor(() => expect(screen.getByTestId('counter').textContent).toBe('2 left'));
    await waitFor(() => expect(places()).toEqual(['shown:b', 'waiting:c']));
  });

  it('rebuilds before an input that comes before the frame, so its handler meets the views of the new item', async () => {
    const drill = new Drill();
    render(<Page drill={drill} />);
    await waitFor(() => expect(places()).toEqual(['shown:a', 'waiting:b']));
    await tapOnTop('next');
    expect(screen.getByTestId('counter').textContent).toBe('3 left');
    act(() => void fireEvent.pointerDown(onTop()));
    expect(screen.getByTestId('counter').textContent).toBe('2 left');
    expect(places()).toEqual(['leaving:a', 'shown:b']);
  });

  it('rebuilds at once when the answer brings another item than the one built ahead', async () => {
    const drill = new Drill();
    render(<Page drill={drill} />);
    await waitFor(() => expect(places()).toEqual(['shown:a', 'waiting:b']));
    await tapOnTop('again');
    // After "again" the current item is still "a", not the waiting "b", so no boxes swap.
    expect(places()).toEqual(['shown:a', 'waiting:b']);
    // and a second answer before the frame of the first is rebuilt at once too
    await tapOnTop('next');
    // The first rebuild is still pending, so this answer releases at once and the counter goes
    // from 3 to 1.
    await tapOnTop('next');
    expect(drill.current.name).toBe('c');
    expect(screen.getByTestId('counter').textContent).toBe('1 left');
    expect(onTop().querySelector('h2')!.textContent).toBe('c');
  });
});
