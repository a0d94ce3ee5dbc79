/*
 * Clicks the rendered counter and checks the heart image and number it shows, along with when and
 * how often `onTap` runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LIKE_FALSE_IMAGE, LIKE_IMAGE, LikeAddWidget } from './like_add_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Matched by prefix because the label ends in the count, which changes with each tap.
 */
const button = () => screen.getByRole('button', { name: /^点赞/ });
const look = () => [button().querySelector('img')!.getAttribute('src'), button().textContent];
/**
 * The async `act` lets the rejected `onTap` promise and the state update settle before the next
 * check.
 */
const tap = () => act(async () => void fireEvent.click(button()));

describe('LikeAddWidget', () => {
  it('from 5, tapped three times, shows 8 with the heart on and has run onTap each time, before the count changed', async () => {
    const seen: string[] = [];
    // Reads the page inside the callback, so the first tap records 5 although it leads to 6.
    const onTap = vi.fn(() => void seen.push(button().textContent!));
    render(<LikeAddWidget initialState={1} initialCount={5} onTap={onTap} />);
    // the given state is not read: it starts off
    expect(look()).toEqual([LIKE_FALSE_IMAGE, '5']);
    for (let i = 0; i < 3; i++) await tap();
    expect(look()).toEqual([LIKE_IMAGE, '8']);
    expect(seen).toEqual(['5', '6', '7']);
  });

  it('counts on when the like fails, and keeps its count when rebuilt with other values', async () => {
    const onTap = vi.fn(() => Promise.reject(new Error('offline')));
    const { rerender } = render(<LikeAddWidget initialState={0} initialCount={null} onTap={onTap} />);
    expect(button().textContent).toBe('0');
    await tap();
    // The null start counted as 0 and the tap made it 1; 40 comes too late for the state
    // initialiser.
    rerender(<LikeAddWidget initialState={0} initialCount={40} onTap={onTap} />);
    expect(look()).toEqual([LIKE_IMAGE, '1']);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
