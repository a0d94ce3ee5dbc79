/*
 * Checks by inline styles and a click that the fade overlay stays out of the way of the scrolling
 * content.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MyScrollView } from './my_scroll_view';

describe('MyScrollView', () => {
  it('pins a fade that takes no touch over content that still scrolls and takes taps', () => {
    const tap = vi.fn();
    const { container } = render(<MyScrollView fadeHeight={40} child={<button onClick={tap}>row</button>} />);
    const fade = container.querySelector<HTMLElement>('[aria-hidden="true"]')!;
    // `pointerEvents` is checked as a style because `fireEvent` dispatches straight to the button
    // and would not notice an overlay in front of it.
    expect([fade.style.position, fade.style.bottom, fade.style.height, fade.style.pointerEvents]).toEqual(['absolute', '0px', '40px', 'none']);
    expect(screen.getByRole('button', { name: 'row' }).parentElement!.style.overflowY).toBe('auto');
    fireEvent.click(screen.getByRole('button', { name: 'row' }));
    expect(tap).toHaveBeenCalledOnce();
  });
});
