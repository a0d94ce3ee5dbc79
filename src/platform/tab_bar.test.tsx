/*
 * Renders a TabBar and a TabBarView on one TabController and checks that they stay in step when
 * the tab changes by key, click, swipe or a call on the controller. Keys and clicks go through the
 * bar and drags through the view; both end in the controller's animateTo, after which the selected
 * tab and the visible panel are read back by role. A shared mock counts the mounts of the pages,
 * which shows when the view builds one anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { TabBar } from './tab_bar';
import { TabBarView } from './tab_bar_view';
import { TabController } from './tab_controller';

const TITLES = ['复习', '单词', '句子', '阅读'];

/** A tab page that counts its builds, as tab pages load their data when built. */
const built = vi.fn();
/**
 * The effect runs on mount and again only if the title changes, so a kept panel that merely
 * re-renders is not counted.
 */
function Page({ title }: { title: string }) {
  useEffect(() => built(title), [title]);
  return <p>{title} page</p>;
}

function Tabs({ controller, keepAlive, onTap }: { controller: TabController; keepAlive?: boolean; onTap?: (i: number) => void }) {
  return (
    <>
      <TabBar controller={controller} tabs={TITLES} label="学习内容" onTap={onTap} />
      <TabBarView controller={controller} keepAlive={keepAlive}>
        {(i) => <Page title={TITLES[i]} />}
      </TabBarView>
    </>
  );
}

afterEach(() => built.mockClear());

const selected = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Role queries skip hidden elements and getByRole throws on more than one match, so this also
 * fails if two panels are visible.
 */
const panel = () => screen.getByRole('tabpanel');

describe('TabBar with TabBarView', () => {
  it('ties each tab to its panel and keeps one tab in the tab order', () => {
    render(<Tabs controller={new TabController({ length: 4, initialIndex: 1 })} />);
    expect(screen.getByRole('tablist', { name: '学习内容' })).toBeTruthy();
    const tab = screen.getByRole('tab', { name: '单词' });
    expect(tab.getAttribute('aria-controls')).toBe(panel().id);
    expect(screen.getByRole('tabpanel', { name: '单词' }).textContent).toBe('单词 page');
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1]);
  });

  // With four tabs the arrows wrap by remainder: right from 3 gives (3 + 1) % 4 = 0, left from 0
  // gives (0 - 1 + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 1, '句子'],
    ['ArrowRight', 3, '复习'], // wraps
    ['ArrowLeft', 0, '阅读'],
    ['Home', 2, '复习'],
    ['End', 1, '阅读'],
  ])('%s from tab %i selects and focuses %s', (key, from, to) => {
    const onTap = vi.fn();
    render(<Tabs controller={new TabController({ length: 4, initialIndex: from })} onTap={onTap} />);
    fireEvent.keyDown(screen.getAllByRole('tab')[from], { key });
    expect(selected()).toBe(to);
    expect(document.activeElement?.textContent).toBe(to);
    expect(screen.getByRole('tabpanel', { name: to })).toBeTruthy();
    expect(onTap).toHaveBeenCalledWith(TITLES.indexOf(to));
  });

  it('builds only the tab shown, again on each return, unless kept alive', () => {
    const c = new TabController({ length: 4, initialIndex: 1 });
    const { unmount } = render(<Tabs controller={c} />);
    fireEvent.click(screen.getByRole('tab', { name: '句子' }));
    fireEvent.click(screen.getByRole('tab', { name: '单词' }));
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    // Without keepAlive the panel of 单词 was unmounted when 句子 took over, so its effect runs a
    // second time on return.
    expect(built.mock.calls.map((c) => c[0])).toEqual(['单词', '句子', '单词']);
    // Without this, the role queries below would also find the first bar and its panel.
    unmount();

    built.mockClear();
    const kept = new TabController({ length: 4, initialIndex: 1 });
    render(<Tabs controller={kept} keepAlive />);
    fireEvent.click(screen.getByRole('tab', { name: '句子' }));
    fireEvent.click(screen.getByRole('tab', { name: '单词' }));
    expect(built.mock.calls.map((c) => c[0])).toEqual(['单词', '句子']);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1); // the other is hidden
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(2);
  });

  it('follows a controller moved from outside, and a new controller that replaces it', () => {
    const first = new TabController({ length: 4, initialIndex: 1 });
    const { rerender } = render(<Tabs controller={first} />);
    // The move comes from outside a React event, so act is needed to flush the re-render before
    // the assertions.
    act(() => first.animateTo(0));
    expect([selected(), panel().textContent]).toEqual(['复习', '复习 page']);
    // The first controller now stands at 0 and this one at 1, so a view that kept the old index
    // would still show 复习.
    const second = new TabController({ length: 4, initialIndex: 1 });
    first.dispose();
    rerender(<Tabs controller={second} />);
    expect([selected(), panel().textContent]).toEqual(['单词', '单词 page']);
    act(() => second.animateTo(3));
    expect(selected()).toBe('阅读');
  });
});

describe('swiping the tab views', () => {
  function drag(el: Element, moves: [number, number][], pointerType = 'touch') {
    const [x0, y0] = moves[0];
    fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, pointerType, clientX: x0, clientY: y0 });
    for (const [x, y] of moves.slice(1)) fireEvent.pointerMove(el, { pointerId: 1, isPrimary: true, pointerType, clientX: x, clientY: y });
    const [x1, y1] = moves[moves.length - 1];
    fireEvent.pointerUp(el, { pointerId: 1, isPrimary: true, pointerType, clientX: x1, clientY: y1 });
  }

  function renderAt(initialIndex: number) {
    render(<Tabs controller={new TabController({ length: 4, initialIndex })} />);
    const view = document.querySelector('.q-tabview')!;
    // TabBarView reads this width when a drag ends and hands it to dragPassed.
    Object.defineProperty(view, 'clientWidth', { value: 400 });
    return view;
  }

  // The vertical drag starts with 3 px sideways against 20 px up, and stays a scroll although it
  // ends 150 px to the right. The slow one gets 100 px to the left but lifts only 10 px from its
  // start. From tab 0 a swipe right asks for index -1, which is out of range, so the panel snaps
  // back.
  it.each<[string, number, [number, number][], string]>([
    ['a swipe left shows the next tab', 1, [[300, 200], [280, 202], [200, 204], [120, 205]], '句子'],
    ['a swipe right shows the previous tab', 1, [[100, 200], [120, 199], [200, 198], [280, 197]], '复习'],
    ['a drag that began vertical stays a scroll when it drifts sideways', 1, [[200, 400], [203, 380], [330, 370], [350, 370]], '单词'],
    ['a short sideways move stays', 1, [[200, 400], [206, 400]], '单词'],
    ['a slow drag back to its start stays', 1, [[300, 200], [200, 200], [290, 200]], '单词'],
    ['no tab before the first', 0, [[100, 200], [200, 200], [300, 200]], '复习'],
  ])('%s', (_name, from, moves, shown) => {
    const view = renderAt(from);
    drag(view.querySelector('p')!, moves);
    expect(selected()).toBe(shown);
    expect(panel().textContent).toBe(`${shown} page`);
  });

  it('leaves a mouse drag to text selection and the tab bar', () => {
    const view = renderAt(1);
    // These 200 px to the left are more than the 180 px that change the tab by touch, so it is the
    // pointer type that keeps the tab here.
    drag(view.querySelector('p')!, [[300, 200], [200, 200], [100, 200]], 'mouse');
    expect(selected()).toBe('单词');
  });
});
