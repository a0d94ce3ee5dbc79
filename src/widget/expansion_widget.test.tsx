/*
 * Drives the expanding tile through clicks under fake timers and checks what it shows at each
 * stage. A tap starts the animation, advancing the clock runs its frames, and the open share is
 * read back from the inline style those frames write. The later cases unmount a tile and render
 * another, so that the second one has to start from the flag the first one saved. The timings
 * assume a full run of 200 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, RouteContext } from '../platform';
import { ExpansionWidget, easeIn, type ExpansionWidgetProps } from './expansion_widget';

/**
 * Open flags are saved under the storage key, so a key used twice could start a tile in the state
 * an earlier test left. Counting up gives every such test its own.
 */
let keys = 0;
const freshKey = () => `tile-${++keys}`;

/**
 * The given props are spread last, so a test can replace the default key and title.
 */
function Tile(props: Partial<ExpansionWidgetProps>) {
  return (
    <ExpansionWidget storageKey="tile" title="语言类" {...props}>
      <div>英语</div>
      <div>数学</div>
    </ExpansionWidget>
  );
}

const header = () => screen.getByRole('button');
/**
 * Finds the row even inside a hidden block, so null means the rows are not built at all.
 */
const rows = () => screen.queryByText('英语');
const tap = () => fireEvent.click(header());
/**
 * The end of a closing run sets React state from a timer, so the clock moves inside act to have
 * the re-render done before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The share of the rows' height shown now. */
const fraction = () => {
  // The header names the clip by id in aria-controls. Its style reads like "0.3fr", and parseFloat
  // drops the unit.
  const clip = document.getElementById(header().getAttribute('aria-controls')!)!;
  return parseFloat(clip.style.gridTemplateRows);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Takes back the matchMedia stub of the reduced-motion case, which would otherwise make later
  // tiles jump.
  vi.unstubAllGlobals();
});

describe('ExpansionWidget', () => {
  it('starts closed with no rows, and opens on a tap', () => {
    render(<Tile storageKey={freshKey()} />);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(rows()).toBeNull();
    expect(fraction()).toBe(0);

    tap();
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(rows()).not.toBeNull();
    advance(100);
    expect(fraction()).toBeGreaterThan(0);
    expect(fraction()).toBeLessThan(1);
    // 250 ms in all, past the 200 ms run, which leaves room for the last frame.
    advance(150);
    expect(fraction()).toBe(1);
    expect(rows()!.closest('[hidden]')).toBeNull();
  });

  it('closes from the point reached on a second quick tap, dropping the rows only at the end', () => {
    render(<Tile storageKey={freshKey()} />);
    tap();
    advance(100);
    const reached = fraction();
    // Half the time gives a linear value of 0.5, which easeIn turns into about 0.32. One decimal
    // of precision allows for the last frame falling shortly before the 100 ms mark.
    expect(reached).toBeCloseTo(easeIn(0.5), 1);

    tap();
    expect(header().getAttribute('aria-expanded')).toBe('false');
    // About half the distance is left, so closing lasts about 100 ms: 40 ms is still on the way,
    // and the 80 ms added below pass the end.
    advance(40);
    // Going back down from where it was, not from fully open nor jumping shut.
    expect(fraction()).toBeGreaterThan(0);
    expect(fraction()).toBeLessThan(reached);
    expect(rows()).not.toBeNull();

    // The way back is half the distance, so it takes about half the time.
    advance(80);
    expect(fraction()).toBe(0);
    expect(rows()).toBeNull();
  });

  it('shows the rows at once when initially expanded', () => {
    // Spied on before the render, so that a frame asked for while mounting would count too.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    render(<Tile storageKey={freshKey()} initiallyExpanded />);
    expect(header().getAttribute('aria-expanded')).toBe('true');
    expect(rows()).not.toBeNull();
    expect(fraction()).toBe(1);
    expect(frames).not.toHaveBeenCalled();
  });

  it('keeps the rows built but hidden and inert while closed with keepAlive', () => {
    render(<Tile storageKey={freshKey()} keepAlive />);
    // Looked up anew on each call, because the hidden attribute comes and goes with the state.
    const hiddenBlock = () => rows()!.closest('[hidden]');
    expect(hiddenBlock()).not.toBeNull();
    expect(hiddenBlock()!.hasAttribute('inert')).toBe(true);

    tap();
    advance(250);
    expect(hiddenBlock()).toBeNull();

    tap();
    advance(250);
    expect(rows()).not.toBeNull();
    expect(hiddenBlock()).not.toBeNull();
  });

  it('jumps to the end when the pupil prefers reduced motion', () => {
    // Must stand before the first tap, since the preference is asked for when an animation starts.
    // No clock is advanced here: the end state has to be there within the click itself.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    render(<Tile storageKey={freshKey()} />);
    tap();
    expect(fraction()).toBe(1);
    tap();
    expect(rows()).toBeNull();
  });

  it.each([
    { name: 'the same tile on the same page keeps its state', route: 7, key: 'a', open: true },
    { name: 'another page starts fresh', route: 8, key: 'a', open: false },
    { name: 'another tile on the same page starts fresh', route: 7, key: 'b', open: false },
  ])('after a remount, $name', ({ route, key, open }) => {
    // Two standing pages; their saved flags live as long as they do.
    Get.setRoutes([{ name: '/p7', page: () => null }, { name: '/p8', page: () => null }]);
    void Get.toNamed('/p7');
    void Get.toNamed('/p8');
    // Maps the table's 7 and 8 to the ids the router gave the two pages, which are what the
    // context carries and what sets their storage apart.
    const ids: Record<number, number> = { 7: Get._stack()[0].id, 8: Get._stack()[1].id };
    const first = render(
      <RouteContext.Provider value={ids[7]}>
        <Tile storageKey="a" />
      </RouteContext.Provider>,
    );
    tap();
    advance(250);
    first.unmount();

    render(
      <RouteContext.Provider value={ids[route]}>
        <Tile storageKey={key} />
      </RouteContext.Provider>,
    );
    expect(header().getAttribute('aria-expanded')).toBe(String(open));
    expect(rows() !== null).toBe(open);
    // Read without advancing the clock: a restored tile starts at its end value and does not
    // replay the opening.
    expect(fraction()).toBe(open ? 1 : 0);
    act(() => Get.reset());
  });

  it('a saved close wins over initially expanded', () => {
    const key = freshKey();
    const first = render(<Tile storageKey={key} initiallyExpanded />);
    tap();
    advance(250);
    first.unmount();
    // The saved flag is false, not missing, so it has to hold against the initiallyExpanded passed
    // again here.
    render(<Tile storageKey={key} initiallyExpanded />);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(rows()).toBeNull();
  });
});
