/*
 * Renders the navigation bar through a small wrapper and checks what assistive technology meets:
 * the buttons' names, their order and which one is marked as the current page. Buttons are looked
 * up by role and name, so a changed title fails the lookup itself. A tap only calls back; the
 * selection moves when the bar is rendered again with another index.
 */
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CurvedNavigationBar } from './curved_navigation_bar';

const TITLES = ['学习', '足迹', '专项', '视频', '比比'];

/**
 * The badge goes to the first item alone but `badgeLabel` to all five, so the labelled case also
 * shows that a label without a badge is not spoken.
 */
function Bar({ index, badge, badgeLabel, onTap = () => undefined }: { index: number; badge?: ReactNode; badgeLabel?: string; onTap?: (i: number) => void }) {
  return (
    <CurvedNavigationBar
      label="主菜单"
      index={index}
      onTap={onTap}
      items={TITLES.map((title, i) => ({ title, icon: <svg aria-hidden="true" />, badge: i === 0 ? badge : undefined, badgeLabel }))}
    />
  );
}

/** Each of the bar's buttons, in order, by its accessible name. */
function expectNames(expected: string[]): HTMLElement[] {
  const nav = within(screen.getByRole('navigation', { name: '主菜单' }));
  const buttons = nav.getAllByRole('button');
  expect(buttons).toHaveLength(expected.length);
  // A string name must match in full, so "学习" does not find "学习, 3"; comparing with `buttons[i]`
  // checks the order too.
  expected.forEach((name, i) => expect(nav.getByRole('button', { name })).toBe(buttons[i]));
  return buttons;
}

describe('CurvedNavigationBar', () => {
  it.each<[string, number, ReactNode, string | undefined, string[]]>([
    ['selected and badged', 0, '3', undefined, ['学习, 3', '足迹', '专项', '视频', '比比']],
    ['badged, another selected', 2, 12, undefined, ['学习, 12', '足迹', '专项', '视频', '比比']],
    ['a view as badge, by its label', 1, <b>●</b>, '有新内容', ['学习, 有新内容', '足迹', '专项', '视频', '比比']],
    ['without a badge', 0, undefined, undefined, TITLES],
  ])('names each item by its title and badge: %s', (_name, index, badge, badgeLabel, expected) => {
    render(<Bar index={index} badge={badge} badgeLabel={badgeLabel} />);
    const buttons = expectNames(expected);
    expect(buttons.filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([buttons[index]]);
  });

  it('reports every tap, the selected item too, and moves when told', () => {
    const onTap = vi.fn();
    const { rerender } = render(<Bar index={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    fireEvent.click(screen.getByRole('button', { name: '学习' }));
    // The second tap reports 0 while item 0 is still selected, since nothing has rendered a new
    // index yet.
    expect(onTap.mock.calls).toEqual([[3], [0]]);
    rerender(<Bar index={3} onTap={onTap} />);
    expect(screen.getByRole('button', { name: '视频' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: '学习' }).hasAttribute('aria-current')).toBe(false);
  });
});
