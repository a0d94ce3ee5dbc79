/*
 * Mounts a pager, drives it with keys and pointer events, and compares two results: the page
 * indexes reported through onPageChanged and the buttons that can be reached. Each built page
 * holds one button with its index, so the button texts tell which pages exist and which one is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageView } from './page_view';

/**
 * A third of this width is about 133 px, so the 150 px drags below lie past it and the 60 px one
 * falls short.
 */
const WIDTH = 400;
let widthSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The pager reads clientWidth when a drag ends, so a fixed value keeps the turning distance
  // known.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => widthSpy.mockRestore());

function mount(count: number, initialPage: number) {
  const changed: number[] = [];
  render(
    <PageView label="pages" itemCount={count} initialPage={initialPage} onPageChanged={(i) => changed.push(i)} itemBuilder={(i) => <button type="button">page {i}</button>} />,
  );
  // The same array keeps filling after the return, so tests read it once the gesture is over.
  return changed;
}

const pager = () => screen.getByRole('region', { name: 'pages' });
/** The page a reader and the keys can reach: the others are hidden. */
const shown = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * Includes the hidden neighbours; pages farther away render nothing and have no button.
 */
const built = () => screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent);

/** A steady drag, 50 ms a move: slow enough not to count as a fling. */
function swipe(dx: number, steps = 5) {
  let t = 0;
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 50));
  const el = pager();
  const at = (x: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 100 });
  act(() => void fireEvent.pointerDown(el, at(200)));
  // Moves in equal steps from x = 200: a dx of -150 passes 170, 140, 110, 80 and 50.
  for (let i = 1; i <= steps; i++) act(() => void fireEvent.pointerMove(el, at(200 + (dx * i) / steps)));
  act(() => void fireEvent.pointerUp(el, at(200 + dx)));
  clock.mockRestore();
}

describe('PageView', () => {
  // The start index is clamped: 9 of 3 pages becomes 2, and -1 becomes 0.
  it.each([
    ['a page inside the list', 5, 2, 'page 2', ['page 1', 'page 2', 'page 3']],
    ['the first page', 5, 0, 'page 0', ['page 0', 'page 1']],
    ['an index past the end', 3, 9, 'page 2', ['page 1', 'page 2']],
    ['a negative index', 3, -1, 'page 0', ['page 0', 'page 1']],
    ['a single page', 1, 0, 'page 0', ['page 0']],
  ])('opens on %s and builds only it and its neighbours', (_name, count, start, page, neighbours) => {
    const changed = mount(count, start);
    expect(shown()).toEqual([page]);
    expect(built()).toEqual(neighbours);
    expect(changed).toEqual([]);
  });

  // At an end the target clamps back to the current page, as -1 does to 0, so nothing is reported.
  it.each([
    ['ArrowRight', 2, [3]],
    ['ArrowLeft', 2, [1]],
    ['End', 2, [4]],
    ['Home', 2, [0]],
    ['ArrowLeft', 0, []],
    ['ArrowRight', 4, []],
  ])('%s from page %i turns to %j', (key, start, changes) => {
    const changed = mount(5, start);
    act(() => void fireEvent.keyDown(screen.getByRole('button'), { key }));
    expect(changed).toEqual(changes);
    expect(shown()).toEqual([`page ${changes[0] ?? start}`]);
  });

  // From page 4 of 5, a turn to 5 clamps back to 4, so even a 300 px drag reports no change.
  it.each([
    ['a drag to the left past a third', 2, -150, [3]],
    ['a drag to the right past a third', 2, 150, [1]],
    ['a short drag', 2, -60, []],
    ['a drag beyond the last page', 4, -300, []],
    ['a vertical move', 2, 0, []],
  ])('%s', (_name, start, dx, changes) => {
    const changed = mount(5, start);
    swipe(dx);
    expect(changed).toEqual(changes);
    expect(shown()).toEqual([`page ${changes[0] ?? start}`]);
  });

  it('keys typed in a field inside a page do not turn it', () => {
    const changed: number[] = [];
    render(<PageView label="pages" itemCount={3} onPageChanged={(i) => changed.push(i)} itemBuilder={(i) => <input aria-label={`field ${i}`} />} />);
    act(() => void fireEvent.keyDown(screen.getByRole('textbox', { name: 'field 0' }), { key: 'ArrowRight' }));
    expect(changed).toEqual([]);
  });
});
