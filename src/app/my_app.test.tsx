/*
 * Renders MyApp around a stub route table and drives its gesture wrapper with synthetic pointer
 * and click events. Fake timers stand for the hold time, and Get.currentRoute shows whether a long
 * press navigated. The tests depend on their order: both import the same module instance, so the
 * first render installs the routes and the second test has to open "/" itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get } from '../platform';
import { PersistentStorage } from '../utils/persistent_storage';
import { useLongPress } from '../page/learn/widget/long_press';

/** A key with a long press of its own, as the spelling keyboard's delete key has. */
function DeleteKey() {
  return (
    <button type="button" {...useLongPress(() => undefined, () => undefined)}>
      hold to clear
    </button>
  );
}

// Vitest hoists this call above the imports, so the frame gets this table when the tests import
// it. has() must answer true here, because the long press asks it before navigating.
vi.mock('./routes/navigator_map', () => ({
  NavigatorMap: {
    getPages: () => [
      {
        name: '/',
        page: () => (
          <div>
            <input aria-label="field" />
            <button type="button" data-longpress onContextMenu={() => undefined}>
              own long press
            </button>
            <DeleteKey />
            <p>empty space</p>
          </div>
        ),
      },
      { name: '/wordSearchPage', page: () => <p>word search</p> },
    ],
    has: () => true,
  },
}));

beforeAll(async () => {
  await PersistentStorage.instance.initStorage();
});

afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
});

describe('the application frame', () => {
  it('opens the word search on a long press on empty space, not on a control that has its own', async () => {
    vi.useFakeTimers();
    const { MyApp } = await import('./my_app');
    render(<MyApp />);
    expect(document.title).toBe('Quillon英语');
    expect(document.documentElement.lang).toBe('zh-CN');

    for (const control of ['own long press', 'hold to clear']) {
      fireEvent.pointerDown(screen.getByText(control), { button: 0 });
      // 600 ms is past the frame's 500 ms threshold, so a timer left running would have navigated
      // by now.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(screen.getByText(control), { button: 0 });
      expect(Get.currentRoute).toBe('/');
    }

    // A press that moves is a scroll.
    fireEvent.pointerDown(screen.getByText('empty space'), { button: 0, clientX: 10, clientY: 10 });
    // Going from y 10 to y 40 is 30 pixels, beyond the slop of 10, so the pending timer is
    // cancelled.
    fireEvent.pointerMove(screen.getByText('empty space'), { clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    expect(Get.currentRoute).toBe('/');

    fireEvent.pointerDown(screen.getByText('empty space'), { button: 0 });
    act(() => void vi.advanceTimersByTime(600));
    expect(Get.currentRoute).toBe('/wordSearchPage');
  });

  it('a tap on empty space removes the keyboard focus; a tap on the field keeps it', async () => {
    const { MyApp } = await import('./my_app');
    render(<MyApp />);
    // The frame opens "/" once per process; the first test's route has been cleared.
    act(() => void Get.toNamed('/'));
    const field = screen.getByLabelText('field');
    // fireEvent.click moves no focus by itself, so the field is focused first and a later loss
    // comes from the click handler.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('empty space'));
    expect(document.activeElement).not.toBe(field);
  });
});
