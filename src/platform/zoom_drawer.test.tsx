/*
 * Renders the drawer with a menu button and an avatar button that toggles it, then checks the
 * controller's state against the DOM. Taps, keys, drags and the system back all have to end in the
 * same `isOpen` flag, while `inert` and the focus follow from it. Drags are sent as pointer events
 * with a width set by hand, because jsdom does no layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ZoomDrawer, ZoomDrawerController } from './zoom_drawer';
import { Get } from './get';
import { NavigatorHost } from './navigator_host';
import { useWillPop } from './builder';

function Drawer({ controller }: { controller: ZoomDrawerController }) {
  return (
    <ZoomDrawer
      controller={controller}
      menuLabel="我的"
      menuScreen={<button type="button">设置</button>}
      mainScreen={
        <button type="button" onClick={() => controller.toggle()}>
          头像
        </button>
      }
    />
  );
}

const menu = () => document.querySelector<HTMLElement>('.q-zoom-menu')!;
const content = () => document.querySelector<HTMLElement>('.q-zoom-content')!;

afterEach(() => act(() => Get.reset()));

describe('ZoomDrawer', () => {
  it('does nothing when asked before it is shown, or after it has gone', () => {
    const c = new ZoomDrawerController();
    // No drawer has attached itself yet, so the controller ignores both calls and stays closed.
    for (const ask of [() => c.toggle(), () => c.open()]) ask();
    expect(c.isOpen).toBe(false);
    const { unmount } = render(<Drawer controller={c} />);
    act(() => c.open());
    // Unmounting detaches the drawer while it is open, and the detach itself resets the flag to
    // closed.
    unmount();
    expect(c.isOpen).toBe(false);
    c.toggle();
    expect(c.isOpen).toBe(false);
  });

  it('keeps the menu out of reach while closed and the main screen while open, with the focus in the menu', () => {
    const c = new ZoomDrawerController();
    render(<Drawer controller={c} />);
    expect([menu().hasAttribute('inert'), content().hasAttribute('inert')]).toEqual([true, false]);
    expect(screen.queryByRole('dialog', { name: '我的' })).toBeNull();
    const avatar = screen.getByRole('button', { name: '头像' });
    // `fireEvent.click` does not move the focus as a real click can, so the avatar is focused by
    // hand; the drawer remembers the focused element on opening and returns the focus there on
    // closing.
    avatar.focus();
    fireEvent.click(avatar);
    expect([c.isOpen, menu().hasAttribute('inert'), content().hasAttribute('inert')]).toEqual([true, false, true]);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '我的' }));
    expect(screen.queryByRole('button', { name: '头像' })).toBeNull();
    act(() => c.close());
    expect(document.activeElement).toBe(avatar);
  });

  it.each<[string, () => void]>([
    ['a tap on the main screen', () => fireEvent.click(document.querySelector('.q-zoom-catcher')!)],
    ['Escape', () => fireEvent.keyDown(menu(), { key: 'Escape' })],
    ['a drag to the left', () => {
      const root = document.querySelector('.q-zoom')!;
      // The default slide is 85% of this width, 340 px. Dragging 280 px left from fully open
      // leaves 1 - 280 / 340, about 0.18, which is below the halfway mark; a fast leftward fling
      // closes it too.
      Object.defineProperty(root, 'clientWidth', { value: 400 });
      const at = (x: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 300 });
      fireEvent.pointerDown(document.querySelector('.q-zoom-catcher')!, at(380));
      for (const x of [360, 250, 100]) fireEvent.pointerMove(root, at(x));
      fireEvent.pointerUp(root, at(100));
    }],
  ])('closes on %s', (_name, act_) => {
    const c = new ZoomDrawerController();
    render(<Drawer controller={c} />);
    act(() => c.open());
    act(act_);
    expect(c.isOpen).toBe(false);
  });

  it('opens on a drag from the left edge only', () => {
    const c = new ZoomDrawerController();
    render(<Drawer controller={c} />);
    const root = document.querySelector('.q-zoom')!;
    Object.defineProperty(root, 'clientWidth', { value: 400 });
    // The press lands on the avatar and bubbles to the root, where the drawer listens; the moves
    // and the release go to the root directly.
    const swipe = (from: number) => {
      const at = (x: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 300 });
      fireEvent.pointerDown(screen.getByRole('button', { name: '头像' }), at(from));
      for (const x of [from + 20, from + 150, from + 300]) fireEvent.pointerMove(root, at(x));
      fireEvent.pointerUp(root, at(from + 300));
    };
    // The root's left side is 0 in jsdom, so a start at 60 lies outside the 24 px edge and is
    // refused, while 5 lies inside it. The travel is 300 px both times, so only the start decides.
    swipe(60);
    expect(c.isOpen).toBe(false);
    swipe(5);
    expect(c.isOpen).toBe(true);
  });

  it('closes on the system back first, even on the root page, before the page itself is asked', () => {
    const c = new ZoomDrawerController();
    let pageAsked = 0;
    function Home() {
      // Counts how often the page is asked; returning true lets the back go ahead.
      useWillPop(() => {
        pageAsked++;
        return true;
      });
      return <Drawer controller={c} />;
    }
    render(<NavigatorHost />);
    act(() => void Get.to(() => <Home />));
    act(() => c.open());
    let handled = false;
    act(() => void (handled = Get.systemBack()));
    expect([handled, c.isOpen, pageAsked]).toEqual([true, false, 0]);
    // Closed, back at the root leaves the app as before.
    expect(Get.systemBack()).toBe(false);
    // The closed drawer lets the back through, so the page is asked for the first time here.
    expect(pageAsked).toBe(1);
  });
});
